import cityLevels from './division_cities.json';

/**
 * China's administrative divisions as the app ships them, and the city record of the pickers.
 *
 * The division table maps a parent code to its children (code to name): "86" holds the
 * province-level divisions, a province code its cities (or, for the six divisions without a city
 * level, its districts straight away), a city code its districts. Both files are written by
 * scripts/gen_divisions.mjs from the published division codes. The provinces and cities come with
 * the app's first screen (profiles show their area names); the districts and the pinyin of every
 * name are loaded by `loadDivisions`, which the city picker and the card editors await.
 */

type CodeNameMap = Readonly<Record<string, string>>;
interface DistrictData {
  divisions: Record<string, CodeNameMap>;
  pinyin: Record<string, string>;
}

const table: Record<string, CodeNameMap> = { ...(cityLevels as Record<string, CodeNameMap>) };

/** The division table; its district level is there once `loadDivisions` has finished. */
export const divisionTable: Readonly<Record<string, CodeNameMap>> = table;

/** The divisions without a city level. */
export const directlyAdministered: CodeNameMap = {
  '110000': '北京市',
  '120000': '天津市',
  '310000': '上海市',
  '500000': '重庆市',
  '810000': '香港特别行政区',
  '820000': '澳门特别行政区',
};

export function isDirectlyAdministered(code: string | null | undefined): boolean {
  return !!code && Object.hasOwn(directlyAdministered, code);
}

// ── Pinyin of division names ─────────────────────────────────────────────────────────────────────

const HAN = /\p{Script=Han}/u;

/** The full pinyin of every name of the table (filled by `loadDivisions`). */
const pinyinOf: Record<string, string> = {};
/** Syllable of each character, learnt from the names of the table (for names the table lacks). */
const syllableOf = new Map<string, string>();

let loading: Promise<void> | null = null;
let loaded = false;

/** Adds the district level and the pinyin to the table (once; later calls wait for the same load). */
export function loadDivisions(): Promise<void> {
  loading ??= import('./division_districts.json').then((module) => {
    const data = (module as { default?: DistrictData }).default ?? (module as unknown as DistrictData);
    Object.assign(table, data.divisions);
    Object.assign(pinyinOf, data.pinyin);
    for (const [name, full] of Object.entries(data.pinyin)) {
      const list = full.split(' ');
      const hans = [...name].filter((c) => HAN.test(c));
      if (hans.length !== list.length) continue;
      hans.forEach((c, i) => {
        if (!syllableOf.has(c)) syllableOf.set(c, list[i] as string);
      });
    }
    loaded = true;
    searchIndex = null;
  });
  return loading;
}

/** Whether the district level and the pinyin are there. */
export function divisionsLoaded(): boolean {
  return loaded;
}

/** Syllables of the Chinese characters of a name, one each (null for one the app does not know). */
function syllables(name: string): (string | null)[] {
  const known = pinyinOf[name];
  const hans = [...name].filter((c) => HAN.test(c));
  if (known !== undefined) {
    const list = known.split(' ');
    if (list.length === hans.length) return list;
  }
  return hans.map((c) => syllableOf.get(c) ?? null);
}

/** Lower-case pinyin without tones, one syllable per Chinese character, separated by a blank. */
export function fullPinyin(name: string): string {
  return syllables(name)
    .map((s) => s ?? '')
    .filter((s) => s !== '')
    .join(' ');
}

/** The first letter of each Chinese character's pinyin; every other character stays as it is. */
export function shortPinyin(name: string): string {
  const list = syllables(name);
  let i = 0;
  let out = '';
  for (const c of name) {
    if (HAN.test(c)) {
      out += list[i]?.[0] ?? c;
      i++;
    } else {
      out += c;
    }
  }
  return out;
}

// ── Records ──────────────────────────────────────────────────────────────────────────────────────

/** One place at one level, or one row of the city picker; every field optional. */
export class CityModel {
  name: string | null;
  tag_index: unknown;
  full_pinyin: string | null;
  short_pinyin: string | null;
  adcode: string | null;
  type: unknown;
  lat: number | null;
  lng: number | null;

