import type { Observable } from 'rxjs';
import { isNative } from '../os';
import { NativeAudioRecorder } from './native';
import { WebAudioPlayer, WebAudioRecorder, webAudioFiles } from './web';

/** One progress event of a recording: the time recorded and the level now. */
export interface RecordingProgress {
  /** Milliseconds recorded. */
  readonly duration: number;
  /** The input level on the recorder's scale: 0 for silence, about 120 at full scale. */
  readonly decibels: number;
}

export interface RecorderOptions {
  /** Where the recording is written. */
  readonly toFile: string;
  readonly codec: 'aacADTS';
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly bitRate: number;
}

/** An audio recorder writing a file, with a progress stream while it records. */
export interface AudioRecorder {
  openAudioSession(): Promise<void>;
  closeAudioSession(): Promise<void>;
  setSubscriptionDuration(ms: number): Promise<void>;
  startRecorder(options: RecorderOptions): Promise<void>;
  /** Ends the recording; the file is complete when this resolves. */
  stopRecorder(): Promise<void>;
  readonly isRecording: boolean;
  readonly onProgress: Observable<RecordingProgress>;
  /** The suffix of the files this recorder writes: "aac" (AAC in ADTS framing). */
  readonly fileSuffix: string;
}

/** A player of voice files or addresses. */
export interface AudioPlayer {
  /** Starts playing; `onFinished` runs once it has played to the end. */
  startPlayer(source: string, onFinished?: () => void): Promise<void>;
  stopPlayer(): Promise<void>;
  readonly isPlaying: boolean;
}

/** The temporary directory and its files, as the recorder and the player see them. */
export interface AudioFiles {
  temporaryDirectory(): string;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** The file's bytes with their type, or null when there is no such file. */
  read(path: string): Promise<Blob | null>;
}

/** The recorder plugin on a phone; the browser's media APIs otherwise. */
export function createAudioRecorder(): AudioRecorder {
  return isNative() ? new NativeAudioRecorder() : new WebAudioRecorder();
}

// The player is the web view's audio element on every platform: it plays the app's files from
// their bytes and addresses directly.

export function createAudioPlayer(): AudioPlayer {
  return new WebAudioPlayer();
}

export const AudioFileStore: AudioFiles = webAudioFiles;
