/*
 * Turns a long press on a picture grid into a reorder of the caller's own array. A hold finds the
 * cell under the finger with the geometry helpers, pointer moves splice the array whenever the
 * helpers name another slot, and release glides a floating copy into the final slot before the
 * drag state is cleared. Cells are placed in the grid's coordinates, while the copy is rendered
 * into the document body in viewport coordinates, so the drag state carries both. Handlers read
 * that state through a ref refreshed on each render.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useLongPress } from '../../components/long_press';
import type { MediaEntity } from '../../entity/media';
import { cellSizeFor, gridShape, nextIndex, type Rect, slotAt, slotRects } from './drag_sort_geometry';

/** Cells slide, the copy lifts and glides home in this time. */
const MOVE_MS = 200;
/** A press that wanders this far before the hold is a scroll, not a drag. */
const SLOP = 10;

interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * No callback reports a new order: the owner finds it by reading `data` again, so it must pass an
 * array that may be changed in place.
 */
export interface DragSortViewProps {
  /** The owner's list; a drag reorders this very array. */
  data: MediaEntity[];
  space: number;
  margin: Insets;
  contentInsets: Insets;
  maxCount: number;
  itemBuilder: (index: number) => ReactNode;
  addBuilder: () => ReactNode;
}

/**
 * `index` follows the item as it moves, but the down and home values stay those of the slot where
 * the press began, because pointer travel is measured from there.
 */
interface Drag {
  index: number;
  record: MediaEntity;
  downX: number;
  downY: number;
  downLeft: number;
  downTop: number;
  /** Global position of the copy's home slot. */
  homeX: number;
  homeY: number;
  x: number;
  y: number;
  lifted: boolean;
  dropping: boolean;
  /**
   * Built once when the drag starts, so the copy keeps showing the held item after the array is
   * reordered.
   */
  view: ReactNode;
}

/**
 * Replaces entries in place, and only those whose index or requested flag differs, so the others
 * keep their identity. `count` must not exceed the list's length.
 */
const renumber = (list: MediaEntity[], count: number, selected?: boolean) => {
  for (let i = 0; i < count; i++) {
    const m = list[i];
    if (m.index !== i || (selected !== undefined && m.selected !== selected)) {
      list[i] = m.copyWith({ index: i, selected });
    }
  }
};

/**
 * The post editor's picture grid: three columns, the add cell after the items while there is room.
 * Press and hold a cell to lift it; dragging it over other cells moves it there at once and the
 * others slide aside; on release it glides into its slot.
 */
