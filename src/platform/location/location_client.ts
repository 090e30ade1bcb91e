import { isNative } from '../os';

/**
 * The positioning client, over the browser's positioning or the phone's (the positioning plugin).
 * Once started it reports one map per fix, or per failure a map holding
 * "errorCode" (and "errorInfo"), until it is stopped; a fix may lack the division fields, which
 * the reverse geocode then fills in.
 */
export type LocationCallback = Readonly<Record<string, unknown>>;

export interface LocationClient {
  /** Registers a listener of the client's reports; the answer removes it. */
  onLocationChanged(listener: (result: LocationCallback) => void): () => void;
  startLocation(): void;
  stopLocation(): void;
  /** Stops the client for good; it reports nothing more. */
  destroy(): void;
}

/** The gap between two reports while the client runs. */
const LOCATION_INTERVAL_MS = 2000;

/** Where the web client's fixes come from: the browser's positioning unless a test says otherwise. */
export type FixSource = () => Promise<LocationCallback>;

/** A position in the report's shape, whether the browser or the phone's positioning took it. */
export function fixOf(
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude: number | null;
    heading: number | null;
    speed: number | null;
  },
  timestamp: number,
): LocationCallback {
  return {
    callbackTime: new Date().toISOString(),
    locationTime: String(timestamp),
    locationType: 1,
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude ?? 0,
    bearing: coords.heading ?? 0,
    speed: coords.speed ?? 0,
  };
}

/** The failure report of a positioning error; "12" when the position service cannot be used. */
function failureOf(error: unknown): LocationCallback {
  const e = error as { code?: unknown; message?: unknown } | null;
  const code = e && (typeof e.code === 'number' || typeof e.code === 'string') ? String(e.code) : '12';
  return {
    errorCode: code,
    errorInfo: typeof e?.message === 'string' ? e.message : 'positioning unavailable',
  };
}

const FIX_OPTIONS = { timeout: 10_000, maximumAge: 30_000 } as const;

function browserFix(): Promise<LocationCallback> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      resolve({ errorCode: '12', errorInfo: 'positioning unavailable' });
      return;
    }
    const { geolocation } = navigator;
    // Asked in the same task as an answered request (the permission flow's, just before), Chromium
    // joins the request to that finished one and answers it only when the position changes: with its
    // cached fix past `maximumAge`, the first fix then never comes. A task of its own is answered.
    setTimeout(() =>
      geolocation.getCurrentPosition(
        (p) => resolve(fixOf(p.coords, p.timestamp)),
        (e) => resolve(failureOf(e)),
        FIX_OPTIONS,
      ),
    );
  });
}

/** The phone's fix, through the positioning plugin; a failure becomes a failure report. */
export async function deviceFix(): Promise<LocationCallback> {
  try {
    const { Geolocation } = await import('@capacitor/geolocation');
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, ...FIX_OPTIONS });
    return fixOf(p.coords, p.timestamp);
  } catch (e) {
    return failureOf(e);
  }
}

let fixSource: FixSource = browserFix;

/** Test hook: where web clients take their fixes from (null restores the browser's positioning). */
export function setLocationFixSourceForTest(source: FixSource | null): void {
  fixSource = source ?? browserFix;
}

/** A client that asks its fix source once at start and again every interval until stopped. */
export class WebLocationClient implements LocationClient {
  /** The browser build's fixes come from the test hook's source, the phone's from its positioning. */
  constructor(private readonly source: FixSource = () => fixSource()) {}

  private readonly listeners = new Set<(result: LocationCallback) => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private destroyed = false;

  onLocationChanged(listener: (result: LocationCallback) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  startLocation(): void {
    if (this.destroyed || this.running) return;
    this.running = true;
    void this.tick();
  }

  private async tick(): Promise<void> {
    const result = await this.source();
    if (!this.running) return;
    for (const listener of [...this.listeners]) listener(result);
    if (this.running) this.timer = setTimeout(() => void this.tick(), LOCATION_INTERVAL_MS);
  }

  stopLocation(): void {
    this.running = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  destroy(): void {
    this.stopLocation();
    this.destroyed = true;
    this.listeners.clear();
  }
}

export function createLocationClient(): LocationClient {
  return new WebLocationClient(isNative() ? deviceFix : undefined);
}
