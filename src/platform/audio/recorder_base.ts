/*
 * Holds the state recorders share, while subclasses supply starting and stopping; they push levels
 * into `progress`, which listeners see only as the read-only `onProgress`.
 */
import { Subject } from 'rxjs';
import type { AudioRecorder, RecorderOptions, RecordingProgress } from './index';

/** What every recorder shares: its progress stream, its interval, its state and its session calls. */
export abstract class RecorderBase implements AudioRecorder {
  protected readonly progress = new Subject<RecordingProgress>();
  readonly onProgress = this.progress.asObservable();
  abstract readonly fileSuffix: string;
  protected interval = 10;
  protected timer: ReturnType<typeof setInterval> | null = null;
  protected recording = false;

  get isRecording(): boolean {
    return this.recording;
  }

  async openAudioSession(): Promise<void> {}

  async closeAudioSession(): Promise<void> {
    // Closing also ends a running recording, so `stopRecorder` has to accept a call while idle.
    await this.stopRecorder();
  }

  async setSubscriptionDuration(ms: number): Promise<void> {
    // Kept at 1 ms or more, so zero or negative input never becomes the interval.
    this.interval = Math.max(1, ms);
  }

  abstract startRecorder(options: RecorderOptions): Promise<void>;
  abstract stopRecorder(): Promise<void>;
}
