import { map, type Observable, take, timer } from 'rxjs';

const TICKS = 60;

/** The SMS resend countdown. Stateless: every instance gives the same streams. */
export class Ticker {
  /**
   * 59, 58, … 0: one value per second, the first one second after listening, then the stream ends.
   * Each call is its own countdown, and it runs only while listened to.
   */
  tick(): Observable<number> {
    return timer(1000, 1000).pipe(
      take(TICKS),
      map((k) => TICKS - k - 1),
    );
  }
}
