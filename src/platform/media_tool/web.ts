/*
 * Implements the media tool on one lazily loaded FFmpeg instance that commands and duration probes
 * share. A command gets its id at once, then waits on a promise chain until earlier commands have
 * settled. On its turn its file arguments become names in FFmpeg's memory, and the result reaches
 * the caller through a callback. Progress and log events belong to the instance, not to a command,
 * so fields on the class tell the listeners which id to report and whether to pass logs on.
 */
import wasmURL from '@ffmpeg/core/wasm?url';
import coreURL from '@ffmpeg/core?url';
import type { FFmpeg } from '@ffmpeg/ffmpeg';
import { log } from '../../utils/log';
import { Files } from '../files';
import type { CompletedExecution, MediaInformation, MediaTool, Statistics } from './index';

/**
 * FFmpeg compiled to WebAssembly, single-threaded, loaded from the app's own origin on first use.
 * It runs one command at a time, so executions queue and get ids of our own. Paths in the
 * arguments name the app's local files: each input is copied into FFmpeg's memory before the run
 * and the output (the last argument) back out after it.
 */
export class WasmMediaTool implements MediaTool {
  private ffmpeg: Promise<FFmpeg> | null = null;
  /**
   * Tail of the chain: each new command is appended here and becomes the tail for the next.
   */
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  private running: number | null = null;
  private statistics: ((s: Statistics) => void) | null = null;
  private logs = true;
  private lastReturnCode: number | null = null;

  private load(): Promise<FFmpeg> {
    // The promise is stored before loading ends, so callers that arrive meanwhile share one
    // instance.
    this.ffmpeg ??= (async () => {
      const { FFmpeg } = await import('@ffmpeg/ffmpeg');
      const ffmpeg = new FFmpeg();
      ffmpeg.on('progress', ({ time }) => {
        // Reported in microseconds of media time.
        if (this.running !== null)
          this.statistics?.({ executionId: this.running, time: Math.round(time / 1000), speed: null });
      });
      ffmpeg.on('log', ({ message }) => {
        if (this.logs) log('ffmpeg', message);
      });
      await ffmpeg.load({ coreURL, wasmURL });
      return ffmpeg;
    })();
    return this.ffmpeg;
  }

  async execute(args: readonly string[], onComplete: (done: CompletedExecution) => void): Promise<number> {
    const executionId = this.nextId++;
    this.queue = this.queue.then(async () => {
      let returnCode = 1;
      try {
        returnCode = await this.run(executionId, args);
      } catch {
        // Anything thrown while loading, copying or running counts as code 1, which lets the next
        // queued command still start.
        returnCode = 1;
      }
      // Set before the callback, so a callback that asks for the last return code gets this
      // command's own.
      this.lastReturnCode = returnCode;
      onComplete({ executionId, returnCode });
    });
    return executionId;
  }

  private async run(executionId: number, args: readonly string[]): Promise<number> {
    const ffmpeg = await this.load();
    const files = Files.current;
    const mapped: string[] = [];
    const inputs: string[] = [];
    const output = args[args.length - 1] ?? '';
    let n = 0;
    // Arguments that name no stored file pass through unchanged. If only the input exists, command
    // 3 with "-i", "/a/In.MP4", "/b/out.mp3" runs as "-i", "f3_0.mp4", "f3_1.mp3". The last
    // argument is renamed without a lookup.
    for (const [i, arg] of args.entries()) {
      const isOutput = i === args.length - 1;
      const blob = isOutput ? null : await files.read(arg);
      if (blob || isOutput) {
        const name = `f${executionId}_${n++}${extension(arg)}`;
        if (blob) {
          await ffmpeg.writeFile(name, new Uint8Array(await blob.arrayBuffer()));
          inputs.push(name);
        }
        mapped.push(name);
      } else {
        mapped.push(arg);
      }
    }
    const outName = mapped[mapped.length - 1] ?? '';
    this.running = executionId;
    try {
      const code = await ffmpeg.exec(mapped);
      // Output is copied back only on success, so a failed command does not overwrite the app's
      // file at that path.
      if (code === 0) {
        const data = await ffmpeg.readFile(outName);
        await files.write(output, typeof data === 'string' ? new TextEncoder().encode(data) : data);
      }
      return code;
    } finally {
      this.running = null;
      // Runs after failures too, when the output may not exist; deletion errors are ignored so
      // they cannot replace the command's result.
      for (const name of [...inputs, outName]) await ffmpeg.deleteFile(name).catch(() => {});
    }
  }

  enableStatisticsCallback(callback: ((s: Statistics) => void) | null): void {
    this.statistics = callback;
  }

  async resetStatistics(): Promise<void> {}

  async disableLogs(): Promise<void> {
    this.logs = false;
  }

  async getMediaInformation(path: string): Promise<MediaInformation> {
    const ffmpeg = await this.load();
    const blob = await Files.current.read(path);
    if (!blob) throw new Error('no such file');
    const name = `probe${extension(path)}`;
    await ffmpeg.writeFile(name, new Uint8Array(await blob.arrayBuffer()));
    try {
      await ffmpeg.ffprobe([
        '-v',
        'error',
        '-show_entries',
        'format=duration',
        '-of',
        'default=noprint_wrappers=1:nokey=1',
        name,
        '-o',
        'probe.txt',
      ]);
      // The duration stays text: "12.5" and a newline become "12.5", and empty output becomes
      // null.
      const text = String(await ffmpeg.readFile('probe.txt', 'utf8')).trim();
      return { duration: text || null, properties: { duration: text || null } };
    } finally {
      await ffmpeg.deleteFile(name).catch(() => {});
      await ffmpeg.deleteFile('probe.txt').catch(() => {});
    }
  }

  async getLastReturnCode(): Promise<number | null> {
    return this.lastReturnCode;
  }
}

/**
 * The directory is cut off first, so "/a.b/clip" has no extension, while "/a/Clip.MP4" gives
 * ".mp4". FFmpeg picks the output format from the extension when no format is given.
 */
function extension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot).toLowerCase();
  return /^\.[a-z0-9]{1,5}$/.test(ext) ? ext : '';
}
