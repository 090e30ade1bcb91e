/**
 * A real (jsdom) video element whose media side is scripted: it "loads" when asked, plays, pauses,
 * seeks and advances its clock only when the test says so, firing the events a browser would.
 */
export interface FakeVideoOptions {
  /** Seconds. */
  duration?: number;
  width?: number;
  height?: number;
  /** `play()` rejects as a browser's autoplay rule does. */
  refusePlay?: boolean;
  /** Loading fails with this media error code. */
  failWith?: number;
}

export interface FakeVideo extends HTMLVideoElement {
  /** Moves the clock by `ms` of wall time while playing (scaled by the playback rate). */
  advance(ms: number): void;
  /** Finishes the pending load (metadata and first frame). */
  finishLoad(): void;
  setBuffered(ranges: Array<[number, number]>): void;
  fail(code: number): void;
  options: FakeVideoOptions;
}

export function fakeVideoElement(options: FakeVideoOptions = {}): FakeVideo {
  const el = document.createElement('video') as FakeVideo;
  el.options = options;
  let paused = true;
  let ended = false;
  let time = 0;
  let ready = 0;
  let loaded = false;
  let error: MediaError | null = null;
  let ranges: Array<[number, number]> = [];
  const fire = (name: string) => el.dispatchEvent(new Event(name));
  const duration = () => (loaded ? (options.duration ?? 10) : Number.NaN);

  Object.defineProperties(el, {
    paused: { get: () => paused },
    ended: { get: () => ended },
    duration: { get: duration },
    readyState: { get: () => ready },
    videoWidth: { get: () => (loaded ? (options.width ?? 640) : 0) },
    videoHeight: { get: () => (loaded ? (options.height ?? 360) : 0) },
    error: { get: () => error },
    buffered: {
      get: () => ({
        length: ranges.length,
        start: (i: number) => ranges[i]![0],
        end: (i: number) => ranges[i]![1],
      }),
    },
    currentTime: {
      get: () => time,
      set: (t: number) => {
        time = Math.max(0, Math.min(t, Number.isFinite(duration()) ? duration() : t));
        ended = false;
        fire('seeking');
        fire('timeupdate');
        fire('seeked');
      },
    },
  });

  el.load = () => {
    if (options.failWith) queueMicrotask(() => el.fail(options.failWith!));
  };
  el.finishLoad = () => {
    loaded = true;
    ready = 4;
    fire('loadedmetadata');
    fire('durationchange');
    fire('loadeddata');
    fire('canplay');
  };
  el.fail = (code: number) => {
    error = { code, message: 'scripted failure' } as MediaError;
    fire('error');
  };
  el.play = () => {
    if (options.refusePlay) {
      const e = new Error('play() failed because the user did not interact');
      e.name = 'NotAllowedError';
      return Promise.reject(e);
    }
    if (ended) time = 0;
    ended = false;
    if (paused) {
      paused = false;
      fire('play');
      fire('playing');
    }
    return Promise.resolve();
  };
  el.pause = () => {
    if (paused) return;
    paused = true;
    fire('pause');
  };
  el.setBuffered = (r) => {
    ranges = r;
    fire('progress');
  };
  el.advance = (ms: number) => {
    if (paused || !loaded) return;
    time += (ms / 1000) * el.playbackRate;
    const end = duration();
    if (time >= end) {
      if (el.loop) {
        time %= end;
        fire('timeupdate');
        return;
      }
      time = end;
      fire('timeupdate');
      paused = true;
      ended = true;
      fire('pause');
      fire('ended');
      return;
    }
    fire('timeupdate');
  };
  return el;
}
