import { Capacitor } from '@capacitor/core';
import { log } from '../../utils/log';
import { type DurationRange, VideoPlayerValue } from './video_player_value';

export type VideoPlayerListener = () => void;

/** Makes the one media element a player drives; tests pass an element with scripted media behaviour. */
export type VideoElementFactory = () => HTMLVideoElement;

let testFactory: VideoElementFactory | null = null;
const defaultFactory: VideoElementFactory = () =>
  testFactory ? testFactory() : document.createElement('video');

/** Test hook: players made without a factory of their own use this one (null restores the real one). */
export function setVideoElementFactoryForTest(factory: VideoElementFactory | null): void {
  testFactory = factory;
}

/** Position updates closer together than this are not published while playing. */
const POSITION_STEP_MS = 50;

const toMs = (seconds: number): number =>
  Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds * 1000) : 0;

function describeError(error: MediaError | null): string {
  if (!error) return 'Video failed to load';
  const kinds: Record<number, string> = {
    1: 'MEDIA_ERR_ABORTED',
    2: 'MEDIA_ERR_NETWORK',
    3: 'MEDIA_ERR_DECODE',
    4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
  };
  const kind = kinds[error.code] ?? `MEDIA_ERR_${error.code}`;
  return error.message ? `${kind}: ${error.message}` : kind;
}

function readRanges(ranges: TimeRanges | undefined): DurationRange[] {
  const out: DurationRange[] = [];
  if (!ranges) return out;
  for (let i = 0; i < ranges.length; i += 1)
    out.push({ start: toMs(ranges.start(i)), end: toMs(ranges.end(i)) });
  return out;
}

/**
 * Our player over one HTML video element. It publishes a `VideoPlayerValue` to its listeners after every
 * change, the way the views expect a player to behave: `play` answers at once with `isPlaying` set, a
 * refused autoplay comes back as paused with `playRefused`, and `seekTo` keeps the target inside the video.
 */
export class VideoPlayerController {
  readonly element: HTMLVideoElement;
  private current = new VideoPlayerValue();
  private readonly listeners = new Set<VideoPlayerListener>();
  private readonly detach: () => void;
  private initializing: Promise<void> | null = null;
  private frame = 0;
  private disposed = false;

  private constructor(
    readonly dataSource: string,
    factory: VideoElementFactory,
  ) {
    const el = factory();
    el.playsInline = true;
    el.setAttribute('playsinline', '');
    el.setAttribute('webkit-playsinline', '');
    el.preload = 'auto';
    el.controls = false;
    el.disablePictureInPicture = true;
    this.element = el;
    this.detach = this.bindEvents();
  }

  /** A video on the network (the media CDN, or a gallery item's address). */
  static network(url: string, factory: VideoElementFactory = defaultFactory): VideoPlayerController {
    return new VideoPlayerController(url, factory);
  }

