// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MediaInfoError, mp4Info } from './media_info';

/**
 * The size field counts its own 8-byte header as well as the body, as mp4Info expects.
 */
const box = (type: string, ...parts: Buffer[]) => {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
};

const FIXED_ONE = 0x10000;

/** A version-0 track header with the given display matrix (a, b, c, d in 16.16) and size. */
function tkhd(width: number, height: number, [a, b, c, d]: number[]): Buffer {
  const body = Buffer.alloc(84);
  // Nine values in file order, the last being 1.0 in 2.30 fixed point. They are written signed
  // because turns use -1.
  const matrix = [a, b, 0, c, d, 0, 0, 0, 0x40000000];
  matrix.forEach((v, i) => {
    body.writeInt32BE(v as number, 40 + i * 4);
  });
  // Width and height are 16.16 fixed point too, so 1920 is stored as 1920 × 65536 and read back by
  // a shift of 16.
  body.writeUInt32BE(width * FIXED_ONE, 76);
  body.writeUInt32BE(height * FIXED_ONE, 80);
  return box('tkhd', body);
}

/**
 * The body's first byte stays 0, which selects the version-0 offsets 12 and 16. length is in
 * timescale units: 4500 at 1000 per second is 4.5 s.
 */
function mvhd(timescale: number, length: number): Buffer {
  const body = Buffer.alloc(100);
  body.writeUInt32BE(timescale, 12);
  body.writeUInt32BE(length, 16);
  return box('mvhd', body);
}

const ftyp = box('ftyp', Buffer.from('isom\0\0\0\0isommp41', 'latin1'));
const video = (track: Buffer) =>
  Buffer.concat([ftyp, box('moov', mvhd(1000, 4500), box('trak', track)), box('mdat', Buffer.alloc(64))]);

const ONE = FIXED_ONE;
const MINUS_ONE = -FIXED_ONE;

describe('mp4Info', () => {
  it.each([
    ['no turn', [ONE, 0, 0, ONE], { width: 1920, height: 1080 }],
    ['a 90° turn (portrait phone video)', [0, ONE, MINUS_ONE, 0], { width: 1080, height: 1920 }],
    ['a 180° turn', [MINUS_ONE, 0, 0, MINUS_ONE], { width: 1920, height: 1080 }],
    ['a 270° turn', [0, MINUS_ONE, ONE, 0], { width: 1080, height: 1920 }],
  ])('reports the shown size of a track with %s', (_what, matrix, size) => {
    expect(mp4Info(video(tkhd(1920, 1080, matrix)))).toEqual({ ...size, duration: 4.5 });
  });

  it('takes the size from the first track that has one (audio tracks have none)', () => {
    // A size of 0 × 0 makes the reader move on to the next track.
    const audio = box('trak', tkhd(0, 0, [ONE, 0, 0, ONE]));
    const file = Buffer.concat([
      ftyp,
      box('moov', mvhd(600, 600), audio, box('trak', tkhd(720, 1280, [ONE, 0, 0, ONE]))),
    ]);
    expect(mp4Info(file)).toEqual({ width: 720, height: 1280, duration: 1 });
  });

  it('gives a clear error for a file cut short, wherever the cut is', () => {
    const whole = readFileSync(new URL('./assets/2.mp4', import.meta.url));
    for (const length of [12, 40, 200, 9000, whole.length - 1]) {
      expect(() => mp4Info(whole.subarray(0, length)), `cut at ${length}`).toThrow(MediaInfoError);
    }
    // The 9120 is the offset where the box ends in the file, not the box's own size, so this text
    // is tied to the asset's bytes.
    expect(() => mp4Info(whole.subarray(0, 9000))).toThrow(
      'truncated MP4: the "moov" box needs 9120 bytes, the file holds 9000',
    );
    // A track header shorter than its fields.
    const short = video(box('tkhd', Buffer.alloc(60)));
    // The 60-byte body ends before the width at offset 76, although the box's own size field is
    // consistent.
    expect(() => mp4Info(short)).toThrow('truncated MP4: the "tkhd" box');
  });

  it('is null for what is not an MP4 file', () => {
    expect(mp4Info(Buffer.from('no boxes here'))).toBeNull();
    expect(mp4Info(Buffer.alloc(0))).toBeNull();
    // Well-formed boxes without a moov give null rather than an error.
    expect(mp4Info(Buffer.concat([ftyp, box('mdat', Buffer.alloc(16))]))).toBeNull();
  });
});
