/*
 * Covers the small shared helpers: number, distance and place texts, user settings, web shares and
 * positions completed by a geocoder. The text formatters are driven by tables whose rows sit
 * around the thresholds where the output changes form. The record decoders are shown accepting
 * good input, applying defaults and throwing TypeError on a wrong type. The geocoder is passed in
 * as a function, so no network is needed.
 */
import { describe, expect, it } from 'vitest';
import { EntityUtil, UserSettings } from './common';
import { LocationResult, PoiInfo } from './location';
import { ShareInfo } from './share';
import { Userinfo } from './user';

describe('counts and distances', () => {
  // From 10000 on the count is rounded to tenths of 万 with whole numbers: 12345 gives floor(12845
  // / 1000) = 12, so "1.2万", and 99999 gives 100, so "10.0万". The ties 10500 and 11500 both go up.
  it.each([
    [null, false, ''],
    [null, true, '0'],
    [0, false, '  '],
    [0, true, '0'],
    [9999, false, '9999'],
    [10000, false, '1.0万'],
    [10500, false, '1.1万'],
    [11500, false, '1.2万'],
    [12345, false, '1.2万'],
    [125000, false, '12.5万'],
    [99999, false, '10.0万'],
  ])('formats %s (showZero %s) as %j', (count, showZero, text) => {
    expect(EntityUtil.formatNumber(count, { showZero })).toBe(text);
  });

  // Points on the equator, `metres` apart along it.
  const apart = (metres: number) => [
    { latitude: 0, longitude: 0 },
    { latitude: 0, longitude: (metres / 6378137) * (180 / Math.PI) },
  ];

  // Metres are cut, not rounded: 999.9 reads "999m". The values stay slightly off 100 and 1000
  // because the trip through degrees and back is floating-point arithmetic and could land on
  // either side of an exact limit.
  it.each([
    [50, '100m内'],
    [99.5, '100m内'],
    [100.5, '100m'],
    [999.9, '999m'],
    [1000.1, '1.0km'],
    [1234, '1.2km'],
  ])('gives %f metres as %s', (metres, text) => {
    const [a, b] = apart(metres);
    expect(PoiInfo.getDistance(a, b)).toBe(text);
  });

  // The second part of the semicolon list is shown. With only one part the result is empty, and
  // the " | " prefix is left out too, so no lone separator appears.
  it.each([
    [{ typecode: '190301', type: 'a;b;c' }, true, ''],
    [{ typecode: '050101', type: 'a;b;c' }, true, ' | b'],
    [{ typecode: '050101', type: 'a;b;c' }, false, 'b'],
    [{ typecode: '050101', type: 'a' }, true, ''],
  ])('formats the place type %j', (poi, hasPre, text) => {
    expect(PoiInfo.formatType(poi, { hasPre })).toBe(text);
  });

  it('names a municipality once in a place subtitle', () => {
    expect(PoiInfo.getSubTitle({ province: '北京市', city: '北京市', address: '东长安街' })).toBe(
      '北京市东长安街',
    );
    expect(PoiInfo.getSubTitle({ province: '广东省', city: '深圳市', address: '深南大道' })).toBe(
      '广东省深圳市深南大道',
    );
    // A province without a city is refused rather than printed as a partial address.
    expect(() => PoiInfo.getSubTitle({ province: '广东省', address: 'x' })).toThrow(TypeError);
  });
});

describe('shared records', () => {
  it('reads the user settings, autoplay on every network when none are stored', () => {
    expect(UserSettings.fromPreference(null).onlyWifiAutoPlay).toBe(false);
    expect(UserSettings.fromPreference('{"only_wifi_auto_play":true}').onlyWifiAutoPlay).toBe(true);
    // The number 1 is not taken as true; a stored switch must be a real boolean.
    expect(() => UserSettings.fromPreference('{"only_wifi_auto_play":1}')).toThrow(TypeError);
  });

  it('decodes what a web page shares', () => {
    const share = ShareInfo.fromJson({
      title: 't',
      h5_url: 'https://h/h5/#/feed/1',
      media: { url: 'uploads/a.jpg' },
      thumb: null,
    })!;
    expect([share.h5Url, share.media?.url, share.user]).toEqual([
      'https://h/h5/#/feed/1',
      'uploads/a.jpg',
      null,
    ]);
    // An existing Userinfo is passed through as the same object, while a plain object with the
    // same fields is refused in the table below.
    const user = new Userinfo({ vid: 'u1' });
    expect(ShareInfo.fromJson({ h5_url: 'x', user })!.user).toBe(user);
  });

  it.each([
    ['no h5_url', { title: 't' }],
    ['a thumb that is not text', { h5_url: 'x', thumb: 1 }],
    ['a user object that is not a record', { h5_url: 'x', user: { vid: 'u1' } }],
  ])('refuses a share with %s', (_name, json) => {
    expect(() => ShareInfo.fromJson(json)).toThrow(TypeError);
  });

  // The latitude arrives as text and comes out as a number. The city "北京" given by the caller
  // survives because the geocoder's own city is null, and the missing district and street are
  // filled from its answer.
  it('completes a position by reverse geocoding only when it has no district code', async () => {
    const search = async () => ({
      addressComponent: {
        country: '中国',
        province: '北京市',
        city: null,
        citycode: '010',
        district: '东城区',
        adcode: '110101',
        streetNumber: { street: '东长安街' },
      },
    });
    const located = await LocationResult.reGoecodeSearch(
      { latitude: '39.9', longitude: 116.4, city: '北京' },
      search,
    );
    expect(located).toMatchObject({
      latitude: 39.9,
      adCode: '110101',
      city: '北京',
      district: '东城区',
      street: '东长安街',
    });
    const known = { adCode: '110000', latitude: 1, longitude: 2 };
    const unsearched = await LocationResult.reGoecodeSearch(known, () =>
      Promise.reject(new Error('not called')),
    );
    expect(unsearched.equals(LocationResult.fromJson(known))).toBe(true);
    // Without coordinates the call rejects even though a working search is supplied.
    await expect(LocationResult.reGoecodeSearch({}, search)).rejects.toThrow(TypeError);
  });
});