  /** A video in the app's files; the native web view reaches local files through its own scheme. */
  static file(path: string, factory: VideoElementFactory = defaultFactory): VideoPlayerController {
    const src = Capacitor.isNativePlatform() ? Capacitor.convertFileSrc(path) : path;
    return new VideoPlayerController(src, factory);
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: VideoPlayerListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: VideoPlayerListener): void {
    this.listeners.delete(listener);
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: VideoPlayerListener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Loads the source; resolves once the first frame can be shown, rejects when the video cannot be read. */
  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('The player was disposed'));
    if (this.initializing) return this.initializing;
    const el = this.element;
    this.initializing = new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('loadeddata', onReady);
        el.removeEventListener('error', onError);
      };
      const onReady = () => {
        done();
        this.sync({ isInitialized: true });
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(describeError(el.error)));
      };
      el.addEventListener('loadeddata', onReady);
      el.addEventListener('error', onError);
      el.src = this.dataSource;
      el.load();
    });
    return this.initializing;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.sync({ isPlaying: true, playRefused: false });
    try {
      await this.element.play();
    } catch (e) {
      if (this.disposed) return;
      const name = (e as { name?: string } | null)?.name;
      // An AbortError only means a later pause or load overtook this request; the events tell the rest.
      if (name === 'AbortError') return;
      log('[video] play refused', name ?? e);
      this.sync({ isPlaying: false, playRefused: name === 'NotAllowedError' });
    }
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.sync({ isPlaying: false });
    this.element.pause();
  }

  /** Seeks to `ms`, kept inside the video; resolves when the element has moved there. */
  async seekTo(ms: number): Promise<void> {
    if (this.disposed) return;
    const duration = this.current.duration;
    const target = Math.max(0, Math.min(Number.isFinite(ms) ? ms : 0, Math.max(duration, 0)));
    const el = this.element;
    await new Promise<void>((resolve) => {
      const finish = () => {
        el.removeEventListener('seeked', finish);
        resolve();
      };
      el.addEventListener('seeked', finish);
      el.currentTime = target / 1000;
      this.sync({ position: target });
      // An element without media (or already there) may never report the seek.
      if (el.readyState === 0) finish();
    });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this.disposed || speed <= 0) return;
    this.element.playbackRate = speed;
    this.sync({ playbackSpeed: speed });
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.disposed) return;
    this.element.loop = looping;
    this.sync({ isLooping: looping });
  }

  /** Stops loading and playing and releases the element. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    cancelAnimationFrame(this.frame);
    this.detach();
    this.listeners.clear();
    const el = this.element;
    el.pause();
    el.removeAttribute('src');
    try {
      el.load();
    } catch {
      // nothing to release
    }
    el.remove();
  }

  private sync(patch: Parameters<VideoPlayerValue['copyWith']>[0] = {}): void {
    if (this.disposed) return;
    const next = this.current.copyWith(patch);
    if (next.equals(this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  private readPosition(): number {
    return Math.min(toMs(this.element.currentTime), toMs(this.element.duration) || Number.POSITIVE_INFINITY);
  }

  private bindEvents(): () => void {
    const el = this.element;
    const metadata = () =>
      this.sync({
        duration: toMs(el.duration),
        width: el.videoWidth,
        height: el.videoHeight,
        position: this.readPosition(),
      });
    const handlers: Record<string, () => void> = {
      loadedmetadata: metadata,
      durationchange: metadata,
      resize: metadata,
      timeupdate: () => this.sync({ position: this.readPosition() }),
      seeked: () =>
        this.sync({ position: this.readPosition(), isBuffering: el.readyState < 3 && !el.paused }),
      progress: () => this.sync({ buffered: readRanges(el.buffered) }),
      play: () => {
        this.sync({ isPlaying: true });
        this.tick();
      },
      playing: () => this.sync({ isPlaying: true, isBuffering: false }),
      pause: () => this.sync({ isPlaying: false, position: this.readPosition() }),
      ended: () => this.sync({ isPlaying: false, position: toMs(el.duration), isBuffering: false }),
      waiting: () => this.sync({ isBuffering: true }),
      canplay: () => this.sync({ isBuffering: false, buffered: readRanges(el.buffered) }),
      canplaythrough: () => this.sync({ isBuffering: false }),
      ratechange: () => this.sync({ playbackSpeed: el.playbackRate }),
      error: () =>
        this.sync({ errorDescription: describeError(el.error), isPlaying: false, isBuffering: false }),
    };
    for (const [name, handler] of Object.entries(handlers)) el.addEventListener(name, handler);
    return () => {
      for (const [name, handler] of Object.entries(handlers)) el.removeEventListener(name, handler);
    };
  }

  /** `timeupdate` comes four times a second; the seek bar moves smoothly only with frame updates. */
  private tick(): void {
    if (typeof requestAnimationFrame === 'undefined') return;
    cancelAnimationFrame(this.frame);
    const step = () => {
      if (this.disposed || this.element.paused) return;
      const position = this.readPosition();
      if (Math.abs(position - this.current.position) >= POSITION_STEP_MS) this.sync({ position });
      this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }
}
