import { Files } from '../../platform/files';
import { log } from '../../utils/log';

/**
 * Plays the voice messages of one conversation screen, one at a time, from their local files.
 * An external store for React: listeners hear every start and stop so the bubbles can animate.
 */
export class VoicePlayer {
  private audio: HTMLAudioElement | null = null;
  private url: string | null = null;
  private readonly listeners = new Set<() => void>();
  playing = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Whether a voice message plays now (the store's snapshot). */
  readonly isPlaying = (): boolean => this.playing;

  private changed(playing: boolean) {
    this.playing = playing;
    for (const l of this.listeners) l();
  }

  /** Plays a local file; `onDone` runs when it ends on its own. */
  async play(path: string, onDone: () => void): Promise<void> {
    this.stop();
    const blob = await Files.current.read(path).catch(() => null);
    if (!blob) {
      log('voice file missing', path);
      onDone();
      return;
    }
    const url = URL.createObjectURL(blob);
    const audio = new Audio(url);
    this.audio = audio;
    this.url = url;
    audio.onended = () => {
      if (this.audio !== audio) return;
      this.stop();
      onDone();
    };
    try {
      await audio.play();
      if (this.audio === audio) this.changed(true);
    } catch (e) {
      log('voice play failed', String(e));
      if (this.audio === audio) {
        this.stop();
        onDone();
      }
    }
  }

  stop(): void {
    const audio = this.audio;
    this.audio = null;
    try {
      audio?.pause();
    } catch (e) {
      log('voice stop failed', String(e));
    }
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
    if (this.playing) this.changed(false);
  }

  release(): void {
    try {
      this.stop();
      this.listeners.clear();
    } catch (e) {
      log('Released unsuccessful', String(e));
    }
  }
}
