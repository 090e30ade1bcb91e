/*
 * Checks the lookup of Chinese administrative divisions by code, the division table behind it, and
 * the search over names and pinyin. The table is loaded once before the tests and then shared, and
 * no test changes it. Lookups and search hits both give lists of CityModel from the province
 * downwards, which a small helper turns into readable text for comparison. The counts for the
 * table are exact, so a change to its data means updating them together with the cases that name
 * particular codes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  AddressUtil,
  CityModel,
  directlyAdministered,
  divisionTable,
  loadDivisions,
  PageLevel,
  pickerPath,
  searchCities,
  shortPinyin,
} from './address_util';

const path = (list: CityModel[]) => list.map((c) => `${c.name}(${c.adcode})`);

// Returning the result lets Vitest wait for a promise before the first test runs. The `it.each`
// lists are built earlier, while tests are collected, so they must not read the table.
beforeAll(() => loadDivisions());

describe('AddressUtil', () => {
  // With a null province, the province follows from the city code: 130100 gives 河北省 and 石家庄市.
  // 130102 is a district and not a city of 130000, so the province's name stands alone. Unknown
  // codes give an empty list.
  it.each([
    ['110105', '110000', ['北京市', '朝阳区']],
    ['130100', null, ['河北省', '石家庄市']],
    ['130102', '130000', ['河北省']],
    ['810001', '810000', ['香港特别行政区', '中西區']],
    ['', '', []],
    ['990100', '990000', []],
  ])('names city %s of province %s', (city, province, names) => {
    expect(AddressUtil.getCityNameByCode(city, province)).toEqual(names);
  });

  // Depth varies by place: 110105 sits directly under 北京市 and gives two steps, 130102 gives three.
  // The nine-digit 441900003 goes through its city 441900, while 419001 stops at the province.
  it.each([
    ['130102', ['河北省(130000)', '石家庄市(130100)', '长安区(130102)']],
    ['110105', ['北京市(110000)', '朝阳区(110105)']],
    ['500236', ['重庆市(500000)', '奉节县(500236)']],
    ['419001', ['河南省(410000)']],
    ['110000', ['北京市(110000)']],
    ['130100', ['河北省(130000)', '石家庄市(130100)']],
    ['441900003', ['广东省(440000)', '东莞市(441900)', '东城街道(441900003)']],
    // 台中市's districts reuse 基隆市's codes; a code resolves through 基隆市.
    ['710301', ['台湾省(710000)', '基隆市(710300)', '仁爱区(710301)']],
    ['130400', ['河北省(130000)', '邯郸市(130400)']],
    ['', []],
    ['1', []],
  ])('resolves %s to its path', (code, expected) => {
    expect(path(AddressUtil.getCityModelByCode(code))).toEqual(expected);
  });

  // The doubled 北京市 is what a picker path holds for a division without a city level, where the
  // province fills both places.
  it('keeps repeated codes but names each place once', () => {
    const beijing = new CityModel({ name: '北京市', adcode: '110000' });
    const list = [beijing, beijing, new CityModel({ name: '朝阳区', adcode: '110105' })];
    expect(AddressUtil.getNameByCityModel(list)).toEqual(['北京市', '朝阳区']);
    expect(AddressUtil.getCodeByCityModel(list)).toEqual(['110000', '110000', '110105']);
  });

  it('writes all eight keys of a city record in order', () => {
    const text = new CityModel({ name: '北京市', adcode: '110000' }).toString();
    // An exact string comparison fixes the key order and requires unset fields to be written as
    // null; undefined ones would vanish from JSON.
    expect(text).toBe(
      '{"name":"北京市","tag_index":null,"full_pinyin":null,"short_pinyin":null,"adcode":"110000","type":null,"lat":null,"lng":null}',
    );
  });
});

describe('the division table', () => {
  it('lists 34 province-level divisions in code order, each with children', () => {
    const provinces = Object.keys(divisionTable['86']);
    expect(provinces).toHaveLength(34);
    expect([...provinces].sort()).toEqual(provinces);
    // The fallback to an empty object makes a missing map fail on its count of 0 instead of
    // throwing.
    for (const code of provinces) expect(Object.keys(divisionTable[code] ?? {}).length).toBeGreaterThan(0);
  });

  it('holds the whole country: every key, entry and special case', () => {
    const entries = Object.values(divisionTable).flatMap((inner) => Object.entries(inner));
    // This count includes the root map '86', and the entries below include the provinces it lists.
    expect(Object.keys(divisionTable)).toHaveLength(379);
    expect(entries).toHaveLength(3797);
    const provinces = Object.keys(divisionTable['86']);
    const withCities = provinces.filter((p) => !Object.hasOwn(directlyAdministered, p));
    expect(withCities.flatMap((p) => Object.keys(divisionTable[p]))).toHaveLength(340);
    expect(Object.keys(divisionTable['130000'])).toHaveLength(11);
    expect(entries.filter(([, name]) => name === '市辖区')).toHaveLength(281);
    expect(entries.filter(([code]) => code.length === 9)).toHaveLength(77);
    // Index 4 is the fifth digit, so a code shaped like 130171 counts here.
    expect(
      entries.filter(([code]) => code.length === 6 && code[4] === '7' && !code.endsWith('0000')),
    ).toHaveLength(142);
    // Province-administered county groups keep their maps, but no province lists them.
    for (const group of ['419000', '429000', '469000', '659000']) {
      expect(Object.keys(divisionTable[group] ?? {}).length, group).toBeGreaterThan(0);
      // 419000 gives the parent 410000. Its missing entry there goes with 419001 resolving to 河南省
      // alone.
      expect(Object.hasOwn(divisionTable[`${group.slice(0, 2)}0000`], group)).toBe(false);
    }
    for (const inner of Object.values(divisionTable)) {
      const codes = Object.keys(inner);
      // Numeric comparison matters where lengths differ: as text, 441900003 would sort before
      // 441901.
      expect(codes).toEqual([...codes].sort((a, b) => Number(a) - Number(b)));
    }
  });

  it('gives every reachable city its districts', () => {
    for (const province of Object.keys(divisionTable['86'])) {
      // The skipped divisions have no city level, so their entries have no district maps to check.
      if (['110000', '120000', '310000', '500000', '810000', '820000'].includes(province)) continue;
      for (const city of Object.keys(divisionTable[province])) {
        expect(Object.keys(divisionTable[city] ?? {}).length, city).toBeGreaterThan(0);
      }
    }
  });

  // Characters with several readings need the right one in context: 重 gives c in 重庆, 长 gives c in
  // 长安, and 行 gives x in 行政区. Latin letters keep their case.
  it.each([
    ['北京市', 'bjs'],
    ['重庆市', 'cqs'],
    ['长安区', 'caq'],
    ['澳门特别行政区', 'amtbxzq'],
    ['中西區', 'zxq'],
    ['A区', 'Aq'],
  ])('gives %s the initials %s', (name, initials) => {
    expect(shortPinyin(name)).toBe(initials);
  });
});

describe('searchCities', () => {
  const labels = (q: string, overLevel = PageLevel.district) =>
    searchCities(q, { overLevel }).map((h) => h.label);

  it('finds districts by a part of the name and by pinyin initials or whole pinyin', () => {
    // `arrayContaining` allows further hits in any order. 北京市 appears once in the label although
    // the path may repeat it.
    expect(labels('朝阳')).toEqual(
      expect.arrayContaining(['北京市·朝阳区', '辽宁省·朝阳市', '吉林省·长春市·朝阳区']),
    );
    expect(labels('caq')).toContain('河北省·石家庄市·长安区');
    expect(labels('CAQ')).toContain('河北省·石家庄市·长安区');
    expect(labels('xihu')).toEqual(expect.arrayContaining(['浙江省·杭州市·西湖区', '江西省·南昌市·西湖区']));
  });

  it('finds a province or city above the last level as a hit that goes on to its next level', () => {
    // Taking the first hit also tests ranking: 北京市 must lead the results for "bj". Its path has
    // one entry, as the city level is still to be chosen.
    const [first] = searchCities('bj');
    expect(first).toMatchObject({ label: '北京市', ends: false });
    expect(path(first.path)).toEqual(['北京市(110000)']);
    const city = searchCities('邯郸').find((h) => h.label === '河北省·邯郸市');
    expect(city?.ends).toBe(false);
    expect(searchCities('邯郸', { overLevel: PageLevel.city })[0]).toMatchObject({
      label: '河北省·邯郸市',
      ends: true,
    });
  });

  it('ends at the city level when the picker does', () => {
    expect(labels('石家庄', PageLevel.city)).toEqual(['河北省·石家庄市']);
    expect(labels('长安', PageLevel.city)).toEqual([]);
    // A district of a division without cities is its city-level choice.
    expect(labels('海淀', PageLevel.city)).toEqual(['北京市·海淀区']);
  });

  it('gives the path the level-by-level picker gives', () => {
    const [hit] = searchCities('海淀区');
    // 110000 fills both the province and the city place, so the district stays third, as in the
    // path for 130102.
    expect(AddressUtil.getCodeByCityModel(hit.path)).toEqual(['110000', '110000', '110108']);
    expect(path(pickerPath('130102', PageLevel.district))).toHaveLength(3);
  });

  it('finds nothing for blanks or unknown text', () => {
    // Blanks must give no hits rather than act as an empty query that matches any name.
    expect(searchCities('  ')).toEqual([]);
    expect(searchCities('火星')).toEqual([]);
    expect(searchCities('zzzz')).toEqual([]);
  });
});
