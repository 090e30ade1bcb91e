// Whether the start's feed takes taps yet. While the home screen's first frame (a still picture of
// the feed) is on screen, the start's later work (the chat services and their store, the GraphQL
// cache's code) waits, so that it neither shares the line with the feed's code nor holds the thread
// the feed needs to become usable; every other start holds nothing. Later, a load the user waits
// for (a tab's page) holds it the same way.

import { afterFirstPaint } from './idle';

let held: { promise: Promise<void>; release: () => void } | null = null;

/** The feed is not usable yet: later start work waits for `markFeedUsable`. */
export function holdUntilFeedUsable(): void {
  if (held) return;
  let release = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  held = { promise, release };
}

/** The feed takes taps (or the start went elsewhere): what waited goes ahead. */
export function markFeedUsable(): void {
  const was = held;
  held = null;
  was?.release();
}

/**
 * Loads the user waits for (a tab's page asked for by a tap): the start's later work that has not
 * begun yet goes after them, so that it does not share the thread with what the user asked for.
 */
const userLoads = new Set<Promise<void>>();

/** Resolves once the feed is usable and no load the user waits for is under way. */
export function whenFeedUsable(): Promise<void> {
  if (held) return held.promise;
  if (userLoads.size > 0) return Promise.all([...userLoads]).then(whenFeedUsable);
  return Promise.resolve();
}

/**
 * Runs `work` once the feed is usable and no load the user waits for is under way: at once (in this
 * task) when nothing holds it.
 */
export function afterFeedUsable(work: () => void): void {
  if (held || userLoads.size > 0) void whenFeedUsable().then(work);
  else work();
}

/** How long a load the user waits for holds the start's later work at most (a fetch that hangs). */
const USER_WAIT_CAP_MS = 3000;

/**
 * The user waits for `load` (and the frame that shows what it brought): later start work not begun
 * yet waits until it has settled and a frame has been painted after it, or `USER_WAIT_CAP_MS` at most.
 */
export function userWaitsFor(load: Promise<unknown>): void {
  const painted = load
    .then(
      () => {},
      () => {},
    )
    .then(() => new Promise<void>((done) => afterFirstPaint(done, 0)));
  const shown = Promise.race([painted, new Promise<void>((done) => setTimeout(done, USER_WAIT_CAP_MS))]);
  userLoads.add(shown);
  void shown.then(() => userLoads.delete(shown));
}
