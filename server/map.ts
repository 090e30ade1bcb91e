import { readBody, routeHandlers, sendJson } from './app';

// The map web service the app's map layer speaks in the browser (the chat's location pages, the post
// editor's place picker and every locating page): place search around a point or by keyword, the
// address of a point, and static map images. Places are a fixed set around the seed posts' cities,
// the default map centre and a few more big cities, so searches answer the same way on every start; a
// point away from all of them still gets places of its own, named after the nearest known city.

export interface MapCity {
  name: string;
  province: string;
  /** District code of the centre. */
  adcode: string;
  citycode: string;
  district: string;
  landmark: string;
  lat: number;
  lng: number;
  streets: readonly string[];
  /** Further named sights of the city, found by keyword. */
  sights?: readonly string[];
}

export const MAP_CITIES: readonly MapCity[] = [
  {
    name: '北京市',
    province: '北京市',
    adcode: '110101',
    citycode: '010',
    district: '东城区',
    landmark: '天安门广场',
    lat: 39.909187,
    lng: 116.397451,
    streets: ['长安街', '南池子大街', '前门大街', '东华门大街'],
  },
  {
    name: '大理白族自治州',
    province: '云南省',
    adcode: '532901',
    citycode: '0872',
    district: '大理市',
    landmark: '洱海生态廊道',
    lat: 25.693,
    lng: 100.217,
    streets: ['环海西路', '才村路', '苍山路', '人民路'],
  },
  {
    name: '拉萨市',
    province: '西藏自治区',
    adcode: '540102',
    citycode: '0891',
    district: '城关区',
    landmark: '布达拉宫',
    lat: 29.6578,
    lng: 91.1172,
    streets: ['北京中路', '宇拓路', '林廓北路', '娘热路'],
  },
  {
    name: '杭州市',
    province: '浙江省',
    adcode: '330106',
    citycode: '0571',
    district: '西湖区',
    landmark: '西湖断桥',
    lat: 30.259,
    lng: 120.152,
    streets: ['北山街', '保俶路', '白堤', '曙光路'],
    sights: ['西湖风景名胜区', '西湖文化广场', '西湖国宾馆', '西溪国家湿地公园', '灵隐寺', '雷峰塔'],
  },
  {
    name: '厦门市',
    province: '福建省',
    adcode: '350203',
    citycode: '0592',
    district: '思明区',
    landmark: '鼓浪屿',
    lat: 24.4473,
    lng: 118.0668,
    streets: ['龙头路', '福建路', '鹿礁路', '泉州路'],
  },
  {
    name: '成都市',
    province: '四川省',
    adcode: '510105',
    citycode: '028',
    district: '青羊区',
    landmark: '宽窄巷子',
    lat: 30.6698,
    lng: 104.054,
    streets: ['长顺上街', '金河路', '同仁路', '支矶石街'],
  },
  {
    name: '阿勒泰地区',
    province: '新疆维吾尔自治区',
    adcode: '654324',
    citycode: '0906',
    district: '布尔津县',
    landmark: '喀纳斯湖',
    lat: 48.7,
    lng: 87.03,
    streets: ['景区路', '湖滨路', '禾木路', '观鱼台路'],
  },
  {
    name: '哈尔滨市',
    province: '黑龙江省',
    adcode: '230102',
    citycode: '0451',
    district: '道里区',
    landmark: '中央大街',
    lat: 45.775,
    lng: 126.617,
    streets: ['中央大街', '红军街', '友谊路', '西十二道街'],
  },
  {
    name: '上海市',
    province: '上海市',
    adcode: '310101',
    citycode: '021',
    district: '黄浦区',
    landmark: '外滩',
    lat: 31.2397,
    lng: 121.49,
    streets: ['中山东一路', '南京东路', '九江路', '福州路'],
  },
  {
    name: '北京市',
    province: '北京市',
    adcode: '110105',
    citycode: '010',
    district: '朝阳区',
    landmark: '朝阳公园',
    lat: 39.9219,
    lng: 116.4436,
    streets: ['建国路', '朝阳路', '东三环中路', '光华路'],
    sights: ['三里屯太古里', '国贸大厦', '798艺术区'],
  },
  {
    name: '北京市',
    province: '北京市',
    adcode: '110108',
    citycode: '010',
    district: '海淀区',
    landmark: '颐和园',
    lat: 39.9593,
    lng: 116.2981,
    streets: ['中关村大街', '海淀大街', '苏州街', '知春路'],
    sights: ['圆明园遗址公园', '北京大学', '中关村广场'],
  },
  {
    name: '石家庄市',
    province: '河北省',
    adcode: '130102',
    citycode: '0311',
    district: '长安区',
    landmark: '河北省博物院',
    lat: 38.0428,
    lng: 114.5149,
    streets: ['中山东路', '建设北大街', '长安公园路', '广安大街'],
    sights: ['石家庄火车站', '正定古城'],
  },
  {
    name: '深圳市',
    province: '广东省',
    adcode: '440305',
    citycode: '0755',
    district: '南山区',
    landmark: '深圳湾公园',
    lat: 22.5333,
    lng: 113.9305,
    streets: ['深南大道', '科技园路', '后海大道', '南海大道'],
    sights: ['世界之窗', '欢乐海岸'],
  },
  {
    name: '广州市',
    province: '广东省',
    adcode: '440106',
    citycode: '020',
    district: '天河区',
    landmark: '广州塔',
    lat: 23.1291,
    lng: 113.3245,
    streets: ['天河路', '体育西路', '珠江大道', '花城大道'],
    sights: ['天河体育中心', '花城广场'],
  },
  {
    name: '西安市',
    province: '陕西省',
    adcode: '610103',
    citycode: '029',
    district: '碑林区',
    landmark: '西安城墙',
    lat: 34.2583,
    lng: 108.9286,
    streets: ['南大街', '东大街', '书院门', '南广济街'],
    sights: ['大雁塔', '回民街', '钟楼'],
  },
];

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

