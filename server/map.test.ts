/*
 * Checks place search, address lookup and static map drawing by calling their functions directly,
 * with no server running. Most cases start from one landmark of the city fixture, looked up once
 * at load, and the expected names, codes and counts rest on that fixed data. The drawing cases
 * read the SVG text back with patterns, so they also depend on how its text elements are written.
 */
import { describe, expect, it } from 'vitest';
import { MAP_CITIES } from './map_cities';
import { aroundSearch, keywordsSearch, reGeocode } from './map_places';
import { readStaticMap, staticMapSvg } from './static_map';

const westLake = MAP_CITIES.find((c) => c.landmark === '西湖断桥');
// Stops the run at load if the landmark is gone, and lets TypeScript treat the constant as defined
// in the closures below.
if (!westLake) throw new Error('no West Lake in the map fixture');
const around = (pageNum: number) =>
  aroundSearch({ latitude: westLake.lat, longitude: westLake.lng, radius: 1000, pageSize: 20, pageNum });

describe('map search', () => {
  it('pages the places around a point nearest first, 20 a page', () => {
    const first = around(1);
    const second = around(2);
    expect(first).toHaveLength(20);
    expect(first[0]?.name).toBe('西湖断桥');
    const distances = [...first, ...second].map((p) => p.distance as number);
    // Sorting a copy matters, since sort works in place and would otherwise compare the array with
    // itself. Joining both pages first also checks the order across the page break.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(distances.every((d) => d <= 1000)).toBe(true);
    expect(second.length).toBeGreaterThan(0);
    // A short second page means between 21 and 39 places lie within the radius.
    expect(second.length).toBeLessThan(20);
    // No place may appear on both pages.
    expect(new Set([...first, ...second].map((p) => p.uid)).size).toBe(first.length + second.length);
  });

  it('gives a point away from the known places places of its own, under the nearest city', () => {
    const at = (pageNum: number) =>
      aroundSearch({ latitude: 36.5, longitude: 110.2, radius: 1000, pageSize: 20, pageNum });
    // 45 places in all: two full pages, a rest of 5, then an empty page past the end.
    expect([1, 2, 3, 4].map((p) => at(p).length)).toEqual([20, 20, 5, 0]);
    expect(at(1)[0]).toMatchObject({ distance: 30 });
    // Asking twice must give equal places, so the made-up ones cannot be random.
    expect(at(1)).toEqual(at(1));
    // A point by Shijiazhuang's sights: its own city, with its city code, for the nearby search that follows.
    const regeo = reGeocode({ latitude: 38.0428, longitude: 114.5149 }) as {
      addressComponent: { citycode: string; adcode: string };
    };
    expect(regeo.addressComponent).toMatchObject({ citycode: '0311', adcode: '130102' });
    expect(aroundSearch({ latitude: 'x', longitude: 1 })).toEqual([]);
  });

  it('finds places by every keyword in any case, and nothing for none', () => {
    // Both words must occur in the name, so 西湖断桥, which lacks 广场, is left out.
    expect(keywordsSearch({ keywords: '西湖 广场', pageNum: 1 }).map((p) => p.name)).toEqual([
      '西湖文化广场',
    ]);
    const found = keywordsSearch({ keywords: '书店', pageSize: 20, pageNum: 1 });
    // Without this, the check on every name would pass on an empty result.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((p) => String(p.name).includes('书店'))).toBe(true);
    expect(keywordsSearch({ keywords: '  ', pageNum: 1 })).toEqual([]);
  });

  it('answers the address of a point with its city code and street, and nothing without a point', () => {
    const regeo = reGeocode({ latitude: westLake.lat, longitude: westLake.lng }) as {
      addressComponent: { citycode: string; streetNumber: { street: string; distance: number } };
    };
    expect(regeo.addressComponent.citycode).toBe('0571');
    expect(regeo.addressComponent.streetNumber).toMatchObject({ street: '北山街', distance: 0 });
    expect(reGeocode({ latitude: 'x' })).toBeNull();
  });
});

describe('static map', () => {
  // After one good request, each row breaks one thing: longitude past 180, zoom, width, then a
  // missing location.
  it.each([
    ['location=120.15,30.25&zoom=14&size=200*100', true],
    ['location=200,30&zoom=14&size=200*100', false],
    ['location=120,30&zoom=30&size=200*100', false],
    ['location=120,30&zoom=14&size=5000*100', false],
    ['zoom=14&size=200*100', false],
  ])('reads %s: %s', (query, ok) => {
    expect(readStaticMap(new URLSearchParams(query)) !== null).toBe(ok);
  });

  it('draws an image of the requested size with its markers, escaping nothing into the markup', () => {
    const request = readStaticMap(
      new URLSearchParams(
        'location=120.152,30.259&zoom=16&size=300*200&scale=2&markers=large,0x112233,:120.152,30.259',
      ),
    );
    if (!request) throw new Error('unread');
    const svg = staticMapSvg(request);
    // Scale 2 doubles the pixel size to 600 by 400, while the drawing keeps its 300 by 200
    // coordinates.
    expect(svg).toMatch(/^<svg [^>]*width="600" height="400" viewBox="0 0 300 200"/);
    expect(svg).toContain('fill="#112233"');
    expect(svg).toContain('西湖断桥');
  });
});

describe('place names on the map', () => {
  /** The names an image draws: the text, and its box as 10-point text beside its dot. */
  const drawn = (svg: string) =>
    [...svg.matchAll(/<text x="([\d.-]+)" y="([\d.-]+)"[^>]*>([^<]*)<\/text>/g)].map(([, x, y, text]) => {
      // Estimates the width by counting 10 for a character above 0xff and 6 for others, so "西湖A"
      // is 26 wide.
      const width = [...text].reduce((w, c) => w + (c.charCodeAt(0) > 0xff ? 10 : 6), 0);
      return { text, left: Number(x), right: Number(x) + width, top: Number(y) - 12, bottom: Number(y) + 4 };
    });

  it.each([15, 16, 17, 18])('at zoom %i an image shows each name once, none over another', (zoom) => {
    for (const city of MAP_CITIES.slice(0, 4)) {
      const request = readStaticMap(
        new URLSearchParams(`location=${city.lng},${city.lat}&zoom=${zoom}&size=800*800`),
      );
      if (!request) throw new Error('unread');
      const names = drawn(staticMapSvg(request));
      // An image without names would pass the overlap checks unseen.
      expect(names.length).toBeGreaterThan(0);
      expect(new Set(names.map((n) => n.text)).size).toBe(names.length);
      for (const [i, a] of names.entries()) {
        for (const b of names.slice(i + 1)) {
          // Boxes that only share an edge count as apart.
          const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
          expect(apart, `${a.text} / ${b.text}`).toBe(true);
        }
      }
    }
  });
});
