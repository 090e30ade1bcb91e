/*
 * Tests the map search end to end above the channel: a fake channel records each call and gives a
 * fixed reply, and the real search and decoding code runs on it. The cases cover the request
 * fields, how far a list is decoded before a bad element, and the null answers of the address
 * lookup. The channel is module-wide state, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AMapGeoPoint, AMapPOI, AMapSearch, type MapSearchChannel, setMapSearchChannel } from '../index';

/**
 * Installs the fake channel and returns its call log, which fills up as searches run. An Error
 * given as the reply is thrown, which stands for a channel that fails.
 */
function answer(reply: unknown): { calls: [string, Record<string, unknown>][] } {
  const calls: [string, Record<string, unknown>][] = [];
  const channel: MapSearchChannel = {
    invokeMethod: async (method, args) => {
      calls.push([method, args]);
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  setMapSearchChannel(channel);
  return { calls };
}

/**
 * extra is spread last, so it can override the name or the location.
 */
const place = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  location: { latitude: 30.25, longitude: 120.15 },
  ...extra,
});

// Without this, a later test would still be answered by the previous fake.
afterEach(() => setMapSearchChannel(null));

describe('AMapSearch place searches', () => {
  it('sends the request fields in order', async () => {
    const { calls } = answer('[]');
    await AMapSearch.poiKeywordsSearch('咖啡', 2);
    await AMapSearch.poiAroundSearch(new AMapGeoPoint(30.2, 120.1), '0571', 1);
    expect(calls[0]?.[0]).toBe('poiKeywordsSearch');
    // Comparing the key array checks the order as well; toMatchObject below ignores order and
    // extra keys.
    expect(Object.keys(calls[0]?.[1] ?? {})).toEqual([
      'keywords',
      'city',
      'types',
      'latitude',
      'longitude',
      'sortrule',
      'pageSize',
      'pageNum',
    ]);
    expect(calls[0]?.[1]).toMatchObject({
      keywords: '咖啡',
      city: '',
      latitude: null,
      pageSize: 20,
      pageNum: 2,
    });
    // Nineteen codes are joined with '|', so splitting must give 19 parts.
    expect(String(calls[0]?.[1].types).split('|')).toHaveLength(19);
    expect(calls[1]?.[1]).toMatchObject({
      latitude: 30.2,
      longitude: 120.1,
      city: '0571',
      radius: 1000,
      sortrule: 0,
    });
  });

  // The fractional case has 'a' then 'b' with distance 12.5: 'b' fails to decode, and only 'a' is
  // returned.
  it.each([
    ['an empty array', '[]', []],
    [
      'a third place without latitude',
      JSON.stringify([place('a'), place('b'), { name: 'c', location: { longitude: 1 } }]),
      ['a', 'b'],
    ],
    ['a fractional distance', JSON.stringify([place('a'), place('b', { distance: 12.5 })]), ['a']],
    ['no text', null, []],
    ['no JSON', 'not json', []],
    ['an object', '{"name":"a"}', []],
    ['a failing channel', new Error('down'), []],
  ])('answers %s with the places decoded before any failure', async (_what, reply, names) => {
    answer(reply);
    const found = await AMapSearch.poiKeywordsSearch('x', 1);
    expect(found.map((p) => p?.name)).toEqual(names);
  });

  it('decodes a null location, and sub-places keeping their null entries', async () => {
    answer(JSON.stringify([{ name: 'a', location: null, subPOIs: [null, { name: 'gate' }] }]));
    const [p] = await AMapSearch.poiAroundSearch(new AMapGeoPoint(0, 0), '', 1);
    expect(p?.location).toBeNull();
    expect(p?.subPOIs?.map((s) => s?.name ?? null)).toEqual([null, 'gate']);
  });
});

describe('AMapSearch.reGoecodeSearch', () => {
  it.each([
    ['an empty object', '{}', 'empty'],
    ['an array', '[]', null],
    ['a street number without distance', '{"addressComponent":{"streetNumber":{"street":"x"}}}', null],
    ['no text', null, null],
  ])('answers %s', async (_what, reply, expected) => {
    answer(reply);
    const regeo = await AMapSearch.reGoecodeSearch(1, 2);
    if (expected === 'empty') {
      expect(regeo).not.toBeNull();
      // `every` holds for an empty list, so a null result would pass this line; the check above
      // rules that out.
      expect(Object.values(regeo?.toJson() ?? {}).every((v) => v === null)).toBe(true);
    } else {
      expect(regeo).toBeNull();
    }
  });
});

describe('AMapPOI.toJson', () => {
  it('writes all 29 keys, the point through its own toJson', () => {
    const p = new AMapPOI({ name: 'a', location: new AMapGeoPoint(1.5, 2) });
    const json = p.toJson();
    expect(Object.keys(json)).toHaveLength(29);
    expect(
      Object.entries(json)
        .filter(([, v]) => v !== null)
        .map(([k]) => k),
    ).toEqual(['name', 'location']);
    // The map still holds the point instance; only the trip through JSON.stringify turns it into
    // plain numbers.
    expect(JSON.parse(JSON.stringify(json)).location).toEqual({ latitude: 1.5, longitude: 2 });
  });
});