export function DragSortView({
  data,
  space,
  margin,
  contentInsets,
  maxCount,
  itemBuilder,
  addBuilder,
}: DragSortViewProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  const [drag, setDrag] = useState<Drag | null>(null);
  // The count itself is not read; raising it asks for a render, since React cannot see a change
  // made inside `data`.
  const [, rebuild] = useState(0);
  const dragRef = useRef<Drag | null>(null);
  // Lets handlers that outlive a render, such as the touch listener added once below, see the drag
  // as of the latest render.
  dragRef.current = drag;

  useLayoutEffect(() => {
    const read = () => setWidth(window.innerWidth);
    window.addEventListener('resize', read);
    return () => window.removeEventListener('resize', read);
  }, []);

  // The grid is sized from the window, not from its measured box. With a width of 390, side
  // margins of 16, no insets and a space of 5, a cell is (390 - 32 - 10) / 3 = 116.
  const cellSize = cellSizeFor(
    width,
    margin.left + margin.right + contentInsets.left + contentInsets.right,
    space,
  );
  // Covers the full `maxCount`, not just the items, so `slots[itemCount]` exists for the add cell
  // whenever there is room for one.
  const slots = slotRects(maxCount, cellSize, space);
  const itemCount = Math.min(data.length, maxCount);
  const { columns, rows } = gridShape(itemCount, maxCount);
  const offsetX = contentInsets.left;
  const offsetY = contentInsets.top;

  // While a cell is held the page must not scroll under the finger.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const block = (e: TouchEvent) => {
      if (dragRef.current && !dragRef.current.dropping) e.preventDefault();
    };
    // Added by hand with `passive: false`, because `preventDefault` has no effect in a passive
    // listener.
    el.addEventListener('touchmove', block, { passive: false });
    return () => el.removeEventListener('touchmove', block);
  }, []);

  // Measured on demand, since scrolling moves the box in the viewport. The padding is not
  // included, so callers add the offsets.
  const origin = () => {
    const r = box.current?.getBoundingClientRect();
    return r ? { x: r.left, y: r.top } : { x: 0, y: 0 };
  };

  const start = (clientX: number, clientY: number) => {
    const o = origin();
    const index = slotAt(slots, itemCount, clientX - o.x - offsetX, clientY - o.y - offsetY);
    if (index < 0) return;
    renumber(data, itemCount);
    const record = data[index].copyWith({ selected: true });
    data[index] = record;
    const slot = slots[index];
    const homeX = o.x + offsetX + slot.left;
    const homeY = o.y + offsetY + slot.top;
    setDrag({
      index,
      record,
      downX: clientX,
      downY: clientY,
      downLeft: slot.left,
      downTop: slot.top,
      homeX,
      homeY,
      x: homeX,
      y: homeY,
      lifted: false,
      dropping: false,
      view: itemBuilder(index),
    });
    // The copy is first drawn at cell size and marked lifted a frame later, which gives the width
    // and height transitions a starting value to grow from.
    requestAnimationFrame(() => setDrag((d) => (d ? { ...d, lifted: true } : d)));
  };

  const move = (clientX: number, clientY: number) => {
    const d = dragRef.current;
    if (!d || d.dropping) return;
    const dx = clientX - d.downX;
    const dy = clientY - d.downY;
    // The press slot plus the whole travel since the press, in grid coordinates, so a reorder in
    // between does not shift the square.
    const square: Rect = { left: d.downLeft + dx, top: d.downTop + dy, width: cellSize, height: cellSize };
    const target = nextIndex(slots, itemCount, cellSize, square, d.index);
    let index = d.index;
    if (target !== -1 && target !== d.index) {
      // The item is taken out before it is put back, so `target` is its index in the finished
      // list: moving A from 0 to 2 in A B C D gives B C D, then B C A D.
      data.splice(d.index, 1);
      data.splice(target, 0, d.record);
      index = target;
    }
    setDrag({ ...d, index, x: d.homeX + dx, y: d.homeY + dy });
  };

  const release = () => {
    const d = dragRef.current;
    if (!d || d.dropping) return;
    const o = origin();
    const slot = slots[d.index];
    // The origin is read again here because the page may have scrolled since the press.
    setDrag({ ...d, dropping: true, x: o.x + offsetX + slot.left, y: o.y + offsetY + slot.top });
    // Waits for the glide to end, then clears the selected flags and removes the copy, so the real
    // cell takes its place.
    setTimeout(() => {
      renumber(data, Math.min(data.length, maxCount), false);
      setDrag(null);
      rebuild((n) => n + 1);
    }, MOVE_MS);
  };

  const hold = useLongPress({ onLongPressStart: ({ x, y }) => start(x, y) }, { slop: SLOP });

  // A lifted copy grows by one gap on each side: a cell of 116 with a space of 5 is drawn 126 wide
  // and starts 5 further left.
  const lift = drag?.lifted && !drag.dropping ? space : 0;
  const floating =
    drag && typeof document !== 'undefined'
      ? createPortal(
          <div
            className="drag-sort-floating"
            aria-hidden="true"
            style={{
              left: drag.x - lift,
              top: drag.y - lift,
              width: cellSize + 2 * lift,
              height: cellSize + 2 * lift,
              transition: drag.dropping
                ? `left ${MOVE_MS}ms, top ${MOVE_MS}ms, width ${MOVE_MS}ms, height ${MOVE_MS}ms`
                : `width ${MOVE_MS}ms, height ${MOVE_MS}ms`,
            }}
          >
            {drag.view}
          </div>,
          document.body,
        )
      : null;

  return (
    <div
      ref={box}
      className="drag-sort-view"
      data-dragging={drag ? 'true' : undefined}
      style={{
        margin: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
        padding: `${contentInsets.top}px ${contentInsets.right}px ${contentInsets.bottom}px ${contentInsets.left}px`,
        width: cellSize * columns + space * (columns - 1),
        height: cellSize * rows + space * (rows - 1),
      }}
      onPointerDown={hold.onPointerDown}
      onPointerMove={(e) => {
        hold.onPointerMove(e);
        if (dragRef.current) move(e.clientX, e.clientY);
      }}
      onPointerUp={(e) => {
        hold.onPointerUp(e);
        release();
      }}
      onPointerCancel={(e) => {
        hold.onPointerCancel(e);
        release();
      }}
      onClickCapture={(e) => {
        // The click that ends a drag opens nothing.
        if (dragRef.current) {
          // Runs in the capture phase, before the cells' own handlers. The drag state lasts
          // through the glide, so the click that follows the release is still caught.
          e.stopPropagation();
          e.preventDefault();
        }
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div className="drag-sort-content">
        {data.slice(0, itemCount).map((item, i) => {
          // Cell i sits in slot i, so a reorder gives the keyed elements new positions and the
          // transition slides them there. The held cell moves too, but hidden.
          const slot = slots[i];
          return (
            <div
              key={item.tagId ?? `i${i}`}
              className="drag-sort-cell"
              style={{
                left: slot.left,
                top: slot.top,
                width: cellSize,
                height: cellSize,
                visibility: item.selected && drag ? 'hidden' : undefined,
                transition: drag ? `left ${MOVE_MS}ms, top ${MOVE_MS}ms` : undefined,
              }}
            >
              {itemBuilder(i)}
            </div>
          );
        })}
        {itemCount < maxCount ? (
          <div
            className="drag-sort-cell"
            style={{
              left: slots[itemCount].left,
              top: slots[itemCount].top,
              width: cellSize,
              height: cellSize,
            }}
          >
            {addBuilder()}
          </div>
        ) : null}
      </div>
      {floating}
    </div>
  );
}
