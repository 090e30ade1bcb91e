// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { Files, MemoryFiles } from '../files';
import { type MediaTool, MediaTools } from '../media_tool';
import { writeVoiceFile } from './voice_file';
import { isAdts, voiceArgs, voicePlan } from './voice_format';

const settings = { sampleRate: 16000, numChannels: 1, bitRate: 16000 };
/**
 * Passes isAdts: eight bytes are at least the seven it needs, the first is 0xff, and 0xf1 & 0xf6
 * gives 0xf0. The mask ignores the lowest bit and the version bit.
 */
const ADTS = new Uint8Array([0xff, 0xf1, 0x60, 0x40, 0x1c, 0x9f, 0xfc, 0x21]);
/**
 * Starts with a zero byte, so isAdts refuses it at the first-byte check.
 */
const MP4 = new TextEncoder().encode('\0\0\0\x20ftypM4A ');

describe('what a voice recording is recorded in and how it becomes AAC in ADTS', () => {
  it.each([
    [
      'records AAC and only takes it out of its MP4',
      ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'],
      'audio/mp4;codecs=mp4a.40.2',
      ['-c:a', 'copy'],
    ],
    [
      'records Opus in WebM and encodes it',
      ['audio/webm;codecs=opus', 'audio/mp4'],
      'audio/webm;codecs=opus',
      ['-ac', '1', '-ar', '16000', '-c:a', 'aac', '-b:a', '16000'],
    ],
    [
      'records Opus in MP4 (not AAC) and encodes it',
      ['audio/mp4'],
      'audio/mp4',
      ['-ac', '1', '-ar', '16000', '-c:a', 'aac', '-b:a', '16000'],
    ],
    [
      'takes the browser default when it names none',
      [],
      '',
      ['-ac', '1', '-ar', '16000', '-c:a', 'aac', '-b:a', '16000'],
    ],
  ])('%s', (_what, supported, mime, audio) => {
    // Support is an exact string match here, so a browser that lists only plain 'audio/mp4' does
    // not count as recording AAC, and its plan takes the encoding branch.
    const plan = voicePlan((t) => supported.includes(t));
    expect(plan.mime).toBe(mime);
    expect(voiceArgs(plan, '/tmp/1.aac.rec', '/tmp/1.aac', settings)).toEqual([
      '-i',
      '/tmp/1.aac.rec',
      '-vn',
      ...audio,
      '-f',
      'adts',
      '-y',
      '/tmp/1.aac',
    ]);
  });

  // The cut header has valid first bytes and fails on length alone: 4 is below the 7 bytes an ADTS
  // header takes.
  it.each([
    ['an ADTS header', ADTS, true],
    ['an MP4 file', MP4, false],
    ['a header cut short', ADTS.slice(0, 4), false],
  ])('tells %s', (_what, bytes, adts) => {
    expect(isAdts(bytes)).toBe(adts);
  });
});

describe('writing the voice file', () => {
  afterEach(() => MediaTools.use(null));

  /** A converter that writes `out` as its output file and answers `code`. */
  const converter = (out: Uint8Array, code = 0): MediaTool =>
    ({
      async execute(args, onComplete) {
        // voiceArgs puts the input right after '-i', at index 1, and the output last. A change of
        // that order breaks this fake. Reading the input first proves the raw recording was
        // written before the tool ran.
        const input = await Files.current.read(args[1] as string);
        if (!input) throw new Error('input not written');
        // The output is written even when `code` is 1, so the failure case also checks that
        // writeVoiceFile removes what a failed conversion left behind.
        await Files.current.write(args.at(-1) as string, out);
        onComplete({ executionId: 1, returnCode: code });
        return 1;
      },
    }) as MediaTool;

  it.each([
    ['keeps an ADTS result as audio/aac', ADTS, 0, 'audio/aac'],
    ['leaves no file when the result is not ADTS', MP4, 0, null],
    ['leaves no file when the conversion fails', ADTS, 1, null],
  ])('%s, and no trace of the raw recording', async (_what, out, code, type) => {
    const files = new MemoryFiles();
    Files.use(files);
    MediaTools.use(converter(out, code));
    const raw = new Blob([MP4], { type: 'audio/webm;codecs=opus' });
    // With nothing supported the plan is an empty mime and aac false. The fake converter ignores
    // the codec arguments, so the plan does not affect these cases.
    const plan = voicePlan(() => false);
    expect(await writeVoiceFile(raw, plan, '/tmp/hiboka/1.aac', settings)).toBe(type !== null);
    const file = await files.read('/tmp/hiboka/1.aac');
    expect(file?.type ?? null).toBe(type);
    if (file) expect(new Uint8Array(await file.arrayBuffer())).toEqual(ADTS);
    // The folder listing would also show a leftover '/tmp/hiboka/1.aac.rec', so this covers the
    // clean-up in the finally block.
    expect(await files.list('/tmp/hiboka')).toEqual(type ? ['/tmp/hiboka/1.aac'] : []);
  });
});
