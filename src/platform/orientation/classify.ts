/** The physical orientation of the phone, named after the way the content would have to turn. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The direction of "up" in the device's own frame (x to the right of the screen, y to its top, z out of it). */
export interface UpVector {
  x: number;
  y: number;
  z: number;
}

const CENTRES: ReadonlyArray<[DeviceOrientation, number]> = [
  ['portraitUp', 0],
  ['landscapeRight', 90],
  ['portraitDown', 180],
  ['landscapeLeft', -90],
];

/** How close to an orientation's centre the phone must turn before we switch to it; 45 would flicker. */
const CAPTURE_DEGREES = 35;
/** Below this share of gravity in the screen's plane the phone lies flat and its orientation is kept. */
const MIN_PLANAR = 0.4;

function angleBetween(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/**
 * Classifies an up vector into an orientation, keeping `previous` while the phone lies flat or sits
 * between two orientations. Landscape right is the phone turned clockwise (its top edge to the right).
 */
export function classifyUp(up: UpVector, previous: DeviceOrientation | null): DeviceOrientation | null {
  const length = Math.hypot(up.x, up.y, up.z);
  if (!Number.isFinite(length) || length === 0) return previous;
  const planar = Math.hypot(up.x, up.y) / length;
  if (planar < MIN_PLANAR) return previous;
  // 0° with the top edge up, growing as the phone turns clockwise.
  const angle = (Math.atan2(-up.x, up.y) * 180) / Math.PI;
  for (const [orientation, centre] of CENTRES) {
    if (angleBetween(angle, centre) <= CAPTURE_DEGREES) return orientation;
  }
  return previous ?? nearest(angle);
}

function nearest(angle: number): DeviceOrientation {
  let best = CENTRES[0]!;
  for (const entry of CENTRES) if (angleBetween(angle, entry[1]) < angleBetween(angle, best[1])) best = entry;
  return best[0];
}

/** The up vector from the Euler angles of a `deviceorientation` event (degrees, W3C convention). */
export function upFromEuler(beta: number, gamma: number): UpVector {
  const b = (beta * Math.PI) / 180;
  const g = (gamma * Math.PI) / 180;
  return { x: -Math.sin(g) * Math.cos(b), y: Math.sin(b), z: Math.cos(g) * Math.cos(b) };
}
