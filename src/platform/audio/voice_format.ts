/**
 * Voice messages are AAC in ADTS framing (".aac", "audio/aac"), 16 kHz, one channel, 16 kbit/s, as
 * the phones' recorder writes them. A browser's MediaRecorder writes a container (MP4 or WebM), and
 * most record Opus rather than AAC, so a recording is turned into that file before it is used: AAC
 * recorded in MP4 is only taken out of its container; anything else is encoded to AAC.
 */
export const VOICE_SUFFIX = 'aac';
export const VOICE_TYPE = 'audio/aac';

const AAC_IN_MP4 = 'audio/mp4;codecs=mp4a.40.2';
/** What else to record in, best first; the browser's default when none of them. */
const OTHERS = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/ogg;codecs=opus'] as const;

export interface VoiceSettings {
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly bitRate: number;
}

export interface VoicePlan {
  /** The recorder's type, '' for the browser's default. */
  readonly mime: string;
  /** Whether the recording already holds AAC, so it only leaves its container. */
  readonly aac: boolean;
}

/** What a recorder that writes AAC in MP4 (the phones' recorder plugin) hands over. */
export const AAC_IN_MP4_PLAN: VoicePlan = { mime: AAC_IN_MP4, aac: true };

export function voicePlan(canRecord: (type: string) => boolean): VoicePlan {
  if (canRecord(AAC_IN_MP4)) return AAC_IN_MP4_PLAN;
  return { mime: OTHERS.find((t) => canRecord(t)) ?? '', aac: false };
}

/** The FFmpeg arguments that turn the recording at `input` into the voice file at `output`. */
export function voiceArgs(plan: VoicePlan, input: string, output: string, s: VoiceSettings): string[] {
  const audio = plan.aac
    ? ['-c:a', 'copy']
    : ['-ac', String(s.numChannels), '-ar', String(s.sampleRate), '-c:a', 'aac', '-b:a', String(s.bitRate)];
  return ['-i', input, '-vn', ...audio, '-f', 'adts', '-y', output];
}

/** Whether the bytes start with an ADTS frame header (12-bit sync word, layer 0). */
export function isAdts(bytes: Uint8Array): boolean {
  return bytes.length >= 7 && bytes[0] === 0xff && ((bytes[1] as number) & 0xf6) === 0xf0;
}
