/*
 * Checks that fractionAlong measures from the bar's own start for each rotation and does not clamp
 * points beyond its ends.
 */
import { describe, expect, it } from 'vitest';
import { fractionAlong } from './bar_drag';

// A bar 400 long; turned, its box on screen is 10 wide and 400 high.
const flat = new DOMRect(20, 700, 400, 10);
/**
 * Spans y 100 to 500: at -90 a point at 400 gives (500 - 400) / 400 = 0.25, at 90 one at 200 gives
 * (200 - 100) / 400.
 */
const upright = new DOMRect(300, 100, 10, 400);

describe('fractionAlong', () => {
  it.each([
    ['flat, a quarter in', flat, 120, 705, 0, 0.25],
    ['flat, past the left end', flat, -80, 705, 0, -0.25],
    ['turned anticlockwise, start at the bottom', upright, 305, 400, -90, 0.25],
    ['turned clockwise, start at the top', upright, 305, 200, 90, 0.25],
  ] as const)('%s', (_name, rect, x, y, rotation, expected) => {
    expect(fractionAlong(rect, x, y, rotation)).toBeCloseTo(expected);
  });
});
