/*
 * Checks the pure functions behind the city picker: which rows a level lists and in what order,
 * and how a located place turns into a status text, a path and the stored city. The divisions are
 * loaded once up front, and no component is rendered.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { LocationResult } from '../../entity/location';
import { CityModel, loadDivisions, PageLevel } from '../../utils/address_util';

// buildRows reads the division table synchronously, so it must be filled before the first test.
beforeAll(() => loadDivisions());

import { buildRows, geoStatus, locatedCity, locatedPath } from './city_picker';

const first = {
  province: null,
  city: null,
  level: PageLevel.province,
  overLevel: PageLevel.city,
  fromPage: '/setting-user-profile',
  preAppend: new CityModel({ name: '暂不设置' }),
  showLocation: true,
};

describe('city picker rows', () => {
  it('puts the own row and the location row first, then the provinces by initials', () => {
    const rows = buildRows(first);
    expect(rows.slice(0, 2).map((r) => r.short_pinyin)).toEqual(['*', '**']);
    // Two marker rows plus 34 top-level divisions.
    expect(rows).toHaveLength(36);
    expect(rows.slice(2, 5).map((r) => r.name)).toEqual(['安徽省', '澳门特别行政区', '北京市']);
  });

  it('lists a city level below a province and districts below a city', () => {
    const hebei = new CityModel({ name: '河北省', adcode: '130000' });
    const cities = buildRows({
      ...first,
      province: hebei,
      level: PageLevel.city,
      preAppend: null,
      showLocation: false,
    });
    expect(cities.map((r) => r.name)).toContain('石家庄市');
    // Only the adcode selects the districts; buildRows does not read the name of the parent.
    const sjz = new CityModel({ name: '石家庄市', adcode: '130100' });
    const districts = buildRows({
      ...first,
      province: hebei,
      city: sjz,
      level: PageLevel.district,
      preAppend: null,
      showLocation: false,
    });
    expect(districts.map((r) => r.adcode)).toContain('130102');
  });
});

describe('the location row', () => {
  const beijing = new LocationResult({
    province: '北京市',
    city: '北京市',
    district: '朝阳区',
    adCode: '110105',
    latitude: 39.9,
    longitude: 116.4,
  });
  const sjz = new LocationResult({
    province: '河北省',
    city: '石家庄市',
    district: '长安区',
    adCode: '130102',
  });

  it('shows what it knows', () => {
    expect(geoStatus(null)).toBe('定位中...');
    expect(geoStatus(new LocationResult({ adCode: '' }))).toBe('定位失败');
    expect(geoStatus(beijing)).toBe('北京市·朝阳区');
    expect(geoStatus(sjz)).toBe('河北省·石家庄市·长安区');
  });

  it('gives the located path and the record kept as "geo_city"', () => {
    // 110105 is padded to 110000, which is directly administered, so the path has no city entry;
    // 130102 below passes through 130100.
    expect(locatedPath(beijing).map((c) => c.adcode)).toEqual(['110000', '110105']);
    expect(locatedPath(sjz).map((c) => `${c.name}${c.adcode}`)).toEqual([
      '河北省130000',
      '石家庄市130100',
      '长安区130102',
    ]);
    expect(locatedCity(beijing)).toMatchObject({
      name: '北京市·朝阳区',
      short_pinyin: 'bjs',
      full_pinyin: 'bei jing shi',
    });
    // Where province and city differ the district is left out of the name, unlike in the status
    // text.
    expect(locatedCity(sjz).name).toBe('河北省·石家庄市');
  });
});
