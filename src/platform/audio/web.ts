import { log } from '../../utils/log';
import { Files } from '../files';
import type { AudioFiles, AudioPlayer, RecorderOptions } from './index';
import { RecorderBase } from './recorder_base';
import { writeVoiceFile } from './voice_file';
import { VOICE_SUFFIX, voicePlan } from './voice_format';

/**
 * Recordings are files of the app like any other (the chat service copies them into a
 * conversation's media folder and uploads them from there); the temporary folder is one of its folders.
 */
const TEMP_DIR = '/tmp/hiboka';

export const webAudioFiles: AudioFiles = {
  temporaryDirectory: () => TEMP_DIR,
  exists: (path) => Files.current.exists(path),
  delete: (path) => Files.current.remove(path),
  read: (path) => Files.current.read(path),
};

const canRecord = (t: string) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t);

/**
 * The level from the samples' RMS: full-scale dBFS shifted by 120 so that silence reads about 0
 * and a loud voice about 90 to 100, the range the voice panel's meter is made for.
 */
function levelOf(samples: Float32Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  const rms = Math.sqrt(sum / Math.max(1, samples.length));
  if (rms <= 0) return 0;
  return Math.max(0, 20 * Math.log10(rms) + 120);
}

/** The recorder over getUserMedia and MediaRecorder, with its level from an analyser. */
export class WebAudioRecorder extends RecorderBase {
  readonly fileSuffix = VOICE_SUFFIX;
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private stopped: Promise<void> | null = null;

  async startRecorder(options: RecorderOptions): Promise<void> {
    if (this.recording) return;
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: options.numChannels, sampleRate: options.sampleRate },
    });
    const plan = voicePlan(canRecord);
    const { mime } = plan;
    const recorder = new MediaRecorder(stream, {
      ...(mime ? { mimeType: mime } : {}),
      audioBitsPerSecond: options.bitRate,
    });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    this.stopped = new Promise<void>((resolve) => {
      recorder.onstop = () => {
        const blob = new Blob(chunks, { type: recorder.mimeType || mime || 'audio/webm' });
        // The file is complete once written; a recording that cannot be made into one leaves no file,
        // which the sender reports.
        writeVoiceFile(blob, plan, options.toFile, options).then(
          () => resolve(),
          (e: unknown) => {
            log('voice recording not written', String(e));
            resolve();
          },
        );
      };
    });
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = 1024;
    context.createMediaStreamSource(stream).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    this.stream = stream;
    this.recorder = recorder;
    this.context = context;
    recorder.start(250);
    this.recording = true;
    const started = performance.now();
    this.timer = setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      this.progress.next({ duration: performance.now() - started, decibels: levelOf(samples) });
    }, this.interval);
  }

  async stopRecorder(): Promise<void> {
    const recorder = this.recorder;
    if (!recorder) return;
    this.recorder = null;
    this.recording = false;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (recorder.state !== 'inactive') recorder.stop();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    void this.context?.close();
    this.context = null;
    await this.stopped;
  }
}

/** The player over an audio element; a temporary file plays from its bytes. */
export class WebAudioPlayer implements AudioPlayer {
  private audio: HTMLAudioElement | null = null;
  private url: string | null = null;
  private playing = false;

  get isPlaying(): boolean {
    return this.playing;
  }

  async startPlayer(source: string, onFinished?: () => void): Promise<void> {
    await this.stopPlayer();
    const blob = await Files.current.read(source).catch(() => null);
    const url = blob ? URL.createObjectURL(blob) : source;
    if (blob) this.url = url;
    const audio = new Audio(url);
    this.audio = audio;
    audio.onended = () => {
      if (this.audio !== audio) return;
      this.playing = false;
      onFinished?.();
    };
    this.playing = true;
    try {
      await audio.play();
    } catch (e) {
      this.playing = false;
      throw e;
    }
  }

  async stopPlayer(): Promise<void> {
    const audio = this.audio;
    this.audio = null;
    this.playing = false;
    if (audio) {
      audio.pause();
      audio.removeAttribute('src');
    }
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}
