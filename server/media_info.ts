/** Pixel size and length of stored media, read from their headers (the app sends only object keys). */

export interface MediaSize {
  width: number;
  height: number;
}

export interface VideoInfo extends MediaSize {
  /** Seconds. */
  duration: number;
}

function pngSize(b: Buffer): MediaSize | null {
  return b.length >= 24 && b.readUInt32BE(12) === 0x49484452
    ? { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
    : null;
}

function jpegSize(b: Buffer): MediaSize | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1] as number;
    const length = b.readUInt16BE(i + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    i += 2 + length;
  }
  return null;
}

function webpSize(b: Buffer): MediaSize | null {
  if (b.length < 30) return null;
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  return null;
}

export function imageSize(b: Buffer): MediaSize | null {
  if (b.length >= 8 && b.readUInt32BE(0) === 0x89504e47) return pngSize(b);
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  if (b.length >= 10 && b.toString('latin1', 0, 4) === 'GIF8')
    return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
    return webpSize(b);
  return null;
}

/** A media file that says it is of a known kind but ends before its headers do. */
export class MediaInfoError extends Error {
  override name = 'MediaInfoError';
}

interface Box {
  type: string;
  body: number;
  end: number;
}

/** The boxes directly inside [start, end) of an MP4 file; a box claiming more than is there is a truncation. */
function* boxes(b: Buffer, start: number, end: number): Generator<Box> {
  let i = start;
  while (i < end) {
    if (i + 8 > end) throw truncated(`a box header at byte ${i}`, i + 8, end);
    let size = b.readUInt32BE(i);
    const type = b.toString('latin1', i + 4, i + 8);
    let header = 8;
    if (size === 1) {
      if (i + 16 > end) throw truncated(`the "${type}" box header`, i + 16, end);
      size = Number(b.readBigUInt64BE(i + 8));
      header = 16;
    } else if (size === 0) {
      size = end - i;
    }
    if (size < header)
      throw new MediaInfoError(`damaged MP4: the "${type}" box at byte ${i} has size ${size}`);
    if (i + size > end) throw truncated(`the "${type}" box`, i + size, end);
    yield { type, body: i + header, end: i + size };
    i += size;
  }
}

function truncated(what: string, needs: number, has: number): MediaInfoError {
  return new MediaInfoError(`truncated MP4: ${what} needs ${needs} bytes, the file holds ${has}`);
}

/** Reads of a box's fields that stay inside the box. */
function fields(b: Buffer, box: Box) {
  const need = (at: number, n: number) => {
    if (box.body + at + n > box.end) throw truncated(`the "${box.type}" box`, box.body + at + n, box.end);
    return box.body + at;
  };
  return {
    u8: (at: number) => b.readUInt8(need(at, 1)),
    u32: (at: number) => b.readUInt32BE(need(at, 4)),
    i32: (at: number) => b.readInt32BE(need(at, 4)),
    u64: (at: number) => Number(b.readBigUInt64BE(need(at, 8))),
  };
}

/** Seconds, from the movie header. */
function movieDuration(b: Buffer, mvhd: Box): number {
  const f = fields(b, mvhd);
  const v1 = f.u8(0) === 1;
  const timescale = f.u32(v1 ? 20 : 12);
  const length = v1 ? f.u64(24) : f.u32(16);
  return timescale > 0 ? length / timescale : 0;
}

/**
 * The size a track is shown at. Phones store portrait videos as landscape frames with a 90° or 270°
 * turn in the track's matrix; such a track is shown with width and height swapped.
 */
function trackSize(b: Buffer, tkhd: Box): MediaSize | null {
  const f = fields(b, tkhd);
  const v1 = f.u8(0) === 1;
  const matrix = v1 ? 52 : 40;
  const at = v1 ? 88 : 76;
  const width = f.u32(at) >>> 16;
  const height = f.u32(at + 4) >>> 16;
  if (width === 0 || height === 0) return null;
  // The matrix is [a b u; c d v; x y w]; a quarter turn leaves a = d = 0 and b, c = ±1 (16.16 fixed).
  const a = f.i32(matrix);
  const bb = f.i32(matrix + 4);
  const quarterTurn = Math.abs(bb) > Math.abs(a);
  return quarterTurn ? { width: height, height: width } : { width, height };
}

/**
 * Size (as shown) and length of an MP4 video; null for anything that is not one, a `MediaInfoError`
 * for one that ends before its headers do.
 */
export function mp4Info(b: Buffer): VideoInfo | null {
  if (b.length < 8 || b.toString('latin1', 4, 8) !== 'ftyp') return null;
  // Every top-level box is walked, so a file cut anywhere (also inside the media data) is reported.
  const moov = [...boxes(b, 0, b.length)].find((box) => box.type === 'moov');
  if (!moov) return null;
  let duration = 0;
  let size: MediaSize | null = null;
  for (const box of boxes(b, moov.body, moov.end)) {
    if (box.type === 'mvhd') duration = movieDuration(b, box);
    else if (box.type === 'trak' && !size) {
      for (const part of boxes(b, box.body, box.end)) {
        if (part.type === 'tkhd') size = trackSize(b, part);
      }
    }
  }
  return size ? { ...size, duration: Math.round(duration * 1000) / 1000 } : null;
}
