import { Capacitor } from '@capacitor/core';
import type { RecorderOptions } from './index';
import { RecorderBase } from './recorder_base';
import { writeVoiceFile } from './voice_file';
import { AAC_IN_MP4_PLAN, VOICE_SUFFIX, type VoiceSettings } from './voice_format';

// The module, never the plugin itself: a plugin proxy answers every name, `then` too, so a
// promise must not resolve to one.
const plugin = () => import('@capgo/capacitor-audio-recorder');

/** The recorder's level (0 to 1 of full scale) on the voice panel's scale: dBFS shifted by 120. */
export function decibelsOf(amplitude: number): number {
  if (!(amplitude > 0)) return 0;
  return Math.max(0, 20 * Math.log10(Math.min(1, amplitude)) + 120);
}

/**
 * The phone's recorder, through the audio-recorder plugin (AAC in an MP4 file). The plugin writes its
 * own file; when it stops, the AAC is taken out of its MP4 into the voice file at the asked path, so the
 * caller finds there what every voice message is (AAC in ADTS framing).
 */
export class NativeAudioRecorder extends RecorderBase {
  readonly fileSuffix = VOICE_SUFFIX;
  private target: string | null = null;
  private settings: VoiceSettings | null = null;

  async startRecorder(options: RecorderOptions): Promise<void> {
    if (this.recording) return;
    const recorder = (await plugin()).CapacitorAudioRecorder;
    await recorder.startRecording({ sampleRate: options.sampleRate, bitRate: options.bitRate });
    this.target = options.toFile;
    this.settings = options;
    this.recording = true;
    const started = performance.now();
    let asking = false;
    this.timer = setInterval(
      () => {
        // One level read at a time: a slow bridge skips a tick rather than piling up calls.
        if (asking) return;
        asking = true;
        recorder
          .getCurrentAmplitude()
          .then(({ value }) => {
            if (this.recording)
              this.progress.next({ duration: performance.now() - started, decibels: decibelsOf(value) });
          })
          .catch(() => {})
          .finally(() => {
            asking = false;
          });
      },
      Math.max(this.interval, 50),
    );
  }

  async stopRecorder(): Promise<void> {
    const target = this.target;
    if (!this.recording || !target) return;
    this.recording = false;
    this.target = null;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    const { uri, blob } = await (await plugin()).CapacitorAudioRecorder.stopRecording();
    // A recording that cannot be read leaves no file, which the sender reports.
    const data =
      blob ?? (uri ? await fetch(Capacitor.convertFileSrc(uri)).then((r) => (r.ok ? r.blob() : null)) : null);
    if (data && this.settings) {
      await writeVoiceFile(data, AAC_IN_MP4_PLAN, target, this.settings).catch(() => false);
    }
  }
}
