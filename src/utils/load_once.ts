/**
 * A load (a dynamic import) asked for once: later calls share its promise; one that failed (a chunk
 * that could not be fetched) is asked for again at the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    }));
}
