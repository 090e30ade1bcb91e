/*
 * Converts a raw recording into an ADTS AAC file by way of a temporary `.rec` file beside the
 * target. The converter's return code and then the output's first bytes decide whether the result
 * is kept, and the `.rec` file is removed at the end in either case.
 */
import { log } from '../../utils/log';
import { Files } from '../files';
import { MediaTools } from '../media_tool';
import { isAdts, VOICE_TYPE, type VoicePlan, type VoiceSettings, voiceArgs } from './voice_format';

/** The finished recording in `raw` made into the voice file at `path`; false when it could not be. */
export async function writeVoiceFile(raw: Blob, plan: VoicePlan, path: string, settings: VoiceSettings) {
  const files = Files.current;
  const input = `${path}.rec`;
  try {
    await files.write(input, raw);
    // A tool that cannot load or rejects counts as code 1, so the caller gets false instead of an
    // exception.
    const code = await new Promise<number>((done) => {
      MediaTools.tool()
        .then((tool) => tool.execute(voiceArgs(plan, input, path, settings), (r) => done(r.returnCode)))
        .catch(() => done(1));
    });
    const made = code === 0 ? await files.read(path) : null;
    const bytes = made ? new Uint8Array(await made.arrayBuffer()) : null;
    if (!bytes || !isAdts(bytes)) {
      log('voice recording not converted, code', code);
      await files.remove(path).catch(() => {});
      return false;
    }
    // Writes the same bytes back under the type audio/aac, since the converter's output need not
    // carry a type.
    await files.write(path, new Blob([bytes], { type: VOICE_TYPE }));
    return true;
  } finally {
    await files.remove(input).catch(() => {});
  }
}
