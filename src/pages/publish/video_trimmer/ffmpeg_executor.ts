import { log } from '../../../utils/log';

/** What one FFmpeg run answers: its return code and the bytes of each output asked for (null when absent). */
export interface FFmpegResult {
  readonly code: number;
  readonly outputs: Readonly<Record<string, Uint8Array | null>>;
}

/**
 * Runs FFmpeg on an argument list. Inputs and outputs live in FFmpeg's own in-memory file system under
 * the names the arguments use; the caller's file names never reach the command.
 */
export interface FFmpegExecutor {
  run(
    args: readonly string[],
    inputs: Readonly<Record<string, Blob>>,
    outputs: readonly string[],
  ): Promise<FFmpegResult>;
}

type FFmpegInstance = import('@ffmpeg/ffmpeg').FFmpeg;
let loading: Promise<FFmpegInstance> | null = null;

/**
 * The one FFmpeg of the app, loaded on first use: the wasm core is large, so it is fetched only when a
 * video is edited, and always from the app's own origin.
 */
function ffmpeg(): Promise<FFmpegInstance> {
  if (!loading) {
    loading = (async () => {
      const [{ FFmpeg }, core, wasm] = await Promise.all([
        import('@ffmpeg/ffmpeg'),
        import('@ffmpeg/core?url'),
        import('@ffmpeg/core/wasm?url'),
      ]);
      const instance = new FFmpeg();
      await instance.load({ coreURL: core.default, wasmURL: wasm.default });
      return instance;
    })();
    loading.catch((e) => {
      log('ffmpeg load failed', String(e));
      loading = null;
    });
  }
  return loading;
}

/** FFmpeg compiled to WebAssembly, in a worker of its own. Runs are queued one after another. */
export class WasmFFmpegExecutor implements FFmpegExecutor {
  private queue: Promise<unknown> = Promise.resolve();

  run(
    args: readonly string[],
    inputs: Readonly<Record<string, Blob>>,
    outputs: readonly string[],
  ): Promise<FFmpegResult> {
    const next = this.queue.then(() => this.runNow(args, inputs, outputs));
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async runNow(
    args: readonly string[],
    inputs: Readonly<Record<string, Blob>>,
    outputs: readonly string[],
  ): Promise<FFmpegResult> {
    const instance = await ffmpeg();
    const names = Object.keys(inputs);
    try {
      for (const name of names)
        await instance.writeFile(name, new Uint8Array(await inputs[name].arrayBuffer()));
      const code = await instance.exec([...args]);
      const read: Record<string, Uint8Array | null> = {};
      for (const name of outputs) {
        try {
          const data = await instance.readFile(name);
          read[name] = typeof data === 'string' ? new TextEncoder().encode(data) : data;
        } catch {
          read[name] = null;
        }
      }
      return { code, outputs: read };
    } finally {
      for (const name of [...names, ...outputs]) {
        await instance.deleteFile(name).catch(() => undefined);
      }
    }
  }
}
