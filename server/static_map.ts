import { MAP_PLACES } from './map_places';

// Static map images: blocks, parks, water, streets, place names and markers drawn as SVG, placed by
// world pixel so that the images of neighbouring areas join.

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
function placeLabels(z: number): readonly PlaceLabel[] {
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
