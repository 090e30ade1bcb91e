/*
 * Pins down the pure helpers behind the profile form: the sign of a birthday, the nickname filter
 * and the birthday timestamp. The last table exercises the wheel picker's date clamping with the
 * bounds 1 January 1900 and a fixed "today".
 */
import { describe, expect, it } from 'vitest';
import { clampDate } from '../../components/wheel_picker/wheel_picker';
import { birthdaySeconds, formatNickname, getAstro } from './profile_fields';

describe('getAstro', () => {
  it.each([
    [1, 19, 10],
    [1, 20, 11],
    [2, 18, 11],
    [2, 19, 12],
    [3, 5, 12],
    [3, 21, 1],
    [12, 21, 9],
    [12, 22, 10],
    [13, 1, null],
  ])('%i-%i gives %s', (month, day, sign) => {
    // Rows sit on both sides of a boundary day: for 1-19 the day is below the threshold 20, so the
    // name slice starts at 0 and gives 10, while 1-20 starts at 2 and gives 11. Month 13 has no
    // threshold, hence null.
    expect(getAstro(month, day)).toBe(sign);
  });
});

describe('formatNickname', () => {
  it.each([
    ['abc!def', false, 'abc'],
    ['abcdef!', false, 'abcdef'],
    ['旅行_者01', false, '旅行_者01'],
    ['a'.repeat(25), false, 'a'.repeat(20)],
    ['nǐ hǎo', true, 'nǐ hǎo'],
    [' lead', false, ''],
  ])('%s (composing %s) -> %s', (value, composing, out) => {
    // A leading space yields an empty string because the pattern is anchored at the first
    // character; it does not skip ahead to "lead".
    expect(formatNickname(value, composing)).toBe(out);
  });
});

describe('birthday', () => {
  it('is the local midnight of the chosen day, in seconds', () => {
    // Date counts months from 0, so month 1 must arrive there as 0.
    expect(birthdaySeconds(1995, 1, 20)).toBe(new Date(1995, 0, 20).getTime() / 1000);
  });

  it.each([
    [
      { year: 2030, month: 5, day: 20 },
      { year: 2026, month: 3, day: 10 },
    ],
    [
      { year: 2026, month: 3, day: 31 },
      { year: 2026, month: 3, day: 10 },
    ],
    [
      { year: 2023, month: 2, day: 31 },
      { year: 2023, month: 2, day: 28 },
    ],
    [
      { year: 1800, month: 6, day: 15 },
      { year: 1900, month: 6, day: 15 },
    ],
  ])('the wheels keep %o within 1900 and today as %o', (date, shown) => {
    expect(clampDate(date, { year: 1900, month: 1, day: 1 }, { year: 2026, month: 3, day: 10 })).toEqual(
      shown,
    );
  });
});
