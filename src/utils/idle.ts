/**
 * Runs `work` when the browser is idle, or after `timeoutMs` at the latest, with the idle period's
 * deadline where the browser gives one; with no time (0) in a task of its own at once. (The browser
 * takes a time-out of 0 as none: the work would wait for a moment of quiet that may be long in
 * coming.) The returned function cancels it.
 */
export function whenIdle(work: (deadline: IdleDeadline | null) => void, timeoutMs: number): () => void {
  if (timeoutMs > 0 && typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback((deadline) => work(deadline), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(() => work(null), 0);
  return () => clearTimeout(timer);
}

/** Resolves in a task of its own, after what the current one still does. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Runs `work` in a task of its own once the next frame has been painted (a frame callback runs
 * before that frame's paint, a timer set in it after). The returned function cancels it.
 */
export function afterNextPaint(work: () => void): () => void {
  let cancel: () => void;
  const start = () => {
    const timer = setTimeout(work, 0);
    cancel = () => clearTimeout(timer);
  };
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(start);
    cancel = () => cancelAnimationFrame(handle);
  } else {
    start();
  }
  return () => cancel();
}

/**
 * Runs `work` once the next frame has been painted and the browser is idle after it (at most
 * `timeoutMs` later): for start-up work the first screen does not show.
 */
export function afterFirstPaint(work: () => void, timeoutMs: number): () => void {
  let done = false;
  let cancel = afterNextPaint(() => {
    if (!done) cancel = whenIdle(() => !done && work(), timeoutMs);
  });
  return () => {
    done = true;
    cancel();
  };
}

/** How long the user must have left the screen alone before quiet work runs. */
const INPUT_QUIET_MS = 1000;

let lastInput = Number.NEGATIVE_INFINITY;
let watching = false;

function watchInput(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  const note = () => {
    lastInput = performance.now();
  };
  for (const type of ['scroll', 'wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown']) {
    window.addEventListener(type, note, { capture: true, passive: true });
  }
}

/**
 * Runs `work` in an idle moment at least `INPUT_QUIET_MS` after the last scroll, touch, click or key,
 * so that it never lands between the frames of a gesture. `flush` runs it at once (the app going to
 * the background); the returned function cancels it.
 */
export function whenInputQuiet(work: (deadline: IdleDeadline | null) => void): {
  cancel: () => void;
  flush: () => void;
} {
  watchInput();
  let cancelStep: (() => void) | null = null;
  let done = false;
  const run = (deadline: IdleDeadline | null = null) => {
    if (done) return;
    done = true;
    cancelStep?.();
    work(deadline);
  };
  const step = () => {
    const wait = lastInput + INPUT_QUIET_MS - performance.now();
    if (wait > 0) {
      const timer = setTimeout(step, wait);
      cancelStep = () => clearTimeout(timer);
      return;
    }
    // No time-out: a gesture that starts meanwhile puts the work off again.
    cancelStep = whenIdle((deadline) => {
      if (performance.now() - lastInput < INPUT_QUIET_MS) step();
      else run(deadline);
    }, 60_000);
  };
  step();
  return {
    cancel: () => {
      done = true;
      cancelStep?.();
    },
    flush: () => run(null),
  };
}
