import { MAP_CITIES, type MapCity } from './map_cities';

// The places of the map service and the searches over them: around a point, by keyword, and the
// address of a point.

const BRANDS = ['云间', '拾光', '山海', '青禾', '半岛', '晴川', '南风', '梧桐', '知味', '远方'];
const KINDS: readonly [string, string, string][] = [
  ['咖啡馆', '050500', '餐饮服务;咖啡厅;咖啡厅'],
  ['书店', '061205', '购物服务;专卖店;书店'],
  ['酒店', '100100', '住宿服务;宾馆酒店;宾馆酒店'],
  ['博物馆', '140100', '科教文化服务;博物馆;博物馆'],
  ['公园', '110101', '风景名胜;公园广场;公园'],
  ['餐厅', '050100', '餐饮服务;中餐厅;中餐厅'],
  ['公交站', '150700', '交通设施服务;公交车站;公交车站'],
  ['便利店', '060200', '购物服务;便民商店/便利店;便利店'],
  ['客栈', '100105', '住宿服务;宾馆酒店;经济型连锁酒店'],
  ['茶馆', '050700', '餐饮服务;茶艺馆;茶艺馆'],
];
/** Places per city besides its landmark: more than a page of 20, so nearby lists page. */
const PLACES_PER_CITY = 32;

export interface MapPlace {
  uid: string;
  name: string;
  type: string;
  typecode: string;
  lat: number;
  lng: number;
  address: string;
  tel: string;
  city: MapCity;
}

/** A small deterministic generator, so the places are the same on every start. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export const MAP_PLACES: readonly MapPlace[] = MAP_CITIES.flatMap((city, c) => {
  const next = generator(c + 7);
  const landmark: MapPlace = {
    uid: `B0MAP${String(c).padStart(2, '0')}000`,
    name: city.landmark,
    type: '风景名胜;风景名胜;国家级景点',
    typecode: '110202',
    lat: city.lat,
    lng: city.lng,
    address: `${city.streets[0]}1号`,
    tel: '',
    city,
  };
  const around = Array.from({ length: PLACES_PER_CITY }, (_, i): MapPlace => {
    const [kind, typecode, type] = KINDS[i % KINDS.length] as [string, string, string];
    const brand = BRANDS[(i * 3 + c) % BRANDS.length] as string;
    const street = city.streets[i % city.streets.length] as string;
    // Within about 900 m of the centre.
    const r = 60 + next() * 840;
    const a = next() * 2 * Math.PI;
    return {
      uid: `B0MAP${String(c).padStart(2, '0')}${String(i + 1).padStart(3, '0')}`,
      name: `${brand}${kind}(${street}店)`,
      type,
      typecode,
      lat: city.lat + (r * Math.cos(a)) / 111_320,
      lng: city.lng + (r * Math.sin(a)) / (111_320 * Math.cos((city.lat * Math.PI) / 180)),
      address: `${street}${10 + i * 7}号`,
      tel: i % 3 === 0 ? `0${city.citycode.replace(/^0/, '')}-8${String(100000 + i * 1373).slice(0, 7)}` : '',
      city,
    };
  });
  const sights = (city.sights ?? []).map(
    (name, i): MapPlace => ({
      uid: `B0MAP${String(c).padStart(2, '0')}S${String(i + 1).padStart(2, '0')}`,
      name,
      type: '风景名胜;风景名胜;风景名胜',
      typecode: '110200',
      lat: city.lat + (i - 2) * 0.004,
      lng: city.lng + (i - 2) * 0.005,
      address: `${city.streets[(i + 1) % city.streets.length]}${i + 2}号`,
      tel: '',
      city,
    }),
  );
  return [landmark, ...sights, ...around];
});

function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((lat1 - lat2) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng1 - lng2) * rad) / 2) ** 2;
  return 2 * 6378137 * Math.asin(Math.sqrt(h));
}

function poiJson(p: MapPlace, distance: number | null): Record<string, unknown> {
  return {
    uid: p.uid,
    name: p.name,
    type: p.type,
    typecode: p.typecode,
    location: { latitude: p.lat, longitude: p.lng },
    address: p.address,
    tel: p.tel,
    distance,
    province: p.city.province,
    pcode: `${p.city.adcode.slice(0, 2)}0000`,
    city: p.city.name,
    citycode: p.city.citycode,
    district: p.city.district,
    adcode: p.city.adcode,
    businessArea: p.city.district,
  };
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const pageOf = <T>(items: readonly T[], args: Record<string, unknown>): T[] => {
  const size = Math.min(Math.max(Math.trunc(num(args.pageSize) ?? 20), 1), 50);
  const pageNum = Math.max(Math.trunc(num(args.pageNum) ?? 1), 1);
  return items.slice((pageNum - 1) * size, pageNum * size);
};

/** The known place nearest to a point, and how far it is. */
function nearestPlace(lat: number, lng: number): { p: MapPlace; d: number } {
  let best: { p: MapPlace; d: number } | null = null;
  for (const p of MAP_PLACES) {
    const d = distanceM(lat, lng, p.lat, p.lng);
    if (!best || d < best.d) best = { p, d };
  }
  return best as { p: MapPlace; d: number };
}

