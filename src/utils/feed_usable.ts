// Whether the start's feed takes taps yet. While the home screen's first frame (a still picture of
// the feed) is on screen, the start's later work (the chat services and their store, the GraphQL
// cache's code) waits, so that it neither shares the line with the feed's code nor holds the thread
// the feed needs to become usable; every other start holds nothing.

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

/** Resolves once the feed is usable; at once when nothing holds it. */
export function whenFeedUsable(): Promise<void> {
  return held?.promise ?? Promise.resolve();
}

/** Runs `work` once the feed is usable: at once (in this task) when nothing holds it. */
export function afterFeedUsable(work: () => void): void {
  if (held) void held.promise.then(work);
  else work();
}
