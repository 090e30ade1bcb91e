/** Loads a video into an element of its own (muted, not shown) and waits for its first frame. */
function loadVideo(url: string): Promise<HTMLVideoElement> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.crossOrigin = 'anonymous';
    const done = () => {
      video.removeEventListener('loadeddata', onReady);
      video.removeEventListener('error', onError);
    };
    const onReady = () => {
      done();
      resolve(video);
    };
    const onError = () => {
      done();
      reject(new Error(`cannot read the video (${video.error?.code ?? 'unknown'})`));
    };
    video.addEventListener('loadeddata', onReady);
    video.addEventListener('error', onError);
    video.src = url;
    video.load();
  });
}

function release(video: HTMLVideoElement): void {
  video.removeAttribute('src');
  try {
    video.load();
  } catch {
    // nothing to release
  }
}

function seek(video: HTMLVideoElement, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const target = Math.max(0, Math.min(ms / 1000, Number.isFinite(video.duration) ? video.duration : 0));
    if (Math.abs(video.currentTime - target) < 0.001 && video.readyState >= 2) return resolve();
    const onSeeked = () => {
      video.removeEventListener('seeked', onSeeked);
      video.removeEventListener('error', onError);
      resolve();
    };
    const onError = () => {
      video.removeEventListener('seeked', onSeeked);
      video.removeEventListener('error', onError);
      reject(new Error('seek failed'));
    };
    video.addEventListener('seeked', onSeeked);
    video.addEventListener('error', onError);
    video.currentTime = target;
  });
}

function encode(video: HTMLVideoElement, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('no canvas'));
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no frame'))), 'image/jpeg', quality),
  );
}

/** Frames of one video as JPEG pictures, taken one after another from one element. */
export class FrameGrabber {
  private video: Promise<HTMLVideoElement> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly url: string) {}

  /**
   * The frame at `atMs` (0 when negative), fitted into `maxSize` × `maxSize` when given, else at the
   * video's own size; `quality` is the JPEG quality from 0 to 1.
   */
  grab(atMs: number, { maxSize, quality }: { maxSize?: number; quality: number }): Promise<Blob> {
    const next = this.queue.then(async () => {
      if (this.closed) throw new Error('closed');
      this.video ??= loadVideo(this.url);
      const video = await this.video;
      await seek(video, Math.max(0, atMs));
      let width = video.videoWidth;
      let height = video.videoHeight;
      if (maxSize && (width > maxSize || height > maxSize)) {
        const scale = Math.min(maxSize / width, maxSize / height);
        width *= scale;
        height *= scale;
      }
      return encode(video, width, height, quality);
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  close(): void {
    this.closed = true;
    void this.video?.then(release, () => undefined);
  }
}

/** What a video's metadata says: its size as shown (the browser turns it upright) and its duration. */
export interface VideoMetadata {
  readonly width: number;
  readonly height: number;
  /** Degrees still to turn; the browser has already applied the file's rotation. */
  readonly orientation: number | null;
  /** With its fraction; 0 when unknown. */
  readonly durationMs: number;
}

/** Reads the metadata of the video at `src`; null when it cannot be read. */
async function readMetadata(src: string): Promise<VideoMetadata | null> {
  try {
    const video = await new Promise<HTMLVideoElement>((resolve, reject) => {
      const el = document.createElement('video');
      el.preload = 'metadata';
      el.muted = true;
      el.onloadedmetadata = () => resolve(el);
      el.onerror = () => reject(new Error('no metadata'));
      el.src = src;
    });
    const seconds = video.duration;
    const info = {
      width: video.videoWidth,
      height: video.videoHeight,
      orientation: 0,
      durationMs: Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0,
    };
    release(video);
    return info;
  } catch {
    return null;
  }
}

/** The duration of a video in milliseconds (with its fraction), or null when it cannot be read. */
export async function readVideoDurationMs(blob: Blob): Promise<number | null> {
  const url = URL.createObjectURL(blob);
  try {
    const info = await readMetadata(url);
    return info && info.durationMs > 0 ? info.durationMs : null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Size, rotation and duration of the video at `path`, or null when it has no picture. */
export async function readVideoInfo(path: string): Promise<VideoMetadata | null> {
  const info = await readMetadata(path);
  return info && info.width > 0 && info.height > 0 ? info : null;
}
