/*
 * Runs the phone recorder against a mocked plugin, an in-memory file store and a stubbed `fetch`.
 * A recording goes from `startRecorder` through timed level reads to `stopRecorder`, which fetches
 * the plugin's own file and hands its bytes to the mocked conversion. The checks cover the level
 * scale, the file left at the asked path, and the case where the recording cannot be read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Files, MemoryFiles } from '../files';
import { decibelsOf, NativeAudioRecorder } from './native';

/**
 * `vi.mock` factories are lifted above the imports, so the objects they use must be created in
 * `vi.hoisted`.
 */
const recorder = vi.hoisted(() => ({
  startRecording: vi.fn(async () => {}),
  stopRecording: vi.fn(async () => ({ uri: 'file:///data/cache/recording-1.m4a', duration: 1200 })),
  getCurrentAmplitude: vi.fn(async () => ({ value: 0.1 })),
}));
vi.mock('@capgo/capacitor-audio-recorder', () => ({ CapacitorAudioRecorder: recorder }));
// The plugin's MP4 is made into the voice file as every recording is (that conversion has tests of its own).
const converted = vi.hoisted(() => [] as { plan: unknown; path: string }[]);
vi.mock('./voice_file', async () => {
  const { Files } = await import('../files');
  return {
    // Notes the plan and path, then writes the raw bytes unconverted, so the stored size equals
    // the fetched size.
    writeVoiceFile: async (raw: Blob, plan: unknown, path: string) => {
      converted.push({ plan, path });
      await Files.current.write(path, raw);
      return true;
    },
  };
});

// Clearing the mocks resets their call counts but keeps their implementations, so the plugin still
// answers in the next test.
afterEach(() => {
  converted.length = 0;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

const options = {
  toFile: '/tmp/hiboka/1.aac',
  codec: 'aacADTS',
  sampleRate: 44100,
  numChannels: 1,
  bitRate: 64000,
} as const;

describe('NativeAudioRecorder', () => {
  it.each([
    [0, 0],
    [-1, 0],
    [Number.NaN, 0],
    [1, 120],
    [2, 120],
    [0.1, 100],
    [1e-7, 0],
  ])('reads the amplitude %d as %d dB on the panel scale', (amplitude, db) => {
    // 0.1 gives 20 * log10(0.1) + 120 = 100. 1e-7 would give -20 and is raised to 0, while 2 is
    // first cut to 1 and gives 120.
    expect(decibelsOf(amplitude)).toBeCloseTo(db, 6);
  });

  it('records through the plugin, reports levels, and leaves the file at the asked path', async () => {
    // Must come before `startRecorder`, or its interval would run on the real clock.
    vi.useFakeTimers();
    const files = new MemoryFiles();
    Files.use(files);
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return { ok: true, blob: async () => new Blob(['aac']) };
    });
    const r = new NativeAudioRecorder();
    const levels: number[] = [];
    r.onProgress.subscribe((p) => levels.push(Math.round(p.decibels)));
    await r.setSubscriptionDuration(100);
    await r.startRecorder(options);
    expect(recorder.startRecording).toHaveBeenCalledWith({ sampleRate: 44100, bitRate: 64000 });
    expect(r.isRecording).toBe(true);
    expect(r.fileSuffix).toBe('aac');
    await vi.advanceTimersByTimeAsync(250);
    // With a 100 ms interval, ticks fall at 100 and 200 within the 250 ms, hence two readings.
    expect(levels).toEqual([100, 100]);
    await r.stopRecorder();
    expect(r.isRecording).toBe(false);
    expect(fetched).toHaveLength(1);
    expect(fetched[0]).toContain('recording-1.m4a');
    expect(files.files.get('/tmp/hiboka/1.aac')?.size).toBe(3);
    expect(converted).toEqual([
      { plan: { mime: 'audio/mp4;codecs=mp4a.40.2', aac: true }, path: '/tmp/hiboka/1.aac' },
    ]);
    // Stopping again, or closing the session, touches nothing.
    await r.closeAudioSession();
    // `closeAudioSession` calls `stopRecorder` again, which returns early because `recording` is
    // already false.
    expect(recorder.stopRecording).toHaveBeenCalledTimes(1);
  });

  it('leaves no file when the recording cannot be read', async () => {
    const files = new MemoryFiles();
    Files.use(files);
    vi.stubGlobal('fetch', async () => ({ ok: false }));
    const r = new NativeAudioRecorder();
    await r.startRecorder(options);
    await r.stopRecorder();
    // A response that is not ok yields no data, so the conversion is never called and nothing is
    // written.
    expect(files.files.size).toBe(0);
  });
});
