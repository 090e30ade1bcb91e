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

/** The boxes directly inside [start, end) of an MP4 file, by type. */
function* boxes(
  b: Buffer,
  start: number,
  end: number,
): Generator<{ type: string; body: number; end: number }> {
  let i = start;
  while (i + 8 <= end) {
    let size = b.readUInt32BE(i);
    let header = 8;
    if (size === 1 && i + 16 <= end) {
      size = Number(b.readBigUInt64BE(i + 8));
      header = 16;
    } else if (size === 0) {
      size = end - i;
    }
    if (size < header || i + size > end) return;
    yield { type: b.toString('latin1', i + 4, i + 8), body: i + header, end: i + size };
    i += size;
  }
}

export function mp4Info(b: Buffer): VideoInfo | null {
  const moov = [...boxes(b, 0, b.length)].find((x) => x.type === 'moov');
  if (!moov) return null;
  let duration = 0;
  let size: MediaSize | null = null;
  for (const box of boxes(b, moov.body, moov.end)) {
    if (box.type === 'mvhd') {
      const v1 = b[box.body] === 1;
      const timescale = b.readUInt32BE(box.body + (v1 ? 20 : 12));
      const length = v1 ? Number(b.readBigUInt64BE(box.body + 24)) : b.readUInt32BE(box.body + 16);
      duration = timescale > 0 ? length / timescale : 0;
    } else if (box.type === 'trak' && !size) {
      const tkhd = [...boxes(b, box.body, box.end)].find((x) => x.type === 'tkhd');
      if (tkhd) {
        const at = tkhd.body + (b[tkhd.body] === 1 ? 88 : 76);
        const width = b.readUInt32BE(at) >>> 16;
        const height = b.readUInt32BE(at + 4) >>> 16;
        if (width > 0 && height > 0) size = { width, height };
      }
    }
  }
  return size ? { ...size, duration: Math.round(duration * 1000) / 1000 } : null;
}