/** Places a point without enough known places around it gets, on a spiral from 30 m to about 930 m. */
const FILLED_AROUND = 45;

/** The places of a point away from the known ones, named after the nearest known city's streets. */
function filledPlaces(lat: number, lng: number, count: number): MapPlace[] {
  const { city } = nearestPlace(lat, lng).p;
  const key = `${Math.round(lat * 1e4)}_${Math.round(lng * 1e4)}`;
  return Array.from({ length: count }, (_, i): MapPlace => {
    const [kind, typecode, type] = KINDS[i % KINDS.length] as [string, string, string];
    const street = city.streets[i % city.streets.length] as string;
    const metres = 30 + i * 20;
    const angle = i * 2.4;
    return {
      uid: `B0P${key}_${i + 1}`,
      name: `${BRANDS[i % BRANDS.length]}${kind}(${street}${i + 1}号)`,
      type,
      typecode,
      lat: lat + (metres * Math.cos(angle)) / 111_320,
      lng: lng + (metres * Math.sin(angle)) / (111_320 * Math.cos((lat * Math.PI) / 180)),
      address: `${street}${i + 1}号`,
      tel: '',
      city,
    };
  });
}

/**
 * Places within the radius of a point, nearest first. Where the known places around it are fewer than
 * a page, the point gets places of its own, so every place on the map has a nearby list.
 */
export function aroundSearch(args: Record<string, unknown>): Record<string, unknown>[] {
  const lat = num(args.latitude);
  const lng = num(args.longitude);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return [];
  const radius = Math.min(num(args.radius) ?? 1000, 50_000);
  const known = MAP_PLACES.map((p) => ({ p, d: distanceM(lat, lng, p.lat, p.lng) })).filter(
    (x) => x.d <= radius,
  );
  const filled =
    known.length >= 20
      ? []
      : filledPlaces(lat, lng, FILLED_AROUND - known.length)
          .map((p) => ({ p, d: distanceM(lat, lng, p.lat, p.lng) }))
          .filter((x) => x.d <= radius);
  const found = [...known, ...filled].sort((a, b) => a.d - b.d);
  return pageOf(found, args).map((x) => poiJson(x.p, Math.round(x.d)));
}

/** Places whose name, address or city holds every keyword (case ignored), in a fixed order. */
export function keywordsSearch(args: Record<string, unknown>): Record<string, unknown>[] {
  const text = typeof args.keywords === 'string' ? args.keywords.slice(0, 100).toLowerCase() : '';
  const words = text.split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  const found = MAP_PLACES.filter((p) => {
    const haystack = `${p.name}${p.address}${p.city.name}`.toLowerCase();
    return words.every((w) => haystack.includes(w));
  });
  return pageOf(found, args).map((p) => poiJson(p, null));
}

/** The address of a point: the nearest city's parts and the nearest place's street. */
export function reGeocode(args: Record<string, unknown>): Record<string, unknown> | null {
  const lat = num(args.latitude);
  const lng = num(args.longitude);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  const best = nearestPlace(lat, lng);
  const { city } = best.p;
  const [street = '', number = ''] = /^(\D+)(\d+号)$/.exec(best.p.address)?.slice(1) ?? [];
  return {
    formattedAddress: `${city.province === city.name ? '' : city.province}${city.name}${city.district}${best.p.address}`,
    addressComponent: {
      country: '中国',
      countryCode: '0',
      province: city.province,
      city: city.name,
      citycode: city.citycode,
      district: city.district,
      adcode: city.adcode,
      township: null,
      towncode: null,
      neighborhood: null,
      building: null,
      streetNumber: {
        street,
        number,
        location: { latitude: best.p.lat, longitude: best.p.lng },
        distance: Math.round(best.d),
        direction: null,
      },
      businessAreas: [{ name: city.district, location: { latitude: city.lat, longitude: city.lng } }],
    },
    roads: null,
    roadinters: null,
    pois: [poiJson(best.p, Math.round(best.d))],
    aois: null,
  };
}
