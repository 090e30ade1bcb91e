import { formatMinutesSeconds } from '../../entity/duration';

/**
 * A player time as "mm:ss", or "hh:mm:ss" from one hour on, from the whole seconds of `ms` (truncated).
 */
export function formatVideoTime(ms: number): string {
  return formatMinutesSeconds(ms / 1000, 'show');
}
