/** A span of time with microsecond precision, like the media and player APIs report it. */
export class Duration {
  static readonly zero = new Duration(0);

  private constructor(readonly inMicroseconds: number) {}

  static fromMicroseconds(us: number): Duration {
    return us === 0 ? Duration.zero : new Duration(Math.trunc(us));
  }

  static fromMilliseconds(ms: number): Duration {
    return Duration.fromMicroseconds(ms * 1000);
  }

  /** Fractional seconds are kept down to the microsecond (the rest is cut off). */
  static fromSeconds(s: number): Duration {
    return Duration.fromMicroseconds(s * 1_000_000);
  }

  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / 1000);
  }

  /** Whole seconds. */
  get inSeconds(): number {
    return Math.trunc(this.inMicroseconds / 1_000_000);
  }

  get isZero(): boolean {
    return this.inMicroseconds === 0;
  }

  equals(other: unknown): boolean {
    return other instanceof Duration && other.inMicroseconds === this.inMicroseconds;
  }

  /** "H:MM:SS.uuuuuu", hours unpadded (65 s is "0:01:05.000000"). */
  toString(): string {
    const sign = this.inMicroseconds < 0 ? '-' : '';
    const us = Math.abs(this.inMicroseconds);
    const pad = (n: number, width: number) => String(n).padStart(width, '0');
    const hours = Math.trunc(us / 3_600_000_000);
    const minutes = Math.trunc(us / 60_000_000) % 60;
    const seconds = Math.trunc(us / 1_000_000) % 60;
    return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(us % 1_000_000, 6)}`;
  }
}

/**
 * Whole seconds as "mm:ss" (negative or not finite counts as 0). `hours` says what becomes of full
 * hours: "drop" leaves only the minutes below 60 (3,725 s is "02:05"), "fold" counts them into the
 * minutes ("62:05"), "show" writes "hh:mm:ss" from one hour on ("01:02:05").
 */
export function formatMinutesSeconds(seconds: number, hours: 'drop' | 'fold' | 'show' = 'drop'): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(total / 3600);
  const mm = `${two(hours === 'fold' ? Math.floor(total / 60) : Math.floor(total / 60) % 60)}:${two(total % 60)}`;
  return hours === 'show' && h > 0 ? `${two(h)}:${mm}` : mm;
}
