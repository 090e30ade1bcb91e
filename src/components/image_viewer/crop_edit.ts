/** Clockwise quarter turns in degrees. */
type Degrees = 0 | 90 | 180 | 270;

export interface EditFlags {
  readonly degrees: Degrees;
  readonly flipH: boolean;
  readonly flipV: boolean;
}

export const NO_EDIT: EditFlags = { degrees: 0, flipH: false, flipV: false };

export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type EditOption =
  | { readonly kind: 'clip'; readonly rect: PixelRect }
  | { readonly kind: 'flip'; readonly horizontal: boolean; readonly vertical: boolean }
  | { readonly kind: 'rotate'; readonly degrees: Degrees };

/** Both flips at a half turn are no change at all. */
function normalise(f: EditFlags): EditFlags {
  return f.flipH && f.flipV && f.degrees === 180 ? NO_EDIT : f;
}

/** Mirrors the picture left to right as shown: the flag of the axis that is horizontal on screen. */
export function mirror(f: EditFlags): EditFlags {
  const sideways = f.degrees === 90 || f.degrees === 270;
  return normalise(sideways ? { ...f, flipV: !f.flipV } : { ...f, flipH: !f.flipH });
}

/** A quarter turn anticlockwise. */
export function rotateLeft(f: EditFlags): EditFlags {
  return normalise({ ...f, degrees: ((f.degrees + 270) % 360) as Degrees });
}

/** Size of the picture as shown: the source flipped, then turned. */
export function shownSize(width: number, height: number, f: EditFlags): { width: number; height: number } {
  return f.degrees % 180 === 0 ? { width, height } : { width: height, height: width };
}

/** The picture's size fitted whole into `room`, grown as well as shrunk (a small picture fills it too). */
export function fittedSize(
  picture: { width: number; height: number },
  room: { width: number; height: number },
): { width: number; height: number } {
  const scale = Math.min(room.width / picture.width, room.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

/** A rectangle of the shown picture in the source's pixels. */
export function shownRectToSource(rect: PixelRect, width: number, height: number, f: EditFlags): PixelRect {
  const toFlipped = (X: number, Y: number): [number, number] => {
    switch (f.degrees) {
      case 0:
        return [X, Y];
      case 90:
        return [Y, height - X];
      case 180:
        return [width - X, height - Y];
      case 270:
        return [width - Y, X];
    }
  };
  const toSource = ([x, y]: [number, number]): [number, number] => [
    f.flipH ? width - x : x,
    f.flipV ? height - y : y,
  ];
  const [ax, ay] = toSource(toFlipped(rect.x, rect.y));
  const [bx, by] = toSource(toFlipped(rect.x + rect.width, rect.y + rect.height));
  const x = Math.max(0, Math.round(Math.min(ax, bx)));
  const y = Math.max(0, Math.round(Math.min(ay, by)));
  return {
    x,
    y,
    width: Math.min(width - x, Math.round(Math.abs(bx - ax))),
    height: Math.min(height - y, Math.round(Math.abs(by - ay))),
  };
}

/** Whether a crop rectangle leaves out any of the source (one pixel of rounding aside). */
function needsCrop(rect: PixelRect, width: number, height: number): boolean {
  return rect.x > 1 || rect.y > 1 || Math.abs(rect.width - width) > 1 || Math.abs(rect.height - height) > 1;
}

/** The edit, in the order the editor applies it: clip, flip, rotate. */
export function editOptions(
  rect: PixelRect | null,
  width: number,
  height: number,
  f: EditFlags,
): EditOption[] {
  const options: EditOption[] = [];
  if (rect && needsCrop(rect, width, height)) options.push({ kind: 'clip', rect });
  if (f.flipH || f.flipV) options.push({ kind: 'flip', horizontal: f.flipH, vertical: f.flipV });
  if (f.degrees !== 0) options.push({ kind: 'rotate', degrees: f.degrees });
  return options;
}

/** Draws `source` flipped and then turned clockwise onto a new canvas. */
export function transformCanvas(
  source: CanvasImageSource,
  width: number,
  height: number,
  f: EditFlags,
): HTMLCanvasElement {
  const size = shownSize(width, height, f);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2d canvas');
  ctx.translate(size.width / 2, size.height / 2);
  ctx.rotate((f.degrees * Math.PI) / 180);
  ctx.scale(f.flipH ? -1 : 1, f.flipV ? -1 : 1);
  ctx.drawImage(source, -width / 2, -height / 2, width, height);
  return canvas;
}

/**
 * Applies the options to encoded picture bytes and encodes JPEG at quality 95; with no options the
 * source bytes come back unchanged.
 */
export async function applyEditOptions(
  bytes: Uint8Array,
  options: readonly EditOption[],
): Promise<Uint8Array> {
  if (options.length === 0) return bytes;
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    let canvas = document.createElement('canvas');
    let width = bitmap.width;
    let height = bitmap.height;
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    for (const option of options) {
      if (option.kind === 'clip') {
        const { x, y, width: w, height: h } = option.rect;
        const next = document.createElement('canvas');
        next.width = w;
        next.height = h;
        next.getContext('2d')?.drawImage(canvas, x, y, w, h, 0, 0, w, h);
        canvas = next;
        width = w;
        height = h;
      } else if (option.kind === 'flip') {
        canvas = transformCanvas(canvas, width, height, {
          degrees: 0,
          flipH: option.horizontal,
          flipV: option.vertical,
        });
      } else {
        canvas = transformCanvas(canvas, width, height, {
          degrees: option.degrees,
          flipH: false,
          flipV: false,
        });
        ({ width, height } = shownSize(width, height, {
          degrees: option.degrees,
          flipH: false,
          flipV: false,
        }));
      }
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
    if (!blob) throw new Error('The edited picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** Which side or corner of the frame a finger holds: n, s, e, w or two of them. */
export type FrameHandle = 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw';

export const FRAME_HANDLES: readonly FrameHandle[] = ['n', 's', 'e', 'w', 'ne', 'nw', 'se', 'sw'];

const MIN_FRAME = 40;

/**
 * The frame's size while a handle is dragged by (dx, dy): the frame stays centred, so each side
 * moves by the drag and the opposite side by the same amount; never below 40 nor beyond `max`.
 */
export function resizeFrame(
  start: { width: number; height: number },
  handle: FrameHandle,
  dx: number,
  dy: number,
  max: { width: number; height: number },
): { width: number; height: number } {
  const sx = handle.includes('e') ? 1 : handle.includes('w') ? -1 : 0;
  const sy = handle.includes('s') ? 1 : handle.includes('n') ? -1 : 0;
  const clamp = (v: number, hi: number) => Math.min(hi, Math.max(MIN_FRAME, v));
  return {
    width: clamp(start.width + 2 * sx * dx, max.width),
    height: clamp(start.height + 2 * sy * dy, max.height),
  };
}
