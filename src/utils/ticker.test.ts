/*
 * Runs the countdown on fake timers, which also drive Date.now, so values and their times can be
 * compared exactly. Fake timers have to be on before a test subscribes, because listening is what
 * starts the countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ticker } from './ticker';

describe('Ticker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 59 down to 0, one value a second from one second after listening, then ends', () => {
    const seen: Array<[number, number]> = [];
    let ended = false;
    const start = Date.now();
    new Ticker().tick().subscribe({
      next: (value) => seen.push([Date.now() - start, value]),
      complete: () => {
        ended = true;
      },
    });
    vi.advanceTimersByTime(999);
    expect(seen).toEqual([]);
    // Brings the clock to 61,000 ms, one second past the last value, so a 61st value would show up
    // here.
    vi.advanceTimersByTime(60_001);
    expect(seen).toHaveLength(60);
    expect(seen[0]).toEqual([1000, 59]);
    expect(seen.at(-1)).toEqual([60_000, 0]);
    expect(seen.map(([, v]) => v)).toEqual(Array.from({ length: 60 }, (_, k) => 59 - k));
    expect(ended).toBe(true);
  });

  // The second countdown starts at 2000 ms and gives 59 at 3000 ms, just when the first reaches 57
  // and is stopped.
  it('every call is its own countdown, stopped by unsubscribing', () => {
    const first: number[] = [];
    const second: number[] = [];
    const ticker = new Ticker();
    const a = ticker.tick().subscribe((v) => first.push(v));
    vi.advanceTimersByTime(2000);
    ticker.tick().subscribe((v) => second.push(v));
    vi.advanceTimersByTime(1000);
    a.unsubscribe();
    vi.advanceTimersByTime(5000);
    expect(first).toEqual([59, 58, 57]);
    expect(second.slice(0, 2)).toEqual([59, 58]);
  });
});