  constructor(
    init: {
      name?: string | null;
      full_pinyin?: string | null;
      short_pinyin?: string | null;
      adcode?: string | null;
      lat?: number | null;
      lng?: number | null;
    } = {},
  ) {
    this.name = init.name ?? null;
    this.tag_index = null;
    this.full_pinyin = init.full_pinyin ?? null;
    this.short_pinyin = init.short_pinyin ?? null;
    this.adcode = init.adcode ?? null;
    this.type = null;
    this.lat = init.lat ?? null;
    this.lng = init.lng ?? null;
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      tag_index: this.tag_index,
      full_pinyin: this.full_pinyin,
      short_pinyin: this.short_pinyin,
      adcode: this.adcode,
      type: this.type,
      lat: this.lat,
      lng: this.lng,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export enum PageLevel {
  province = 'province',
  city = 'city',
  district = 'district',
}

/** @public */
export function pageLevelText(level: PageLevel): string {
  return `PageLevel.${level}`;
}

// ── Lookups ──────────────────────────────────────────────────────────────────────────────────────

function isBlank(text: string | null | undefined): text is null | undefined | '' {
  return text === null || text === undefined || text.trim() === '';
}

/** The first `n` characters padded to six with "0"; null when the code is shorter than `n`. */
export function padCode(code: string, n: number): string | null {
  if (code.length < n) return null;
  return code.slice(0, n).padEnd(6, '0');
}

function lookup(parent: string | null, code: string | null): string | undefined {
  if (parent === null || code === null) return undefined;
  const inner = divisionTable[parent];
  return inner && Object.hasOwn(inner, code) ? inner[code] : undefined;
}

function hasChildren(code: string): boolean {
  const inner = divisionTable[code];
  return !!inner && Object.keys(inner).length > 0;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the app's helpers are static classes, called by name
export class AddressUtil {
  /** [province name] or [province name, city name] of a city code and a province code. */
  static getCityNameByCode(cityCode?: string | null, provinceCode?: string | null): string[] {
    const result: string[] = [];
    let province = provinceCode;
    if (isBlank(province) && !isBlank(cityCode)) province = padCode(cityCode, 2);
    if (isBlank(province)) return result;
    const provinceName = lookup('86', province);
    if (isBlank(provinceName)) return result;
    result.push(provinceName);
    if (isBlank(cityCode) || !hasChildren(province)) return result;
    const cityName = lookup(province, cityCode);
    if (isBlank(cityName)) return result;
    result.push(cityName);
    return result;
  }

  /** The path from the province down to the level of the code. */
  static getCityModelByCode(code?: string | null): CityModel[] {
    const result: CityModel[] = [];
    if (isBlank(code)) return result;
    const provinceCode = padCode(code, 2);
    if (provinceCode === null) return result;
    const direct = isDirectlyAdministered(provinceCode);
    const cityCode = direct ? code : padCode(code, 4);
    const provinceName = lookup('86', provinceCode);
    if (provinceName === undefined) return result;
    result.push(new CityModel({ name: provinceName, adcode: provinceCode }));
    if (!hasChildren(provinceCode)) return result;
    if (direct) {
      const name = lookup(provinceCode, code);
      if (name !== undefined) result.push(new CityModel({ name, adcode: code }));
      return result;
    }
    const cityName = lookup(provinceCode, cityCode);
    if (cityName === undefined || cityCode === null) return result;
    result.push(new CityModel({ name: cityName, adcode: cityCode }));
    if (divisionTable[cityCode] === undefined) return result;
    const name = lookup(cityCode, code);
    if (name !== undefined) result.push(new CityModel({ name, adcode: code }));
    return result;
  }

  /** The names of a path, each distinct name once. */
  static getNameByCityModel(list: readonly CityModel[]): string[] {
    const names: string[] = [];
    for (const item of list) {
      const name = item.name ?? '';
      if (!names.includes(name)) names.push(name);
    }
    return names;
  }

  /** The codes of a path, one per entry. */
  static getCodeByCityModel(list: readonly CityModel[]): string[] {
    return list.map((item) => item.adcode ?? '');
  }
}

// ── Search ───────────────────────────────────────────────────────────────────────────────────────

/** One search hit: the division's path from its province down to it. */
export interface CitySearchHit {
  readonly path: CityModel[];
  readonly label: string;
  /** Whether choosing it ends the choice; otherwise the picker goes on to its next level. */
  readonly ends: boolean;
}

interface SearchEntry {
  readonly code: string;
  readonly name: string;
  readonly short: string;
  readonly full: string;
  readonly level: PageLevel;
  /** A district of a division without a city level. */
  readonly direct: boolean;
}

const LEVELS = [PageLevel.province, PageLevel.city, PageLevel.district];

let searchIndex: SearchEntry[] | null = null;

/** Every division reachable from the provinces, province first, then its cities and districts. */
function index(): SearchEntry[] {
  if (searchIndex) return searchIndex;
  const entries: SearchEntry[] = [];
  const add = (code: string, name: string, level: PageLevel, direct = false) =>
    entries.push({
      code,
      name,
      short: shortPinyin(name),
      full: fullPinyin(name).replace(/ /g, ''),
      level,
      direct,
    });
  for (const [provinceCode, provinceName] of Object.entries(divisionTable['86'] ?? {})) {
    add(provinceCode, provinceName, PageLevel.province);
    const direct = isDirectlyAdministered(provinceCode);
    for (const [code, name] of Object.entries(divisionTable[provinceCode] ?? {})) {
      add(code, name, direct ? PageLevel.district : PageLevel.city, direct);
      if (direct) continue;
      for (const [districtCode, districtName] of Object.entries(divisionTable[code] ?? {})) {
        add(districtCode, districtName, PageLevel.district);
      }
    }
  }
  // Built again once the districts and the pinyin are there.
  if (loaded) searchIndex = entries;
  return entries;
}

/**
 * Divisions whose name contains the query, or whose pinyin initials or whole pinyin begin with it
 * (letters in any case, blanks ignored), at most `limit`, in table order (a province before its
 * cities, a city before its districts). Levels below `overLevel` are left out; a province or city
 * above it is a hit that opens its next level. The hit's path is what the picker gives for that choice.
 */
export function searchCities(
  query: string,
  { overLevel = PageLevel.district, limit = 50 }: { overLevel?: PageLevel; limit?: number } = {},
): CitySearchHit[] {
  const q = query.trim();
  if (q === '') return [];
  const latin = /^[a-z\s]+$/i.test(q);
  const letters = q.toLowerCase().replace(/\s+/g, '');
  const target = LEVELS.indexOf(overLevel);
  const hits: CitySearchHit[] = [];
  for (const entry of index()) {
    if (hits.length >= limit) break;
    // A district of a division without cities ends the choice at the city level too.
    const depth = entry.direct
      ? Math.min(LEVELS.indexOf(entry.level), Math.max(target, 1))
      : LEVELS.indexOf(entry.level);
    if (depth > target) continue;
    const match = latin
      ? entry.short.startsWith(letters) || entry.full.startsWith(letters)
      : entry.name.includes(q);
    if (!match) continue;
    const ends = depth === target || entry.direct;
    const path = ends ? pickerPath(entry.code, overLevel) : AddressUtil.getCityModelByCode(entry.code);
    if (path.length === 0) continue;
    hits.push({ path, label: AddressUtil.getNameByCityModel(path).join('·'), ends });
  }
  return hits;
}

/**
 * The path the level-by-level picker gives for a division: a directly administered division's
 * districts come with the province twice when the choice goes down to the district.
 */
export function pickerPath(code: string, overLevel: PageLevel): CityModel[] {
  const path = AddressUtil.getCityModelByCode(code);
  const province = path[0];
  if (
    province &&
    isDirectlyAdministered(province.adcode) &&
    path.length === 2 &&
    overLevel === PageLevel.district
  ) {
    return [province, new CityModel({ name: province.name, adcode: province.adcode }), path[1]];
  }
  return path;
}
