/*
 * Runs `useSmsCountdown` under fake timers, so that a whole minute passes without waiting, and
 * reads the result through `smsButtonLabel` as the button would show it. Clock steps and calls to
 * `start` sit inside `act`, so the re-render has happened before `result.current` is read again.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { smsButtonLabel, useSmsCountdown } from './setting_widgets';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the settings pages’ SMS countdown', () => {
  it('counts 59 … 0, returns to 60 a second after 0, and can then start again', () => {
    const { result } = renderHook(() => useSmsCountdown());
    expect(smsButtonLabel(result.current.counter)).toBe('获取验证码');
    act(() => result.current.start());
    expect(result.current.running()).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    expect(smsButtonLabel(result.current.counter)).toBe('59s后重试');
    // A second start while it runs changes nothing.
    act(() => result.current.start());
    // One second has already gone, so 59 more take the counter from 59 to 0. At 0 it still counts
    // as running; one further second makes it idle.
    act(() => vi.advanceTimersByTime(59_000));
    expect(smsButtonLabel(result.current.counter)).toBe('0s后重试');
    expect(result.current.running()).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    expect(smsButtonLabel(result.current.counter)).toBe('获取验证码');
    expect(result.current.running()).toBe(false);
    act(() => result.current.start());
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current.counter).toBe(59);
  });

  it('stops with the page', () => {
    const { result, unmount } = renderHook(() => useSmsCountdown());
    act(() => result.current.start());
    unmount();
    // Nothing stops the countdown by hand here, so a count of zero shows that unmounting cleared
    // the timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});
