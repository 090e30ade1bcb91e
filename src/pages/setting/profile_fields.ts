/** The genders offered, in picker order. */
export const GENDERS: readonly { value: number; name: string }[] = [
  { value: 1, name: '男' },
  { value: 2, name: '女' },
  { value: 3, name: '保密' },
];

/** The signs by number, with the glyph the home pages draw. */
export const CONSTELLATIONS: readonly { value: number; name: string; glyph: number }[] = [
  { value: 1, name: '白羊座', glyph: 0xe614 },
  { value: 2, name: '金牛座', glyph: 0xe620 },
  { value: 3, name: '双子座', glyph: 0xe61b },
  { value: 4, name: '巨蟹座', glyph: 0xe612 },
  { value: 5, name: '狮子座', glyph: 0xe619 },
  { value: 6, name: '处女座', glyph: 0xe611 },
  { value: 7, name: '天秤座', glyph: 0xe61e },
  { value: 8, name: '天蝎座', glyph: 0xe61f },
  { value: 9, name: '射手座', glyph: 0xe618 },
  { value: 10, name: '摩羯座', glyph: 0xe616 },
  { value: 11, name: '水瓶座', glyph: 0xe61d },
  { value: 12, name: '双鱼座', glyph: 0xe61a },
];

/** The constellation wheel's order: the year of signs starting in late January. */
export const CONSTELLATION_PICKER_ORDER: readonly string[] = [
  '水瓶座',
  '双鱼座',
  '白羊座',
  '金牛座',
  '双子座',
  '巨蟹座',
  '狮子座',
  '处女座',
  '天秤座',
  '天蝎座',
  '射手座',
  '摩羯座',
];

export const genderName = (value: number | null | undefined): string | null =>
  GENDERS.find((g) => g.value === value)?.name ?? null;

export const constellationName = (value: number | null | undefined): string | null =>
  CONSTELLATIONS.find((c) => c.value === value)?.name ?? null;

const ASTRO_DAYS = [20, 19, 21, 21, 21, 22, 23, 23, 23, 23, 22, 22];
const ASTRO_NAMES = '魔羯水瓶双鱼白羊金牛双子巨蟹狮子处女天秤天蝎射手魔羯';
const ASTRO_NUMBERS: Record<string, number> = {
  白羊: 1,
  金牛: 2,
  双子: 3,
  巨蟹: 4,
  狮子: 5,
  处女: 6,
  天秤: 7,
  天蝎: 8,
  射手: 9,
  魔羯: 10,
  水瓶: 11,
  双鱼: 12,
};

/** The constellation number of a birthday's month (1-12) and day; null when it cannot be told. */
export function getAstro(month: number, day: number): number | null {
  const threshold = ASTRO_DAYS[month - 1];
  if (threshold === undefined) return null;
  const start = month * 2 - (day < threshold ? 2 : 0);
  return ASTRO_NUMBERS[ASTRO_NAMES.slice(start, start + 2)] ?? null;
}

/** Seconds since the epoch of the local midnight of a date. */
export function birthdaySeconds(year: number, month: number, day: number): number {
  return Math.trunc(new Date(year, month - 1, day).getTime() / 1000);
}

const NICKNAME_MAX = 20;
const NICKNAME_PATTERN = /^([a-zA-Z0-9_\u4e00-\u9fa5]{0,20})/;

/**
 * The nickname field's filters, in order: cut to 20 characters, then keep only the leading run of
 * letters, digits, "_" and CJK characters. Text an input method is still composing passes unchanged.
 */
export function formatNickname(value: string, composing = false): string {
  if (composing) return value;
  const cut = value.slice(0, NICKNAME_MAX);
  return NICKNAME_PATTERN.exec(cut)?.[1] ?? '';
}
