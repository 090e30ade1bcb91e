import { describe, expect, it, vi } from 'vitest';
import type { VideoPlayerController } from '../../../components/video_viewer/video_player_controller';
import type { FFmpegExecutor } from './ffmpeg_executor';
import { durationText, TrimFailed, Trimmer, type TrimmerDeps, trimArguments } from './trimmer';

describe('command line', () => {
  it.each([
    [0, '0:00:00.000000'],
    [1500, '0:00:01.500000'],
    [75_000, '0:01:15.000000'],
    [3_723_004, '1:02:03.004000'],
  ])('%d ms is written %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  // The -t value is a length, not an end time, and -ss stands before -i so that it seeks in the
  // input.
  it('is an argument list over fixed names, both streams copied', () => {
    expect(trimArguments(0, 5000)).toEqual([
      '-ss',
      '0:00:00.000000',
      '-y',
      '-i',
      'in.mp4',
      '-t',
      '0:00:05.000000',
      '-avoid_negative_ts',
      'make_zero',
      '-c:a',
      'copy',
      '-c:v',
      'copy',
      'out.mp4',
    ]);
  });
});

/**
 * Holds just the fields the trimmer reads, hence the cast; the fractional sizes show that width
 * and height are truncated.
 */
function player(durationSeconds: number): VideoPlayerController {
  return {
    element: { duration: durationSeconds },
    value: { width: 360.7, height: 640.2 },
  } as unknown as VideoPlayerController;
}

/**
 * The read-back 4990 differs from the requested 5000, so a test can tell which of the two became
 * the clip's duration.
 */
function setup({ code = 0, output = new Uint8Array([1, 2, 3]), readBack = 4990 as number | null } = {}) {
  const run = vi.fn<FFmpegExecutor['run']>(async () => ({ code, outputs: { 'out.mp4': output } }));
  const stored: { name: string; size: number }[] = [];
  const frame = vi.fn(async () => new Blob(['jpeg'], { type: 'image/jpeg' }));
  const deps: TrimmerDeps = {
    executor: { run },
    // Ten bytes against FFmpeg's three, so the stored size tells a copied input from a trimmed
    // output.
    readFile: async () => new Blob([new Uint8Array(10)], { type: 'video/mp4' }),
    frame,
    duration: async () => readBack,
    store: (blob, name) => {
      stored.push({ name, size: blob.size });
      return `blob:${name}`;
    },
  };
  return { run, stored, frame, deps };
}

describe('saveTrimmedVideo', () => {
  it('runs FFmpeg on the truncated range and answers the clip with the duration read back', async () => {
    const { run, stored, frame, deps } = setup();
    const trimmer = Trimmer.of({ name: 'my clip.mp4', path: 'blob:in' }, player(12), deps);
    const clip = await trimmer.saveTrimmedVideo(2000.9, 7000.4, 'my trimmed');
    expect(run).toHaveBeenCalledTimes(1);
    // 2000.9 and 7000.4 are cut to 2000 and 7000 before subtracting, which leaves 5000.
    expect(run.mock.calls[0][0]).toEqual(trimArguments(2000, 5000));
    expect(frame).toHaveBeenCalledWith('blob:in', 2000, 0.8);
    // The video is stored before its thumbnail, so it comes first in the list.
    expect(stored[0].name).toMatch(/^my_trimmed_\d+_\d+\.mp4$/);
    expect(clip).toMatchObject({
      index: 0,
      width: 360,
      height: 640,
      url: clip.videoEditedPath,
      tagId: clip.videoEditedPath,
      selected: false,
      isGif: false,
    });
    expect(clip.duration.inMilliseconds).toBe(4990);
    expect(clip.thumb).toMatch(/^blob:my_trimmed_\d+\.jpg$/);
  });

  // The test for a whole video compares microseconds: 8000 × 1000 equals 8 s × 1000000. With no
  // duration read back, the clip falls back to the requested length.
  it('copies the input without FFmpeg when the range is the whole video', async () => {
    const { run, stored, deps } = setup({ readBack: null });
    const trimmer = Trimmer.of({ name: 'a.mp4', path: 'blob:in' }, player(8), deps);
    const clip = await trimmer.saveTrimmedVideo(0, 8000, 'trimmed');
    expect(run).not.toHaveBeenCalled();
    expect(stored[0].size).toBe(10);
    expect(clip.duration.inMilliseconds).toBe(8000);
  });

  // The end is cut to 8000 ms, or 8000000 µs, while the player reports 8000500, so the range no
  // longer counts as whole.
  it('runs FFmpeg for the whole range of a video whose duration has a fraction of a millisecond', async () => {
    const { run, deps } = setup();
    const trimmer = Trimmer.of({ name: 'a.mp4', path: 'blob:in' }, player(8.0005), deps);
    await trimmer.saveTrimmedVideo(0, 8000.5, 'trimmed');
    expect(run).toHaveBeenCalledTimes(1);
  });

  // Either sign is enough to fail: code 1 comes with bytes present, and the empty output comes
  // with code 0. Both throw before anything is stored, the thumbnail included.
  it.each([
    ['a non-zero return code', { code: 1 }],
    ['no output file', { output: new Uint8Array(0) }],
  ])('fails on %s, handing on no clip', async (_label, options) => {
    const { stored, deps } = setup(options);
    const trimmer = Trimmer.of({ name: 'a.mp4', path: 'blob:in' }, player(12), deps);
    await expect(trimmer.saveTrimmedVideo(0, 5000, 'trimmed')).rejects.toBeInstanceOf(TrimFailed);
    expect(stored).toEqual([]);
  });

  it('names every trim apart, so an older clip is never handed on', async () => {
    const { stored, deps } = setup();
    const trimmer = Trimmer.of({ name: 'a.mp4', path: 'blob:in' }, player(12), deps);
    await trimmer.saveTrimmedVideo(0, 5000, 'trimmed');
    // Both calls may fall in the same millisecond; the counter kept on the shared instance still
    // makes the names differ.
    await trimmer.saveTrimmedVideo(0, 6000, 'trimmed');
    const videos = stored.filter((s) => s.name.endsWith('.mp4')).map((s) => s.name);
    expect(new Set(videos).size).toBe(2);
  });
});
