/*
 * Drives the gate for later start work with fake timers: the explicit hold, the loads the user
 * waits for and the cap on those loads. The gate's state is module-wide, so each test ends with
 * nothing held; otherwise work in the next one would wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  afterFeedUsable,
  holdUntilFeedUsable,
  markFeedUsable,
  userWaitsFor,
  whenFeedUsable,
} from './feed_usable';

afterEach(() => {
  vi.useRealTimers();
});

const settle = () => vi.runAllTimersAsync();
// Past a frame, well within the time a load the user waits for may hold the start's later work.
const step = () => vi.advanceTimersByTimeAsync(50);

describe('later start work', () => {
  it('runs at once when nothing holds it, else in its order once the feed is usable', async () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    afterFeedUsable(() => ran.push('free'));
    expect(ran).toEqual(['free']);
    holdUntilFeedUsable();
    afterFeedUsable(() => ran.push('a'));
    void whenFeedUsable().then(() => ran.push('b'));
    afterFeedUsable(() => ran.push('c'));
    await settle();
    // Running every timer releases nothing: an explicit hold has no time limit and ends only with
    // `markFeedUsable`.
    expect(ran).toEqual(['free']);
    markFeedUsable();
    await settle();
    // All three wait on the one held promise, whose callbacks run in the order they were attached.
    expect(ran).toEqual(['free', 'a', 'b', 'c']);
  });

  it('waits for the loads the user waits for, failed ones too', async () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    let finish = () => {};
    let fail = (_: Error) => {};
    userWaitsFor(new Promise<void>((resolve) => (finish = resolve)));
    userWaitsFor(new Promise<void>((_, reject) => (fail = reject)));
    afterFeedUsable(() => ran.push('later'));
    await step();
    expect(ran).toEqual([]);
    finish();
    await step();
    // One load is still pending, and the gate waits for all of them.
    expect(ran).toEqual([]);
    fail(new Error('offline'));
    await step();
    expect(ran).toEqual(['later']);
    afterFeedUsable(() => ran.push('free again'));
    expect(ran).toEqual(['later', 'free again']);
  });

  it('is held by a load that never ends for a few seconds only', async () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    userWaitsFor(new Promise(() => {}));
    afterFeedUsable(() => ran.push('later'));
    // 2900 ms is just short of the 3000 ms cap; the next 100 reach it.
    await vi.advanceTimersByTimeAsync(2900);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['later']);
  });
});
