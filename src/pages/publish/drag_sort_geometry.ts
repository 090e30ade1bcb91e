/** The slot geometry of the drag-sort grid, in the grid's own coordinates (three columns). */

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const right = (r: Rect) => r.left + r.width;
const bottom = (r: Rect) => r.top + r.height;

export function cellSizeFor(width: number, horizontalInsets: number, space: number): number {
  return (width - horizontalInsets - 2 * space) / 3;
}

export function slotRects(maxCount: number, cellSize: number, space: number): Rect[] {
  return Array.from({ length: maxCount }, (_, i) => ({
    left: (space + cellSize) * (i % 3),
    top: (space + cellSize) * Math.floor(i / 3),
    width: cellSize,
    height: cellSize,
  }));
}

/** Rows and columns of the grid's box: the items and, while there is room, the add cell. */
export function gridShape(itemCount: number, maxCount: number): { columns: number; rows: number } {
  const cells = itemCount < maxCount ? itemCount + 1 : itemCount;
  return { columns: Math.min(itemCount + 1, 3), rows: Math.ceil(cells / 3) };
}

/** The item slot under a point, or -1 (the add cell, a gap, outside). */
export function slotAt(slots: readonly Rect[], itemCount: number, x: number, y: number): number {
  for (let i = 0; i < itemCount; i++) {
    const s = slots[i];
    if (s.left <= x && x < right(s) && s.top <= y && y < bottom(s)) return i;
  }
  return -1;
}

/** Width × height of the intersection; either may be negative when the rectangles do not meet. */
function signedIntersection(a: Rect, b: Rect): number {
  const w = Math.min(right(a), right(b)) - Math.max(a.left, b.left);
  const h = Math.min(bottom(a), bottom(b)) - Math.max(a.top, b.top);
  return w * h;
}

function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(right(a), right(b)) - Math.max(a.left, b.left);
  const h = Math.min(bottom(a), bottom(b)) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

function overlaps(s: Rect, slot: Rect): boolean {
  return s.left < right(slot) && right(s) > slot.left && s.top < bottom(slot) && bottom(s) > slot.top;
}

/** The first-row column nearest to the dragged square (the later one on a tie). */
function nearestColumn(slots: readonly Rect[], itemCount: number, s: Rect): number {
  let best = 0;
  let bestValue = Number.POSITIVE_INFINITY;
  for (let i = 0; i < Math.min(3, itemCount); i++) {
    const v = signedIntersection(slots[i], s);
    if (v <= bestValue) {
      bestValue = v;
      best = i;
    }
  }
  return best;
}

const rowOf = (index: number) => Math.ceil((index + 1) / 3);

/**
 * Where the dragged square moves the item now at `dragIndex`: the slot it covers more than half
 * of, or more of than of its own slot; above the grid the nearest first-row column; below the first
 * row the lowest item of the nearest column not above the dragged one's row; -1 for no move.
 */
export function nextIndex(
  slots: readonly Rect[],
  itemCount: number,
  cellSize: number,
  dragged: Rect,
  dragIndex: number,
): number {
  if (itemCount === 1) return 0;
  const own = slots[dragIndex];
  const ownArea = overlapArea(own, dragged);
  let touched = false;
  for (let i = 0; i < itemCount; i++) {
    const slot = slots[i];
    if (!overlaps(dragged, slot)) continue;
    const area = overlapArea(slot, dragged);
    if (area > (cellSize * cellSize) / 2) return i;
    if (area > ownArea) return i;
    touched = true;
  }
  if (touched) return -1;
  if (bottom(dragged) < 0) return nearestColumn(slots, itemCount, dragged);
  if (dragged.top > cellSize) {
    const column = nearestColumn(slots, itemCount, dragged);
    for (let n = itemCount - 1; n >= 0; n--) {
      if (n % 3 === column && rowOf(n) >= rowOf(dragIndex)) return n;
    }
    return -1;
  }
  return -1;
}
