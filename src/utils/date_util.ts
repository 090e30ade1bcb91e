const WEEKDAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const DAY_MS = 86400000;

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A local date and time from "yyyy-MM-dd HH:mm:ss"; the browsers disagree on parsing that form themselves. */
function parseLocalDateTime(text: string): Date {
  const m = /^(\d{4,})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) throw new RangeError(`Not a local date and time: ${text}`);
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Years below 100 would be read as 19xx by the constructor.
  date.setFullYear(y);
  return date;
}

/** Short texts of server and message times, in the device's time zone. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's helpers are static classes, called by name
export class DateUtil {
  /**
   * The relative time of a post, comment or notice. The unit is told by the digit count: 16 digits are
   * microseconds, 13 milliseconds, anything else seconds.
   */
  static timeago(timestamp: number | null | undefined): string | null {
    if (timestamp === null || timestamp === undefined) return null;
    const digits = String(Math.trunc(Math.abs(timestamp))).length;
    const ms = digits === 16 ? timestamp / 1000 : digits === 13 ? timestamp : timestamp * 1000;
    const t = new Date(Math.floor(ms));
    if (Number.isNaN(t.getTime())) throw new RangeError(`Time out of range: ${timestamp}`);
    const now = new Date();
    const d = now.getTime() - ms;
    if (d <= 0) return '刚刚';
    if (sameDay(t, now)) {
      const seconds = Math.trunc(d / 1000);
      if (seconds <= 5) return '刚刚';
      if (seconds < 60) return `${seconds}秒前`;
      const minutes = Math.trunc(d / 60000);
      if (minutes <= 59) return `${minutes}分钟前`;
      return `${Math.trunc(d / 3600000)}小时前`;
    }
    if (t.getFullYear() === now.getFullYear()) return DateUtil.formatDate(t, { format: 'MM-dd HH:mm' });
    return DateUtil.formatDate(t, { format: 'yyyy-MM-dd HH:mm' });
  }

  /** The time label of a chat message or conversation, given microseconds since the epoch. */
  static chatTime(microseconds: number): string {
    const ms = Math.floor(microseconds / 1000);
    const t = new Date(ms);
    const now = new Date();
    if (sameDay(t, now)) return DateUtil.formatDate(t, { format: 'HH:mm' });
    if (t.getFullYear() !== now.getFullYear())
      return DateUtil.formatDate(t, { format: 'yyyy年MM月dd日 HH:mm' });
    if (ms >= DateUtil.getTimestampLatest(true, -1) && ms <= DateUtil.getTimestampLatest(false, -1)) {
      return `昨天 ${DateUtil.formatDate(t, { format: 'HH:mm' })}`;
    }
    if (Math.trunc((now.getTime() - ms) / DAY_MS) > 6)
      return DateUtil.formatDate(t, { format: 'yyyy-MM-dd' });
    const weekday = WEEKDAYS[(t.getDay() + 6) % 7];
    return `${weekday} ${DateUtil.formatDate(t, { format: 'HH:mm' })}`;
  }

  /**
   * Replaces the pattern letters y, M, d, H, m, s and S of `format`. Literal text is not protected, so
   * callers keep those letters out of it.
   */
  static formatDate(dateTime: Date, { format = 'yyyy-MM-dd' }: { format?: string | null } = {}): string {
    let text = format ?? 'yyyy-MM-dd';
    if (text.includes('yy')) {
      const year = String(dateTime.getFullYear());
      text = text.includes('yyyy') ? text.replaceAll('yyyy', year) : text.replaceAll('yy', year.slice(-2));
    }
    text = DateUtil._comFormat(dateTime.getMonth() + 1, text, 'M', 'MM');
    text = DateUtil._comFormat(dateTime.getDate(), text, 'd', 'dd');
    text = DateUtil._comFormat(dateTime.getHours(), text, 'H', 'HH');
    text = DateUtil._comFormat(dateTime.getMinutes(), text, 'm', 'mm');
    text = DateUtil._comFormat(dateTime.getSeconds(), text, 's', 'ss');
    return DateUtil._comFormat(dateTime.getMilliseconds(), text, 'S', 'SSS');
  }

  /** Milliseconds since the epoch of the first (00:00:00) or last (23:59:59) second of today + `dayOffset`. */
  static getTimestampLatest(isStart: boolean, dayOffset: number): number {
    const day = new Date(Date.now() + dayOffset * DAY_MS);
    const text = `${DateUtil.formatDate(day, { format: 'yyyy-MM-dd' })} ${isStart ? '00:00:00' : '23:59:59'}`;
    return parseLocalDateTime(text).getTime();
  }

  /** One pattern letter: the doubled form gets one leading zero below 10; the single form none. */
  static _comFormat(value: number, format: string, single: string, double: string): string {
    if (!format.includes(single)) return format;
    if (format.includes(double)) return format.replaceAll(double, value < 10 ? `0${value}` : String(value));
    return format.replaceAll(single, String(value));
  }
}
