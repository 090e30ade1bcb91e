/*
 * Thin functions over the tool that `MediaTools` hands out: each asks for it anew, waits for it
 * and forwards its arguments, keeping no state here.
 */
import {
  type CompletedExecution,
  type MediaInformation,
  MediaTools,
  type Statistics,
} from '../platform/media_tool';

export type { CompletedExecution, MediaInformation, Statistics } from '../platform/media_tool';

/** Starts an FFmpeg command (arguments as a list); answers its execution id. */
export async function executeAsyncFFmpeg(
  args: readonly string[],
  onComplete: (done: CompletedExecution) => void,
): Promise<number> {
  // The promise gives the execution id, while the outcome goes to `onComplete`.
  return (await MediaTools.tool()).execute(args, onComplete);
}

export async function disableLogs(): Promise<void> {
  await (await MediaTools.tool()).disableLogs();
}

/** Registers the one receiver of every execution's statistics. */
export function enableStatisticsCallback(callback: ((s: Statistics) => void) | null): void {
  // Returns before the tool is at hand, so the callback is registered on a later turn and the
  // caller has nothing to await.
  void MediaTools.tool().then((t) => t.enableStatisticsCallback(callback));
}

export async function resetStatistics(): Promise<void> {
  await (await MediaTools.tool()).resetStatistics();
}

export async function getMediaInformation(path: string): Promise<MediaInformation> {
  return (await MediaTools.tool()).getMediaInformation(path);
}

/** @public */
export async function getLastReturnCode(): Promise<number | null> {
  return (await MediaTools.tool()).getLastReturnCode();
}
