/*
 * Checks RegexUtil's mobile, identity number, emoji and mention tests against tables of inputs. An
 * identity number goes through a pattern, then the date, province and checksum tests, and the
 * refused rows stop at different stages. The age limit reads the system clock, so the test for it
 * sets a fixed date and the real timers come back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EMOJI_RANGES, RegexUtil } from './regex';

describe('RegexUtil', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['13812345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['16612345678', true],
    ['17312345678', true],
    ['19912345678', true],
    ['14612345678', false],
    ['15412345678', false],
    ['17212345678', false],
    ['19012345678', false],
    ['138123456789', false],
    ['1381234567', false],
    ['13,12345678', false],
    ['', false],
  ])('isMobileExact(%s) is %s', (input, ok) => {
    expect(RegexUtil.isMobileExact(input)).toBe(ok);
  });

  // In the first row the 17 weighted digits add up to 167, and 167 % 11 is 2, which picks X from
  // the check string. Month 13 and day 32 already fail the pattern, while month 00 and day 00 pass
  // it and are refused by the number checks.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['310115199003071239', true],
    ['310115199003071238', false],
    ['440301198501011236', true],
    // Month 00 and 13, day 00 and 32.
    ['440301198500011236', false],
    ['440301198513011236', false],
    ['440301198501001236', false],
    ['440301198501321236', false],
    // Province code 10.
    ['100105194912310028', false],
    // 29 February of a leap year exists; 30 February does not.
    ['320102199602294565', true],
    ['110105200002301237', false],
    ['11010519491231002', false],
    ['11010519491231002XX', false],
  ])('isIDCard(%s) is %s', (input, ok) => {
    expect(RegexUtil.isIDCard(input)).toBe(ok);
  });

  it('isIDCard refuses a birth year more than 100 years back', () => {
    vi.useFakeTimers();
    // Exactly 100 years (2000 - 1900) still passes; 2020 gives 120 and fails.
    vi.setSystemTime(new Date(2000, 0, 1));
    expect(RegexUtil.isIDCard('110105190012310026')).toBe(true);
    vi.setSystemTime(new Date(2020, 0, 1));
    expect(RegexUtil.isIDCard('110105190012310026')).toBe(false);
  });

  it('matches is false for an empty input even when the pattern matches empty text', () => {
    expect(RegexUtil.matches('^$', '')).toBe(false);
    expect(RegexUtil.matches('b', 'abc')).toBe(true);
  });

  it('the emoji sets hold 171 + 295 + 587 + 323 + 8 code points', () => {
    // A range belongs to the block its start lies in, and both ends count, so 0x2194 to 0x2199
    // adds 6.
    const count = (lo: number, hi: number) =>
      EMOJI_RANGES.filter(([a]) => a >= lo && a < hi).reduce((n, [a, b]) => n + b - a + 1, 0);
    expect(count(0, 0x1f000)).toBe(171);
    expect(count(0x1f000, 0x1f400)).toBe(295);
    expect(count(0x1f400, 0x1f800)).toBe(587);
    expect(count(0x1f800, 0x20000)).toBe(323);
    expect(count(0xe0000, 0xf0000)).toBe(8);
  });

  it.each([
    ['ab\u{1F600}', true],
    ['\u263A', true],
    ['\u263B', false],
    ['\u{1F1E8}\u{1F1F3}', true],
    ['\u{E0067}', true],
    ['\u{E0064}', false],
    ['plain 中文', false],
  ])('emojiReg over %s is %s', (text, found) => {
    expect(RegexUtil.emojiReg.test(text)).toBe(found);
  });

  it('emojiReg walks every emoji of a text when made global', () => {
    const all = new RegExp(RegexUtil.emojiReg.source, 'gu');
    // Indexes count UTF-16 units: the first emoji fills 1 and 2, b is 3, the next emoji 4.
    expect([...'a\u{1F600}b\u2600c'.matchAll(all)].map((m) => m.index)).toEqual([1, 4]);
  });

  it('atReg takes the mention up to white space', () => {
    // Punctuation is not white space, so the exclamation mark stays in the mention.
    expect('hi @小明 and @bob!'.match(new RegExp(RegexUtil.atReg.source, 'g'))).toEqual(['@小明', '@bob!']);
    expect(RegexUtil.atReg.test('@ alone')).toBe(false);
  });
});
