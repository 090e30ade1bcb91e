import { memo, type ReactElement, type RefObject, useEffect, useMemo, useState } from 'react';
import { Virtualizer, type VirtualizerHandle } from 'virtua';

// ── Rows built one per frame ──

/** Rows waiting to be built, in the order they came into range. */
const waiting: Array<() => void> = [];
let pumping = false;

/**
 * Builds the first waiting row in a task of its own, right after a frame has been drawn, then
 * waits for the next frame: one row per frame, and never inside the frame's own scroll handling,
 * layout and paint.
 */
function pump() {
  if (pumping) return;
  pumping = true;
  requestAnimationFrame(() =>
    setTimeout(() => {
      pumping = false;
      waiting.shift()?.();
      if (waiting.length > 0) pump();
    }, 0),
  );
}

function waitForFrame(build: () => void): () => void {
  waiting.push(build);
  pump();
  return () => {
    const i = waiting.indexOf(build);
    if (i >= 0) waiting.splice(i, 1);
  };
}

/**
 * One virtualised row. A row that comes into range after the list's first build holds its place
 * (the size the virtualiser has for it) until its turn comes, so that a page of new rows, or a
 * fast scroll, builds one row per frame instead of all of them in one long task.
 */
function Row({
  row,
  staggered,
  place,
}: {
  row: ReactElement;
  staggered: boolean;
  /** The height to hold until the row is built. */
  place: () => number;
}) {
  const [built, setBuilt] = useState(!staggered);
  useEffect(() => {
    if (built) return;
    return waitForFrame(() => setBuilt(true));
  }, [built]);
  if (built) return row;
  return <div data-pending-row="" style={{ height: place() }} />;
}

/**
 * The virtualised rows. The list's own changes (the header and footer states) leave them alone:
 * they are built again only for new data, a new way of drawing a row or the header's extent.
 */
/** Row elements kept for the virtualiser's next passes (a few screens' worth). */
const MADE_ROWS = 64;

interface VirtualRowsProps<T> {
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactElement;
  scroller: RefObject<HTMLElement | null>;
  rows: RefObject<VirtualizerHandle | null>;
  /** The list's width, once known (0 before). */
  width: number;
  /** The list's height as last laid out (0 before): the rows' viewport when they are first built. */
  viewportHeight: RefObject<number>;
  startMargin: number;
  itemSize?: number;
  estimateSize?: (item: T, width: number) => number;
  onScroll?: () => void;
  staggered: boolean;
}

export const VirtualRows = memo(function VirtualRows<T>({
  data,
  renderItem,
  scroller,
  rows,
  width,
  viewportHeight,
  startMargin,
  itemSize,
  estimateSize,
  onScroll,
  staggered,
}: VirtualRowsProps<T>) {
  // The virtualiser asks for its rows again as it scrolls: a row whose item and drawing are the
  // same gets the same element, so that it is not drawn again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new cache whenever a row would be drawn differently
  const made = useMemo(
    () => new Map<number, { item: T; element: ReactElement }>(),
    [renderItem, staggered, estimateSize, itemSize],
  );
  // The virtualiser places a row it has not measured yet at the page's estimate for it, so that
  // its first measurement moves nothing when the estimate is right.
  const estimateItemSize = useMemo(
    () => (estimateSize && width > 0 ? (index: number) => estimateSize(data[index], width) : undefined),
    [data, estimateSize, width],
  );
  return (
    <Virtualizer
      ref={rows}
      data={data}
      scrollRef={scroller}
      startMargin={startMargin}
      itemSize={itemSize}
      estimateItemSize={estimateItemSize}
      initialViewportSize={viewportHeight.current}
      onScroll={onScroll}
    >
      {(item: T, index: number) => {
        const known = made.get(index);
        if (known && known.item === item) return known.element;
        const row = renderItem(item, index);
        const place = () => rows.current?.getItemSize(index) ?? 0;
        const element = <Row key={row.key ?? index} row={row} staggered={staggered} place={place} />;
        if (made.size >= MADE_ROWS) made.clear();
        made.set(index, { item, element });
        return element;
      }}
    </Virtualizer>
  );
}) as <T>(props: VirtualRowsProps<T>) => ReactElement;
