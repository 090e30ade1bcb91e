/*
 * Drives `afterFirstPaint` by hand: frame and idle callbacks are collected in arrays, and fake
 * timers run the tasks between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from './idle';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('afterFirstPaint', () => {
  it('waits for an idle moment only when given time for it', () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    const idle: { work: IdleRequestCallback; timeout?: number }[] = [];
    // `push` returns the new length, which stands in for the numeric handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('requestIdleCallback', (work: IdleRequestCallback, o?: IdleRequestOptions) =>
      idle.push({ work, timeout: o?.timeout }),
    );
    const now = vi.fn();
    const later = vi.fn();
    afterFirstPaint(now, 0);
    afterFirstPaint(later, 500);
    // No frame has run yet, so nothing may have started, however far the timers go.
    vi.runAllTimers();
    expect(now).not.toHaveBeenCalled();
    // A frame callback only sets a timer; the work itself can start in the timer run that follows.
    for (const frame of frames) frame(0);
    vi.runAllTimers();
    // No idle moment has come: the work with no time runs anyway, the other waits for one.
    expect(now).toHaveBeenCalledOnce();
    expect(later).not.toHaveBeenCalled();
    expect(idle.map((i) => i.timeout)).toEqual([500]);
  });
});
