/*
 * Checks the grid arithmetic with 100-wide cells and gaps of 5, so columns and rows start at 0,
 * 105 and 210 and each expected number can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { gridShape, nextIndex, type Rect, slotAt, slotRects } from './drag_sort_geometry';

const cell = 100;
const space = 5;
const slots = slotRects(9, cell, space);
const square = (left: number, top: number): Rect => ({ left, top, width: cell, height: cell });

describe('drag-sort grid geometry', () => {
  it.each([
    [0, { columns: 1, rows: 1 }],
    [3, { columns: 3, rows: 2 }],
    [9, { columns: 3, rows: 3 }],
  ])('shapes %i items as %o', (count, shape) => {
    expect(gridShape(count, 9)).toEqual(shape);
  });

  it('finds the held item, never the add cell or a gap', () => {
    expect(slotAt(slots, 3, 150, 50)).toBe(1);
    // x = 102 lies between the first cell, which ends at 100, and the second, which starts at 105.
    expect(slotAt(slots, 3, 102, 50)).toBe(-1);
    // This point is inside slot 3, but with three items that slot belongs to the add cell and is
    // not searched.
    expect(slotAt(slots, 3, 50, 150)).toBe(-1);
  });

  it.each([
    // dragged square, dragged index, item count → target
    ['over more than half of a neighbour', square(160, 0), 0, 5, 1],
    ['barely off its own slot (it stays)', square(20, 0), 0, 5, 0],
    ['above the grid, nearest column', square(212, -150), 4, 5, 2],
    ['below the first row, bottom-most item of the column', square(0, 260), 0, 5, 3],
    ['below, but that item is in a row above the dragged one', square(210, 260), 4, 5, -1],
    ['anywhere with a single item', square(300, 300), 0, 1, 0],
  ])('moves an item dragged %s', (_what, dragged, index, count, target) => {
    expect(nextIndex(slots, count, cell, dragged, index)).toBe(target);
  });
});
