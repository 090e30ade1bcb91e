/** The end of one execution: 0 is success, anything else failure. */
export interface CompletedExecution {
  readonly executionId: number;
  readonly returnCode: number;
}

/** A progress report of a running execution; `time` is the media time processed so far, in ms. */
export interface Statistics {
  readonly executionId: number;
  readonly time: number;
  readonly speed: number | null;
}

/** The probe's properties of a media file; "duration" in seconds, as text. */
export interface MediaInformation {
  readonly duration: string | null;
  readonly properties: Record<string, unknown>;
}

/**
 * The FFmpeg and FFprobe facilities as the app uses them. Arguments are always a list: a path
 * stays one argument whatever characters it holds.
 */
export interface MediaTool {
  /** Starts an execution; answers its id once it is under way. */
  execute(args: readonly string[], onComplete: (done: CompletedExecution) => void): Promise<number>;
  /** The one receiver of every execution's statistics; a later registration replaces it. */
  enableStatisticsCallback(callback: ((s: Statistics) => void) | null): void;
  resetStatistics(): Promise<void>;
  disableLogs(): Promise<void>;
  getMediaInformation(path: string): Promise<MediaInformation>;
  getLastReturnCode(): Promise<number | null>;
}

let current: MediaTool | null = null;

/** The browser build's FFmpeg is large, so it is only fetched when a first command runs. */
async function tool(): Promise<MediaTool> {
  if (!current) {
    const { WasmMediaTool } = await import('./web');
    current ??= new WasmMediaTool();
  }
  return current;
}

export const MediaTools = {
  tool,
  /** Test hook. */
  use(next: MediaTool | null): void {
    current = next;
  },
};
