import { act, renderHook } from '@testing-library/react';
import type { ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doubleTapZoom, useTaps } from './media_gestures';

describe('useTaps', () => {
  // The fake clock moves `Date.now()` and `setTimeout` together; `useTaps` relies on both, one to
  // measure the gap and one to fire the single tap.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const setup = (windowMs: number) => {
    const single = vi.fn();
    const double = vi.fn();
    const hook = renderHook(() => useTaps(windowMs, single, double));
    const tap = (x = 0, y = 0) => act(() => hook.result.current({ clientX: x, clientY: y }));
    return { single, double, tap, hook };
  };

  it('reads one tap as a single tap once its wait is over, two within it as a double tap', () => {
    const { single, double, tap } = setup(250);
    tap();
    act(() => vi.advanceTimersByTime(249));
    expect(single).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(single).toHaveBeenCalledTimes(1);

    tap();
    act(() => vi.advanceTimersByTime(200));
    tap(40, 60);
    // Running far past the window shows that the second tap cancelled the first one's timer: the
    // single count stays at 1.
    act(() => vi.advanceTimersByTime(1000));
    expect(double).toHaveBeenCalledWith(40, 60);
    expect(single).toHaveBeenCalledTimes(1);
  });

  it('counts a tap after the wait as a new first tap, and drops a pending one with the view', () => {
    const { single, double, tap, hook } = setup(300);
    tap();
    // At exactly 300 the timer fires and clears the pending tap, so the next tap starts a new
    // wait. Unmounting 100 ms into that wait clears its timer too.
    act(() => vi.advanceTimersByTime(300));
    tap();
    act(() => vi.advanceTimersByTime(100));
    hook.unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(single).toHaveBeenCalledTimes(1);
    expect(double).not.toHaveBeenCalled();
  });
});

describe('doubleTapZoom', () => {
  // Holds just the state fields and the method that the zoom code touches, hence the cast.
  const ref = (scale: number, positionX = 0, positionY = 0) =>
    ({ state: { scale, positionX, positionY }, setTransform: vi.fn() }) as unknown as ReactZoomPanPinchRef & {
      setTransform: ReturnType<typeof vi.fn>;
    };

  it('zooms the plain view to 3 keeping the tapped point still, and any other zoom back to the plain view', () => {
    const plain = ref(1);
    doubleTapZoom(plain, 100, 200, 150);
    // The point (100, 200) stays where it is: 100 - 100 * 3 = -200, 200 - 200 * 3 = -400.
    expect(plain.setTransform).toHaveBeenCalledWith(-200, -400, 3, 150, undefined);
    // Any scale other than exactly 1 goes back to 1, and the translation resets to 0, 0 whatever
    // point was tapped.
    const zoomed = ref(2.4, -50, -80);
    doubleTapZoom(zoomed, 10, 10, 200, 'easeInOutQuad');
    expect(zoomed.setTransform).toHaveBeenCalledWith(0, 0, 1, 200, 'easeInOutQuad');
    expect(() => doubleTapZoom(null, 0, 0, 150)).not.toThrow();
  });
});
