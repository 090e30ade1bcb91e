const two = (n: number): string => (n >= 10 ? String(n) : n >= 1 ? `0${n}` : '00');

/**
 * A player time as "mm:ss", or "hh:mm:ss" from one hour on, from the whole seconds of `ms` (truncated).
 */
export function formatVideoTime(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const hours = two(Math.floor(total / 3600));
  const minutes = two(Math.floor((total % 3600) / 60));
  const seconds = two(total % 60);
  return hours === '00' ? `${minutes}:${seconds}` : `${hours}:${minutes}:${seconds}`;
}
