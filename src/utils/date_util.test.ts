/*
 * Pins the texts and timestamps of DateUtil against a fake clock, so "now" is a chosen local time
 * and a result cannot change with the day the tests run. The outer hooks install and remove that
 * clock; nested hooks or the tests then set its time. Inputs are built from local wall-clock parts
 * and converted to the unit the function under test reads, which keeps the expected texts the same
 * in any time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateUtil } from './date_util';

/** Local wall-clock time (the functions read the device's zone). */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('DateUtil', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('timeago', () => {
    const now = at(2024, 6, 15, 12, 0, 0);
    beforeEach(() => vi.setSystemTime(now));
    // Gives whole seconds, a 10-digit number for this date, so timeago takes its seconds branch. A
    // negative argument yields a time in the future.
    const secondsAgo = (s: number) => Math.round((now.getTime() - s * 1000) / 1000);

    it('is null for null', () => {
      expect(DateUtil.timeago(null)).toBeNull();
    });

    it.each([
      [0, '刚刚'],
      [5, '刚刚'],
      [6, '6秒前'],
      [59, '59秒前'],
      [60, '1分钟前'],
      [59 * 60 + 59, '59分钟前'],
      [60 * 60, '1小时前'],
      [11 * 3600 + 59 * 60, '11小时前'],
      [-3600, '刚刚'],
    ])('%i s ago on the same day gives %s', (ago, text) => {
      expect(DateUtil.timeago(secondsAgo(ago))).toBe(text);
    });

    it.each([
      ['seconds (10 digits)', (ms: number) => ms / 1000],
      ['milliseconds (13 digits)', (ms: number) => ms],
      ['microseconds (16 digits)', (ms: number) => ms * 1000],
    ])('reads %s by the digit count', (_name, unit) => {
      expect(DateUtil.timeago(unit(now.getTime() - 30_000))).toBe('30秒前');
    });

    it('reads other digit counts as seconds', () => {
      // 9 digits: a time in 1973, well before this year.
      expect(DateUtil.timeago(123456789)).toMatch(/^1973-\d\d-\d\d \d\d:\d\d$/);
    });

    // Only 15 minutes separate the two times, but the calendar day decides before the elapsed time
    // is looked at.
    it('shows a date for yesterday, never hours', () => {
      vi.setSystemTime(at(2024, 6, 15, 0, 5));
      expect(DateUtil.timeago(at(2024, 6, 14, 23, 50).getTime())).toBe('06-14 23:50');
    });

    it('shows the year for last year', () => {
      vi.setSystemTime(at(2024, 1, 1, 0, 1));
      expect(DateUtil.timeago(at(2023, 12, 31, 23, 59).getTime())).toBe('2023-12-31 23:59');
    });

    it('fails outside the representable range', () => {
      // 9e18 has 19 digits and is read as seconds; times 1000 it lies far beyond what a Date can
      // hold.
      expect(() => DateUtil.timeago(9e15 * 1000)).toThrow(RangeError);
    });
  });

  describe('chatTime', () => {
    // Saturday 15 June 2024.
    beforeEach(() => vi.setSystemTime(at(2024, 6, 15, 12, 0)));
    // chatTime takes microseconds, and a Date gives milliseconds.
    const us = (d: Date) => d.getTime() * 1000;

    // The weekday form ends by elapsed whole days, not by calendar days. From Saturday 12:00, 9
    // June 13:00 is 5 days and 23 hours back and keeps its weekday, while 8 June 11:00 is 7 days
    // and 1 hour back, and 7 > 6 gives the plain date.
    it.each([
      ['today', at(2024, 6, 15, 8, 3), '08:03'],
      ['yesterday at its first second', at(2024, 6, 14, 0, 0, 0), '昨天 00:00'],
      ['yesterday at 23:59:59.000', at(2024, 6, 14, 23, 59, 59), '昨天 23:59'],
      ['yesterday after 23:59:59.000', at(2024, 6, 14, 23, 59, 59, 500), '星期五 23:59'],
      ['three days ago', at(2024, 6, 12, 9, 30), '星期三 09:30'],
      ['six days ago', at(2024, 6, 9, 13, 0), '星期日 13:00'],
      ['seven days ago', at(2024, 6, 8, 11, 0), '2024-06-08'],
      ['last year', at(2023, 6, 15, 12, 0), '2023年06月15日 12:00'],
    ])('%s', (_name, time, text) => {
      expect(DateUtil.chatTime(us(time))).toBe(text);
    });
  });

  describe('formatDate', () => {
    const d = at(2024, 3, 5, 7, 8, 9, 5);
    it.each([
      [undefined, '2024-03-05'],
      [null, '2024-03-05'],
      ['yyyy-MM-dd HH:mm:ss', '2024-03-05 07:08:09'],
      ['yy/M/d H:m', '24/3/5 7:8'],
      ['SSS', '05'],
      ['yyyy年MM月dd日', '2024年03月05日'],
      // With the doubled form present, a lone letter elsewhere stays.
      ['MM M', '03 M'],
    ])('%s gives %s', (format, text) => {
      // Undefined leaves the option out, so the parameter default applies; null gets past that
      // default and is caught by the fallback inside formatDate.
      expect(DateUtil.formatDate(d, format === undefined ? {} : { format })).toBe(text);
    });

    it('writes milliseconds of two digits and more as they are', () => {
      expect(DateUtil.formatDate(at(2024, 3, 5, 0, 0, 0, 42), { format: 'S' })).toBe('42');
    });
  });

  // One day back from 1 March 2024 is the leap day, so the offset has to cross a month boundary
  // correctly.
  it('getTimestampLatest gives the first and last second of a day', () => {
    vi.setSystemTime(at(2024, 3, 1, 10, 0));
    expect(DateUtil.getTimestampLatest(true, -1)).toBe(at(2024, 2, 29, 0, 0, 0).getTime());
    expect(DateUtil.getTimestampLatest(false, -1)).toBe(at(2024, 2, 29, 23, 59, 59).getTime());
    expect(DateUtil.getTimestampLatest(true, 0)).toBe(at(2024, 3, 1).getTime());
  });
});
