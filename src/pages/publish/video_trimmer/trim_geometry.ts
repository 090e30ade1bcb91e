import { durationText } from './trimmer';

/** Thumbnails across one visible strip width. */
export const THUMBS_PER_STRIP = 10;
export const HANDLE_WIDTH = 15;

/** Thumbnails of the whole strip: one per tenth of the longest range, at least a strip's worth. */
export function thumbCount(durationMs: number, maxMs: number): number {
  const n = Math.trunc((durationMs / maxMs) * THUMBS_PER_STRIP);
  return Math.max(THUMBS_PER_STRIP, n);
}

/** The strip's fixed measures for a video of `durationMs` shown `stripWidth` wide. */
export interface StripGeometry {
  readonly durationMs: number;
  readonly stripWidth: number;
  readonly thumbCount: number;
  /** The whole strip, scrolled under the window when longer than the visible part. */
  readonly fullLength: number;
  /** Milliseconds of video per pixel. */
  readonly fraction: number;
  readonly minLengthPixels: number;
  readonly maxLengthPixels: number;
}

export function stripGeometry(
  durationMs: number,
  stripWidth: number,
  minMs: number,
  maxMs: number,
): StripGeometry {
  const n = thumbCount(durationMs, maxMs);
  const fullLength = (n * stripWidth) / THUMBS_PER_STRIP;
  const fraction =
    durationMs <= maxMs ? durationMs / stripWidth : durationMs / (n / THUMBS_PER_STRIP) / stripWidth;
  return {
    durationMs,
    stripWidth,
    thumbCount: n,
    fullLength,
    fraction,
    minLengthPixels: durationMs > 0 ? (fullLength * Math.min(durationMs, minMs)) / durationMs : 0,
    maxLengthPixels: durationMs > 0 ? (fullLength * Math.min(durationMs, maxMs)) / durationMs : 0,
  };
}

/** The window over the strip, in pixels from the visible strip's left edge. */
export interface TrimWindow {
  readonly startPos: number;
  readonly endPos: number;
}

export type DragAnswer =
  | { readonly kind: 'moved'; readonly window: TrimWindow }
  | { readonly kind: 'tooShort' }
  | { readonly kind: 'tooLong' }
  /** The handle would leave the strip: nothing, silently. */
  | { readonly kind: 'none' };

function checkLength(g: StripGeometry, length: number, window: TrimWindow): DragAnswer {
  if (length < g.minLengthPixels) return { kind: 'tooShort' };
  if (length > g.maxLengthPixels) return { kind: 'tooLong' };
  return { kind: 'moved', window };
}

/** A drag of `dx` on the left handle, the right handle or the window itself. */
export function dragWindow(
  g: StripGeometry,
  w: TrimWindow,
  part: 'left' | 'right' | 'center',
  dx: number,
): DragAnswer {
  switch (part) {
    case 'left':
      if (w.startPos + dx < 0) return { kind: 'none' };
      return checkLength(g, w.endPos - w.startPos - dx, { startPos: w.startPos + dx, endPos: w.endPos });
    case 'right':
      if (w.endPos + dx > g.stripWidth) return { kind: 'none' };
      return checkLength(g, w.endPos - w.startPos + dx, { startPos: w.startPos, endPos: w.endPos + dx });
    case 'center':
      if (w.startPos + dx < 0 || w.endPos + dx > g.stripWidth) return { kind: 'none' };
      return { kind: 'moved', window: { startPos: w.startPos + dx, endPos: w.endPos + dx } };
  }
}

/** The time a window position stands for, with the strip scrolled by `scrollPixels`. */
export function positionToMs(g: StripGeometry, pos: number, scrollPixels: number): number {
  return (pos + scrollPixels) * g.fraction;
}

/** Whole seconds of `ms`, rounded up from a tenths digit of 5. */
function formatTimeSeconds(ms: number): number {
  const t = Math.trunc(ms);
  const seconds = Math.trunc(t / 1000);
  const tenths = Math.trunc((t % 1000) / 100);
  return tenths >= 5 ? seconds + 1 : seconds;
}

/** "MM:SS" of a whole number of seconds. */
function clockText(seconds: number): string {
  return durationText(seconds * 1000).slice(2, 7);
}

/** The start, length and end texts of a range: the length is the difference of the shown times. */
export function rangeTexts(startMs: number, endMs: number): { start: string; duration: string; end: string } {
  const start = formatTimeSeconds(startMs);
  const end = formatTimeSeconds(endMs);
  return { start: clockText(start), duration: clockText(end - start), end: clockText(end) };
}

/** When thumbnail `i` (1-based) of `n` is taken: half a second before its slot ends, never before 0. */
export function thumbTimeMs(durationMs: number, n: number, i: number): number {
  return Math.max(0, Math.ceil((durationMs / n) * i) - 500);
}
