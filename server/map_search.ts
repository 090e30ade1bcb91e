/*
 * Answers GET requests under /api/v1/map/ from fixed tables. Importing the module puts the routes
 * in service, since it pushes a handler onto routeHandlers. That handler turns query text into
 * checked numbers, and the searches behind it do not check them again. Points are matched to an
 * area through areaOf, while keyword queries scan a catalogue built once at load with the same
 * place builders as the nearby list.
 */
import { routeHandlers, sendJson } from './app';

/**
 * The map search the app's web build asks in place of the phone's map service:
 *   GET /api/v1/map/around?lat&lng&city&page   places within 1000 m of a point, 20 a page
 *   GET /api/v1/map/keywords?keywords&page     places whose name or address holds the keywords
 *   GET /api/v1/map/regeo?lat&lng              the divisions of a point
 * Answers are made up but stable: the same question always gets the same places.
 */

export const PAGE_SIZE = 20;
/** Places around any point: pages of 20, 20 and 5. */
export const AROUND_TOTAL = 45;

/**
 * Besides being output, adcode joins an area to its sights in the catalogue. lat and lng are the
 * centre, in degrees, that areaOf measures from.
 */
interface Area {
  lat: number;
  lng: number;
  province: string;
  pcode: string;
  city: string;
  citycode: string;
  district: string;
  adcode: string;
  street: string;
}

/**
 * Order matters: aroundSearch falls back to the first entry, and keyword results follow this
 * order.
 */
const areas: readonly Area[] = [
  {
    lat: 39.9219,
    lng: 116.4436,
    province: '北京市',
    pcode: '110000',
    city: '北京市',
    citycode: '010',
    district: '朝阳区',
    adcode: '110105',
    street: '建国路',
  },
  {
    lat: 39.9593,
    lng: 116.2981,
    province: '北京市',
    pcode: '110000',
    city: '北京市',
    citycode: '010',
    district: '海淀区',
    adcode: '110108',
    street: '中关村大街',
  },
  {
    lat: 38.0428,
    lng: 114.5149,
    province: '河北省',
    pcode: '130000',
    city: '石家庄市',
    citycode: '0311',
    district: '长安区',
    adcode: '130102',
    street: '中山东路',
  },
  {
    lat: 30.2592,
    lng: 120.1302,
    province: '浙江省',
    pcode: '330000',
    city: '杭州市',
    citycode: '0571',
    district: '西湖区',
    adcode: '330106',
    street: '北山街',
  },
  {
    lat: 31.2304,
    lng: 121.4737,
    province: '上海市',
    pcode: '310000',
    city: '上海市',
    citycode: '021',
    district: '黄浦区',
    adcode: '310101',
    street: '南京东路',
  },
  {
    lat: 22.5333,
    lng: 113.9305,
    province: '广东省',
    pcode: '440000',
    city: '深圳市',
    citycode: '0755',
    district: '南山区',
    adcode: '440305',
    street: '深南大道',
  },
  {
    lat: 23.1291,
    lng: 113.3245,
    province: '广东省',
    pcode: '440000',
    city: '广州市',
    citycode: '020',
    district: '天河区',
    adcode: '440106',
    street: '天河路',
  },
  {
    lat: 30.6574,
    lng: 104.0817,
    province: '四川省',
    pcode: '510000',
    city: '成都市',
    citycode: '028',
    district: '锦江区',
    adcode: '510104',
    street: '春熙路',
  },
  {
    lat: 24.4798,
    lng: 118.0894,
    province: '福建省',
    pcode: '350000',
    city: '厦门市',
    citycode: '0592',
    district: '思明区',
    adcode: '350203',
    street: '中山路',
  },
  {
    lat: 34.2583,
    lng: 108.9286,
    province: '陕西省',
    pcode: '610000',
    city: '西安市',
    citycode: '029',
    district: '碑林区',
    adcode: '610103',
    street: '南大街',
  },
];

/**
 * Both poi and aroundPlace index this by i modulo its length, so a generated name and its type
 * agree: i = 9 gives entry 1, 咖啡馆, in both.
 */
