/**
 * Runs `work` when the browser is idle, or after `timeoutMs` at the latest, with the idle period's
 * deadline where the browser gives one. The returned function cancels it.
 */
export function whenIdle(work: (deadline: IdleDeadline | null) => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback((deadline) => work(deadline), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(() => work(null), 0);
  return () => clearTimeout(timer);
}

/**
 * Runs `work` once the next frame has been painted and the browser is idle after it (at most
 * `timeoutMs` later): for start-up work the first screen does not show.
 */
export function afterFirstPaint(work: () => void, timeoutMs: number): () => void {
  let cancel: (() => void) | null = null;
  let done = false;
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : null;
  const start = () => {
    // A frame callback runs before that frame's paint; the timer after it, once it is painted.
    const timer = setTimeout(() => {
      if (!done) cancel = whenIdle(() => !done && work(), timeoutMs);
    }, 0);
    cancel = () => clearTimeout(timer);
  };
  if (frame) {
    const handle = frame(start);
    cancel = () => cancelAnimationFrame(handle);
  } else {
    start();
  }
  return () => {
    done = true;
    cancel?.();
  };
}
