/*
 * Drives the SMS countdown through a full run, a restart, a second run and a close. Fake timers
 * replace the clock, so a minute passes at once, and each test gets a new bloc whose emitted
 * states are recorded as strings in `seen`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Finished, Ready, Running, SmsTimerBloc, Start, Tick } from './sms_timer_bloc';

/** Lets the store handle what the ticks added, then returns the states seen so far. */
async function settled(bloc: SmsTimerBloc, seen: string[]): Promise<string[]> {
  await bloc.settle();
  return seen;
}

describe('SmsTimerBloc', () => {
  let bloc: SmsTimerBloc;
  let seen: string[];

  beforeEach(() => {
    // Must come before a `Start`, or the ticks would run on the real clock.
    vi.useFakeTimers();
    bloc = new SmsTimerBloc();
    seen = [];
    // The initial Ready is not recorded; `seen` begins with the first emitted state.
    bloc.stream.subscribe((s) => seen.push(String(s)));
  });

  afterEach(() => {
    bloc.close();
    vi.useRealTimers();
  });

  it('is Ready with 60 before the first Start', () => {
    expect(bloc.state).toEqual(new Ready());
    expect(String(bloc.state)).toBe('Ready { duration: 60 }');
    expect(String(new Start(60))).toBe('Start { duration: 60 }');
    expect(String(new Tick(9))).toBe('Tick { duration: 9 }');
  });

  it('counts 60 at once, then 59 … 1 one second apart, then Finished at 60 s', async () => {
    bloc.add(new Start(60));
    expect(await settled(bloc, seen)).toEqual(['Running { duration: 60 }']);
    await vi.advanceTimersByTimeAsync(999);
    expect(bloc.state.duration).toBe(60);
    await vi.advanceTimersByTimeAsync(1);
    expect(bloc.state).toEqual(new Running(59));
    // 58 more ticks take 59 down to 1.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(bloc.state).toEqual(new Running(1));
    await vi.advanceTimersByTimeAsync(1_000);
    await bloc.settle();
    expect(bloc.state).toEqual(new Finished());
    // 60 Running states, from 60 to 1, plus one Finished.
    expect(seen).toHaveLength(61);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toHaveLength(61);
  });

  it('restarts at 60 on a Start while running, with a single set of ticks', async () => {
    bloc.add(new Start(60));
    // 20 ticks have passed, so 60 - 20 = 40. The extra half second puts the old ticks out of step
    // with those of the restart.
    await vi.advanceTimersByTimeAsync(20_500);
    expect(bloc.state).toEqual(new Running(40));
    bloc.add(new Start(60));
    await bloc.settle();
    expect(bloc.state).toEqual(new Running(60));
    // Emptied so that only states after the restart count; a surviving old ticker would add 39 and
    // lower between the expected ones.
    seen.length = 0;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(seen).toEqual([59, 58, 57, 56, 55].map((d) => `Running { duration: ${d} }`));
  });

  it('starts again after Finished, and stops counting once closed', async () => {
    bloc.add(new Start(60));
    await vi.advanceTimersByTimeAsync(60_000);
    await bloc.settle();
    expect(bloc.state).toEqual(new Finished());
    // The 0 shows that the event's duration is ignored: the countdown still begins at 60.
    bloc.add(new Start(0));
    await bloc.settle();
    expect(bloc.state).toEqual(new Running(60));
    bloc.close();
    const count = seen.length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(seen).toHaveLength(count);
  });
});