const kinds: readonly { suffix: string; type: string; typecode: string }[] = [
  { suffix: '公园', type: '风景名胜;公园广场;公园', typecode: '110101' },
  { suffix: '咖啡馆', type: '餐饮服务;咖啡厅;咖啡厅', typecode: '050500' },
  { suffix: '酒店', type: '住宿服务;宾馆酒店;宾馆酒店', typecode: '100100' },
  { suffix: '博物馆', type: '科教文化服务;博物馆;博物馆', typecode: '140100' },
  { suffix: '地铁站', type: '交通设施服务;地铁站;地铁站', typecode: '150500' },
  { suffix: '购物中心', type: '购物服务;商场;购物中心', typecode: '060101' },
  { suffix: '大厦', type: '商务住宅;楼宇;商务写字楼', typecode: '120201' },
  { suffix: '路口', type: '地名地址信息;交通地名;道路名', typecode: '190301' },
];

const earthRadius = 6378137;

/**
 * Great-circle distance in metres by the haversine formula, from points in degrees.
 */
function distance(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((a.lat - b.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((a.lng - b.lng) * rad) / 2) ** 2;
  return 2 * earthRadius * Math.asin(Math.sqrt(h));
}

/** The known area nearest to a point, when one lies within 100 km. */
export function areaOf(lat: number, lng: number): Area | null {
  let best: Area | null = null;
  // With infinity as the start the first area is taken at once; the strict comparison keeps the
  // earlier area on a tie.
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const area of areas) {
    const d = distance(area, { lat, lng });
    if (d < bestDistance) {
      best = area;
      bestDistance = d;
    }
  }
  return bestDistance <= 100_000 ? best : null;
}

function poi(area: Area, i: number, lat: number, lng: number, name: string) {
  const kind = kinds[i % kinds.length];
  // For 朝阳区 and i = 3, tel is 010-8000111: the leading 0 of citycode is stripped and put back, and
  // 1000111 drops its first digit to leave six padded ones.
  return {
    uid: `B0${area.adcode}${String(i).padStart(4, '0')}`,
    name,
    type: kind.type,
    typecode: kind.typecode,
    location: { latitude: Number(lat.toFixed(6)), longitude: Number(lng.toFixed(6)) },
    address: `${area.street}${i + 1}号`,
    tel: i % 3 === 0 ? `0${area.citycode.replace(/^0/, '')}-8${String(1000000 + i * 37).slice(1)}` : '',
    province: area.province,
    pcode: area.pcode,
    city: area.city,
    citycode: area.citycode,
    adcode: area.adcode,
    businessArea: area.district,
  };
}

/** Place i of the places around a point: spread on a spiral from 30 m to about 950 m out. */
function aroundPlace(area: Area, lat: number, lng: number, i: number) {
  const metres = 30 + i * 20;
  // Each step turns 2.4 radians, about 137.5°, so consecutive places land on different sides of
  // the point.
  const angle = i * 2.4;
  const dLat = (metres * Math.cos(angle)) / 111_320;
  // A degree of longitude shrinks with the cosine of the latitude; at 60° the same metres need
  // twice the degrees.
  const dLng = (metres * Math.sin(angle)) / (111_320 * Math.cos((lat * Math.PI) / 180));
  const kind = kinds[i % kinds.length];
  return poi(area, i, lat + dLat, lng + dLng, `${area.district}${area.street}${kind.suffix}${i + 1}`);
}

export function aroundSearch(lat: number, lng: number, page: number) {
  // Points over 100 km from each area still get a list, labelled with the first area's names but
  // placed around the point asked for.
  const area = areaOf(lat, lng) ?? areas[0];
  const out = [];
  // Pages count from 1. Page 3 covers 40 to 44; page 4 would start at 60, past the limit of 45, so
  // it is empty.
  for (let i = (page - 1) * PAGE_SIZE; i < Math.min(AROUND_TOTAL, page * PAGE_SIZE); i++) {
    out.push(aroundPlace(area, lat, lng, i));
  }
  return out;
}

