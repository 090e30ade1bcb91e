/*
 * Pins the clock text: fractions are cut, 3725 seconds reads differently in each hours mode, and
 * negative or NaN input becomes zero.
 */
import { describe, expect, it } from 'vitest';
import { formatMinutesSeconds } from './duration';

describe('formatMinutesSeconds', () => {
  it.each([
    [0, 'drop', '00:00'],
    [65.9, 'drop', '01:05'],
    [3725, 'drop', '02:05'],
    [3725, 'fold', '62:05'],
    [3725, 'show', '01:02:05'],
    [3599, 'show', '59:59'],
    [-5, 'drop', '00:00'],
    [Number.NaN, 'show', '00:00'],
  ] as const)('%s s with hours %s reads %s', (seconds, hours, text) => {
    expect(formatMinutesSeconds(seconds, hours)).toBe(text);
  });
});
