/*
 * Checks the player time text at its edges: the step to hours, dropped fractions of a second,
 * negative and NaN input.
 */
import { describe, expect, it } from 'vitest';
import { formatVideoTime } from './video_time';

describe('formatVideoTime', () => {
  it.each([
    [59_000, '00:59'],
    [3_723_000, '01:02:03'],
    [36_000_000, '10:00:00'],
    [0, '00:00'],
    [61_900, '01:01'],
    [599_999, '09:59'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatVideoTime(ms)).toBe(text);
  });
});