/** The places the keyword search knows: sights of every known area and the places around it. */
const catalogue = (() => {
  const sights: Record<string, string[]> = {
    '330106': ['西湖风景名胜区', '西湖文化广场', '西湖国宾馆', '西溪国家湿地公园', '灵隐寺', '雷峰塔'],
    '110105': ['三里屯太古里', '朝阳公园', '国贸大厦', '798艺术区'],
    '110108': ['颐和园', '圆明园遗址公园', '北京大学', '中关村广场'],
    '130102': ['石家庄火车站', '河北省博物院', '正定古城'],
    '310101': ['外滩', '豫园', '南京路步行街', '人民广场'],
    '440305': ['深圳湾公园', '世界之窗', '欢乐海岸'],
    '440106': ['广州塔', '天河体育中心', '花城广场'],
    '510104': ['春熙路', '太古里', '锦里古街', '宽窄巷子'],
    '350203': ['鼓浪屿', '厦门大学', '曾厝垵', '环岛路'],
    '610103': ['大雁塔', '西安城墙', '回民街', '钟楼'],
  };
  const list: ReturnType<typeof poi>[] = [];
  for (const area of areas) {
    (sights[area.adcode] ?? []).forEach((name, i) => {
      // Sights step along a diagonal through the centre: i = 0 sits 0.008° south and 0.010° west
      // of it, i = 2 exactly on it.
      list.push(poi(area, i, area.lat + (i - 2) * 0.004, area.lng + (i - 2) * 0.005, name));
    });
  }
  // A separate loop, so the sights of all areas come before the generated places in keyword
  // results.
  for (const area of areas)
    for (let i = 0; i < AROUND_TOTAL; i++) list.push(aroundPlace(area, area.lat, area.lng, i));
  return list;
})();

export function keywordsSearch(keywords: string, page: number) {
  const words = keywords.trim().split(/\s+/).filter(Boolean);
  // Without this, a blank query would match the whole catalogue, because every is true for an
  // empty list.
  if (words.length === 0) return [];
  // Each word may match a different field: 杭州 咖啡馆 finds the city with one word and the name with
  // the other.
  const hits = catalogue.filter((p) =>
    words.every((w) => p.name.includes(w) || p.address.includes(w) || p.city.includes(w)),
  );
  return hits.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
}

export function reGeocode(lat: number, lng: number) {
  const area = areaOf(lat, lng);
  // There is no fallback area here, unlike in aroundSearch.
  if (!area) return null;
  // Where province and city are the same text it is written once: 北京市朝阳区建国路, but 浙江省杭州市西湖区北山街.
  return {
    formattedAddress: `${area.province}${area.city === area.province ? '' : area.city}${area.district}${area.street}`,
    addressComponent: {
      country: '中国',
      province: area.province,
      city: area.city,
      citycode: area.citycode,
      district: area.district,
      adcode: area.adcode,
      streetNumber: { street: area.street },
    },
  };
}

function coordinate(value: string | null, limit: number): number | null {
  // Number('') is 0, so a blank parameter would otherwise pass as a real coordinate.
  if (value === null || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

routeHandlers.push((req, res, url) => {
  if (!url.pathname.startsWith('/api/v1/map/') || req.method !== 'GET') return false;
  const q = url.searchParams;
  const pageText = q.get('page') ?? '1';
  // Accepts 1 to 9999. A missing page means 1, but an empty one, 0 or 1.5 becomes null, which the
  // paged routes answer with a 400.
  const page = /^\d{1,4}$/.test(pageText) && Number(pageText) >= 1 ? Number(pageText) : null;
  const lat = coordinate(q.get('lat'), 90);
  const lng = coordinate(q.get('lng'), 180);
  switch (url.pathname) {
    case '/api/v1/map/around':
      if (lat === null || lng === null || page === null)
        sendJson(res, 400, { error: 'lat, lng and page are required' });
      else sendJson(res, 200, aroundSearch(lat, lng, page));
      return true;
    case '/api/v1/map/keywords': {
      const keywords = q.get('keywords') ?? '';
      if (page === null || keywords.length > 100) sendJson(res, 400, { error: 'bad keywords or page' });
      else sendJson(res, 200, keywordsSearch(keywords, page));
      return true;
    }
    case '/api/v1/map/regeo':
      // A point without a known area is still a 200, with regeocode null.
      if (lat === null || lng === null) sendJson(res, 400, { error: 'lat and lng are required' });
      else sendJson(res, 200, { regeocode: reGeocode(lat, lng) });
      return true;
    default:
      return false;
  }
});
