/*
 * Table-driven checks of canSelectAll, which compares the signed selection length with the text's
 * length without trailing whitespace.
 */
import { describe, expect, it } from 'vitest';
import { canSelectAll } from './index';

describe('canSelectAll', () => {
  // Selecting "ab" backwards gives 0 − 2 = −2, which differs from 2, so the offer stays.
  it.each([
    ['a collapsed cursor in two characters', 'ab', 1, 1, true],
    ['both characters selected forwards', 'ab', 0, 2, false],
    ['the characters before trailing spaces', 'ab  ', 0, 2, false],
    ['the text with its trailing spaces', 'ab  ', 0, 4, true],
    ['both characters selected backwards', 'ab', 2, 0, true],
    ['leading spaces count', '  ab', 0, 2, true],
    ['a text of spaces only', '   ', 0, 1, false],
  ])('%s', (_what, text, baseOffset, extentOffset, offered) => {
    expect(canSelectAll({ text, baseOffset, extentOffset })).toBe(offered);
  });

  it('is never offered when select all is disabled', () => {
    // One of two characters is selected, so only the flag can make this false.
    expect(canSelectAll({ text: 'ab', baseOffset: 0, extentOffset: 1 }, false)).toBe(false);
  });
});
