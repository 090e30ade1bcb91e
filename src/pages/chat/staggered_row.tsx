import { type ReactElement, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';

/** Rows waiting to be built, in the order they came into range. */
const waiting = new Set<() => void>();
let pumping = false;
/** How long one task may spend building waiting rows. */
const BUILD_BUDGET_MS = 8;

/**
 * Builds waiting rows in a task of their own right after a frame has been drawn, as many as fit in
 * the budget, then waits for the next frame: never inside the frame's own scroll handling, layout
 * and paint, and never one long task for a page of rows.
 */
function pump(): void {
  if (pumping) return;
  pumping = true;
  requestAnimationFrame(() =>
    setTimeout(() => {
      pumping = false;
      const start = performance.now();
      for (const build of waiting) {
        waiting.delete(build);
        build();
        if (performance.now() - start >= BUILD_BUDGET_MS) break;
      }
      // The new rows are laid out here, in this task, rather than at the start of the next frame
      // (where the virtualiser reads the scroll position).
      void document.documentElement.offsetHeight;
      if (waiting.size > 0) pump();
    }, 0),
  );
}

/**
 * A row of the message list. One that comes into range after the list's first build holds its
 * place (`height`: what the virtualiser has for it, measured or placed) until its turn comes.
 */
export function StaggeredRow({
  row,
  staggered,
  height,
}: {
  row: ReactElement;
  staggered: boolean;
  height: () => number;
}) {
  const [built, setBuilt] = useState(!staggered);
  useEffect(() => {
    if (built) return;
    // Built and drawn one by one, so that the budget counts what building a row costs.
    const build = () => flushSync(() => setBuilt(true));
    waiting.add(build);
    pump();
    return () => {
      waiting.delete(build);
    };
  }, [built]);
  return built ? row : <div className="chat-row-pending" style={{ height: height() }} />;
}
