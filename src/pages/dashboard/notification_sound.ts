import { log } from '../../utils/log';

/** The in-app notification sound, bundled with the app. */
export const NOTIFICATION_SOUND = '/assets/notification.aac';

/** What the shell needs of an audio player. */
export interface SoundPlayer {
  readonly isOpen: boolean;
  open(): Promise<void>;
  /** Plays the file once; the player stops when it has played it. */
  play(file: string): Promise<void>;
}

/** The player of the web view: one audio element, loaded ahead so the sound starts at once. */
export class AudioElementPlayer implements SoundPlayer {
  private audio: HTMLAudioElement | null = null;

  get isOpen(): boolean {
    return this.audio !== null;
  }

  async open(): Promise<void> {
    if (typeof Audio === 'undefined') return;
    this.audio = new Audio();
    this.audio.preload = 'auto';
    this.audio.onended = () => this.audio?.pause();
  }

  async play(file: string): Promise<void> {
    const audio = this.audio;
    if (!audio) return;
    try {
      if (!audio.src.endsWith(file)) audio.src = file;
      audio.currentTime = 0;
      await audio.play();
    } catch (e) {
      // A browser may refuse sound before the first user gesture; the banner still shows.
      log('notification sound not played', String(e));
    }
  }
}
