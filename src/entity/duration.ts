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