const MAP_PLACES: readonly MapPlace[] = MAP_CITIES.flatMap((city, c) => {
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

// --- static map images --------------------------------------------------------------------------

const TILE = 256;
const worldX = (lng: number, z: number) => ((lng + 180) / 360) * TILE * 2 ** z;
const worldY = (lat: number, z: number) => {
  const s = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * TILE * 2 ** z;
};
const hash = (a: number, b: number) => {
  let h = Math.imul(a ^ 0x5bd1e995, 0x27d4eb2d) ^ Math.imul(b + 0x165667b1, 0x9e3779b1);
  h ^= h >>> 15;
  return (Math.imul(h, 0x85ebca6b) >>> 0) / 2 ** 32;
};
const escapeXml = (s: string) =>
  s.replace(
    /[<>&'"]/g,
    (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[ch] ?? ch,
  );

interface StaticMapRequest {
  lng: number;
  lat: number;
  zoom: number;
  width: number;
  height: number;
  scale: number;
  night: boolean;
  markers: { lng: number; lat: number; color: string }[];
  labels: boolean;
}

/** Reads the query of "/v3/staticmap"; null when the centre or size is missing or out of range. */
export function readStaticMap(q: URLSearchParams): StaticMapRequest | null {
  const [lng, lat] = (q.get('location') ?? '').split(',').map(Number);
  const [width, height] = (q.get('size') ?? '400*400').split('*').map(Number);
  const zoom = Number(q.get('zoom') ?? 14);
  const ok = (n: number | undefined, lo: number, hi: number): n is number =>
    typeof n === 'number' && Number.isFinite(n) && n >= lo && n <= hi;
  if (
    !ok(lng, -180, 180) ||
    !ok(lat, -85, 85) ||
    !ok(zoom, 3, 19) ||
    !ok(width, 1, 1024) ||
    !ok(height, 1, 1024)
  ) {
    return null;
  }
  const markers: StaticMapRequest['markers'] = [];
  for (const m of (q.get('markers') ?? '').split('|').filter(Boolean)) {
    // style,color,label:lng,lat
    const [style = '', point = ''] = m.split(':');
    const color = /0x([0-9a-fA-F]{6})/.exec(style)?.[1] ?? 'FC6054';
    const [mlng, mlat] = point.split(',').map(Number);
    if (ok(mlng, -180, 180) && ok(mlat, -85, 85)) markers.push({ lng: mlng, lat: mlat, color: `#${color}` });
  }
  const scale = q.get('scale') === '2' ? 2 : 1;
  return {
    lng,
    lat,
    zoom: Math.round(zoom),
    width: Math.round(width),
    height: Math.round(height),
    scale,
    night: q.get('style') === 'night',
    markers,
    labels: q.get('labels') !== '0',
  };
}

/** A place name as drawn at one zoom: its dot's world pixel and its text. */
interface PlaceLabel {
  x: number;
  y: number;
  text: string;
}

/** The widest label reaches this far right of its dot (the cut-off for labels left of an image). */
const LABEL_REACH = 5 + 24 * 10;

/** The box of a label's dot and text in world pixels (10-point text: a CJK character is 10 wide). */
function labelBox(x: number, y: number, text: string) {
  const width = [...text].reduce((w, c) => w + (c.charCodeAt(0) > 0xff ? 10 : 6), 0);
  return { left: x - 4, right: x + 5 + Math.min(width, LABEL_REACH - 5) + 2, top: y - 8, bottom: y + 8 };
}

const labelsByZoom = new Map<number, readonly PlaceLabel[]>();

/**
 * The place names drawn at a zoom, chosen once for the whole world so that every image agrees on
 * them: in the places' order (landmarks and sights first), a name is left out where it would
 * cover a name already taken, or repeat one of the same city (the branches of a brand).
 */
export function placeLabels(z: number): readonly PlaceLabel[] {
  const known = labelsByZoom.get(z);
  if (known) return known;
  const taken: (PlaceLabel & { box: ReturnType<typeof labelBox> })[] = [];
  const named = new Set<string>();
  for (const p of MAP_PLACES) {
    const text = p.name.replace(/\(.*\)$/, '');
    const key = `${p.city.citycode} ${text}`;
    if (named.has(key)) continue;
    const x = worldX(p.lng, z);
    const y = worldY(p.lat, z);
    const box = labelBox(x, y, text);
    const covers = taken.some(
      (t) =>
        box.left < t.box.right && t.box.left < box.right && box.top < t.box.bottom && t.box.top < box.bottom,
    );
    if (covers) continue;
    named.add(key);
    taken.push({ x, y, text, box });
  }
  const labels = taken.map(({ x, y, text }) => ({ x, y, text }));
  labelsByZoom.set(z, labels);
  return labels;
}

/**
 * Draws the map around the centre as SVG. Everything is placed by world pixel coordinates, so two
 * images of neighbouring areas join without a seam (the map view lays them out as tiles).
 */
export function staticMapSvg(r: StaticMapRequest): string {
  const z = r.zoom;
  const left = worldX(r.lng, z) - r.width / 2;
  const top = worldY(r.lat, z) - r.height / 2;
  const colors = r.night
    ? {
        ground: '#1d2630',
        block: '#24303c',
        park: '#1f3a2c',
        water: '#17334d',
        road: '#3b4a5a',
        major: '#5a6b7d',
        text: '#9fb0c2',
      }
    : {
        ground: '#f3f1ec',
        block: '#ebe7df',
        park: '#cfe8c4',
        water: '#aad3f0',
        road: '#ffffff',
        major: '#fcd88a',
        text: '#555555',
      };
  const parts: string[] = [`<rect width="${r.width}" height="${r.height}" fill="${colors.ground}"/>`];
  // Blocks, parks and water on a grid of 64 world pixels at zoom 16 (scaled with the zoom).
  const cell = 64 * 2 ** (z - 16);
  if (cell >= 6) {
    const x0 = Math.floor(left / cell);
    const y0 = Math.floor(top / cell);
    for (let gx = x0; gx <= x0 + Math.ceil(r.width / cell) + 1; gx++) {
      for (let gy = y0; gy <= y0 + Math.ceil(r.height / cell) + 1; gy++) {
        const h = hash(gx, gy);
        const fill = h < 0.08 ? colors.water : h < 0.2 ? colors.park : h < 0.6 ? colors.block : null;
        if (!fill) continue;
        parts.push(
          `<rect x="${(gx * cell - left).toFixed(2)}" y="${(gy * cell - top).toFixed(2)}" width="${cell.toFixed(2)}" height="${cell.toFixed(2)}" fill="${fill}"/>`,
        );
      }
    }
  }
  // Streets every 128 world pixels at zoom 16, main roads every fourth.
  const step = 128 * 2 ** (z - 16);
  if (step >= 12) {
    const roads = (from: number, length: number, vertical: boolean) => {
      for (let i = Math.floor(from / step); i <= Math.ceil((from + length) / step); i++) {
        const major = i % 4 === 0;
        const at = (i * step - from).toFixed(2);
        const w = major ? 9 : 5;
        const color = major ? colors.major : colors.road;
        parts.push(
          vertical
            ? `<rect x="${(Number(at) - w / 2).toFixed(2)}" y="0" width="${w}" height="${r.height}" fill="${color}"/>`
            : `<rect x="0" y="${(Number(at) - w / 2).toFixed(2)}" width="${r.width}" height="${w}" fill="${color}"/>`,
        );
      }
    };
    roads(left, r.width, true);
    roads(top, r.height, false);
  }
  // Place names from zoom 15 on.
  if (r.labels && z >= 15) {
    for (const label of placeLabels(z)) {
      const x = label.x - left;
      const y = label.y - top;
      if (x < -LABEL_REACH || y < -20 || x > r.width + 20 || y > r.height + 20) continue;
      parts.push(
        `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="3" fill="#4a90e2"/>`,
        `<text x="${(x + 5).toFixed(1)}" y="${(y + 4).toFixed(1)}" font-size="10" fill="${colors.text}" font-family="sans-serif">${escapeXml(label.text)}</text>`,
      );
    }
  }
  for (const m of r.markers) {
    const x = worldX(m.lng, z) - left;
    const y = worldY(m.lat, z) - top;
    parts.push(
      `<path d="M${x.toFixed(1)} ${y.toFixed(1)} l-9 -14 a10.5 10.5 0 1 1 18 0 z" fill="${m.color}" stroke="#ffffff" stroke-width="1.5"/>`,
      `<circle cx="${x.toFixed(1)}" cy="${(y - 19).toFixed(1)}" r="3.5" fill="#ffffff"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${r.width * r.scale}" height="${r.height * r.scale}" viewBox="0 0 ${r.width} ${r.height}">${parts.join('')}</svg>`;
}

const searches: Record<string, (args: Record<string, unknown>) => unknown> = {
  poiAroundSearch: aroundSearch,
  poiKeywordsSearch: keywordsSearch,
  reGoecodeSearch: reGeocode,
};

routeHandlers.push(async (req, res, url) => {
  if (url.pathname === '/v3/staticmap' && req.method === 'GET') {
    const request = readStaticMap(url.searchParams);
    if (!request) {
      sendJson(res, 400, { error: 'bad static map request' });
      return true;
    }
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' });
    res.end(staticMapSvg(request));
    return true;
  }
  const m = /^\/v3\/mapsearch\/(\w+)$/.exec(url.pathname);
  if (!m || req.method !== 'POST') return false;
  const search = searches[m[1] as string];
  if (!search) {
    sendJson(res, 404, { error: 'unknown search' });
    return true;
  }
  let args: unknown;
  try {
    args = JSON.parse((await readBody(req, 64 * 1024)).toString('utf8'));
  } catch {
    sendJson(res, 400, { error: 'invalid JSON body' });
    return true;
  }
  const answer = search(
    args && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {},
  );
  // The reply is the JSON text of the result, as the phone's search channel answers.
  res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(JSON.stringify(answer));
  return true;
});
