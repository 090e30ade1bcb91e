/*
 * Checks the crop editor's arithmetic on plain numbers, without rendering anything: how turns and
 * mirrors combine, how a shown rectangle maps back to source pixels, how far a picture is first
 * zoomed and how a dragged handle resizes the frame.
 */
import { describe, expect, it } from 'vitest';
import { editOptions, mirror, NO_EDIT, resizeFrame, rotateLeft, shownRectToSource } from './crop_edit';
import { ImageViewerUtils } from './image_viewer_utils';

/**
 * The sides differ, so a mix-up of width and height would show in the results.
 */
const whole = { x: 0, y: 0, width: 100, height: 50 };

describe('crop edit', () => {
  it('sends nothing for an untouched free frame, so the source bytes come back', () => {
    expect(editOptions(whole, 100, 50, NO_EDIT)).toEqual([]);
  });

  it('four quarter turns, or two mirrors, are no edit', () => {
    let f = NO_EDIT;
    for (let i = 0; i < 4; i++) f = rotateLeft(f);
    expect(f).toEqual(NO_EDIT);
    expect(mirror(mirror(NO_EDIT))).toEqual(NO_EDIT);
  });

  it('a mirror after one anticlockwise turn flips vertically; clip, flip, rotate go in that order', () => {
    // One turn to the left is kept as 270 degrees; with the picture on its side, a left-right
    // mirror of what is shown is a vertical flip of the source.
    const f = mirror(rotateLeft(NO_EDIT));
    expect(f).toEqual({ degrees: 270, flipH: false, flipV: true });
    const options = editOptions({ x: 0, y: 0, width: 40, height: 50 }, 100, 50, f);
    expect(options.map((o) => o.kind)).toEqual(['clip', 'flip', 'rotate']);
  });

  it('a half turn with both mirrors is no edit', () => {
    const f = mirror(rotateLeft(mirror(rotateLeft(NO_EDIT))));
    expect(f).toEqual(NO_EDIT);
  });

  // For the half turn both axes are reversed: x = 100 - 10 - 20 = 70 and y = 50 - 5 - 10 = 35. The
  // horizontal flip reverses x alone.
  it.each([
    [NO_EDIT, { x: 10, y: 5, width: 20, height: 10 }],
    [
      { degrees: 180 as const, flipH: false, flipV: false },
      { x: 70, y: 35, width: 20, height: 10 },
    ],
    [
      { degrees: 0 as const, flipH: true, flipV: false },
      { x: 70, y: 5, width: 20, height: 10 },
    ],
  ])('maps a shown rectangle back to the source (%j)', (f, rect) => {
    expect(shownRectToSource({ x: 10, y: 5, width: 20, height: 10 }, 100, 50, f)).toEqual(rect);
  });

  it('maps through a quarter turn: the shown picture is 50 x 100', () => {
    // A clockwise quarter turn puts the source's left edge at the top.
    expect(
      shownRectToSource({ x: 0, y: 0, width: 50, height: 10 }, 100, 50, { ...NO_EDIT, degrees: 90 }),
    ).toEqual({
      x: 0,
      y: 0,
      width: 10,
      height: 50,
    });
  });
});

describe('initial zoom', () => {
  // The tall picture fits 800 high at only 200 wide, so it starts at 400 / 200 = 2; the other two
  // already fill the width when fitted and start at 1.
  it.each([
    [1000, 4000, 400, 800, 2],
    [1000, 500, 400, 800, 1],
    [1000, 1200, 400, 800, 1],
  ])('%i x %i in %i x %i starts at %f', (w, h, vw, vh, s) => {
    expect(ImageViewerUtils.initScale({ width: w, height: h }, { width: vw, height: vh })).toBeCloseTo(s);
  });
});

describe('reshaping the frame', () => {
  const start = { width: 200, height: 100 };
  const max = { width: 300, height: 150 };
  // A drag counts twice, as if the opposite edge moved too: 'e' by -30 gives 200 - 60 = 140.
  // Dragging 'n' by -100 would give 300 and stops at the maximum of 150, while 's' by -100 stops
  // at 40.
  it.each([
    ['e', -30, 0, { width: 140, height: 100 }],
    ['w', -30, 0, { width: 260, height: 100 }],
    ['se', 10, 10, { width: 220, height: 120 }],
    ['n', 0, -100, { width: 200, height: 150 }],
    ['s', 0, -100, { width: 200, height: 40 }],
  ] as const)('dragging %s by (%i, %i) gives %j', (handle, dx, dy, size) => {
    expect(resizeFrame(start, handle, dx, dy, max)).toEqual(size);
  });
});
