/*
 * Checks pure map helpers by their results alone: the text shown for a map kind, the directions
 * link built from a request, and a projection whose two halves must undo each other.
 */
import { describe, expect, it } from 'vitest';
import { formatMapName } from '../../pages/chat/location/chat_location_detail';
import { directionsUrl } from './launcher';
import { fromWorld, toWorld } from './types';

describe('map apps', () => {
  it.each([
    ['amap', '高德地图'],
    ['google', '谷歌地图'],
    ['tencent', '腾讯地图'],
    ['apple', '苹果地图'],
    ['baidu', '百度地图'],
    ['petal', 'Petal 地图'],
  ])('%s is shown as %s', (mapType, text) => {
    // Each row passes the same mapName, so the unknown kind in the last row proves the fallback to
    // the app's own name.
    expect(formatMapName({ mapType, mapName: 'Petal 地图' })).toBe(text);
  });

  it('asks for driving directions to the place, its title encoded', () => {
    const url = directionsUrl({
      kind: 'baidu',
      destination: { latitude: 30.259, longitude: 120.152 },
      destinationTitle: '断桥&x=1',
      mode: 'driving',
    });
    // Parsing the link back undoes the encoding; a raw & in the title would end the destination
    // early and fail the next check.
    const q = new URL(url ?? '').searchParams;
    expect(q.get('destination')).toBe('latlng:30.259,120.152|name:断桥&x=1');
    expect(q.get('mode')).toBe('driving');
    expect(
      directionsUrl({
        kind: 'petal',
        destination: { latitude: 1, longitude: 2 },
        destinationTitle: '',
        mode: 'driving',
      }),
    ).toBeNull();
  });
});

describe('map projection', () => {
  it('goes to world pixels and back', () => {
    const p = { latitude: 30.259, longitude: 120.152 };
    const w = toWorld(p, 16);
    const back = fromWorld(w.x, w.y, 16);
    expect(back.latitude).toBeCloseTo(p.latitude, 9);
    expect(back.longitude).toBeCloseTo(p.longitude, 9);
  });
});
