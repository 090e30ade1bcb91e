import { crc32, deflateSync } from 'node:zlib';

/** Demo pictures drawn in code: a sky, a sun and two mountain ranges in colours picked by a seed. */

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG without row filters: deflate finds the repeats between rows well enough. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** A landscape picture; the same seed and size always give the same bytes. */
export function sceneImage(seed: number, width: number, height: number): Buffer {
  // Sky hues of day, dusk and night; the rest of the palette follows from the sky.
  const hue = [205, 25, 265, 190, 340, 45, 220, 170][seed % 8] as number;
  const skyTop = hsl(hue, 0.55, 0.45);
  const skyLow = hsl((hue + 40) % 360, 0.7, 0.78);
  const sun = hsl((hue + 180) % 360, 0.85, 0.7);
  const far = hsl((hue + 200) % 360, 0.3, 0.42);
  const near = hsl((hue + 220) % 360, 0.35, 0.24);
  const sunX = width * (0.25 + ((seed * 13) % 50) / 100);
  const sunY = height * 0.32;
  const sunR = Math.min(width, height) * 0.09;
  // Colours depend on the row only, so each band is worked out once per row.
  const bands = (top: Rgb, bottom: Rgb, from: number, to: number) =>
    Array.from({ length: height }, (_, y) =>
      mix(top, bottom, Math.min(1, Math.max(0, (y - from) / (to - from)))),
    );
  const sky = bands(skyTop, skyLow, 0, height * 0.6);
  const farBand = bands(far, mix(far, near, 0.3), height * 0.45, height * 0.75);
  const nearBand = bands(near, mix(near, [0, 0, 0], 0.5), height * 0.65, height);
  const farTop = new Float64Array(width);
  const nearTop = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    const u = x / width;
    farTop[x] = height * (0.55 + 0.08 * Math.sin(u * 7 + seed) + 0.04 * Math.sin(u * 19 + seed * 3));
    nearTop[x] = height * (0.72 + 0.07 * Math.sin(u * 4 + seed * 2) + 0.03 * Math.sin(u * 23 + seed));
  }
  const rgb = new Uint8Array(width * height * 3);
  let i = 0;
  for (let y = 0; y < height; y++) {
    const dy2 = (y - sunY) ** 2;
    for (let x = 0; x < width; x++) {
      const c = (
        y >= (nearTop[x] as number)
          ? nearBand[y]
          : y >= (farTop[x] as number)
            ? farBand[y]
            : (x - sunX) ** 2 + dy2 <= sunR * sunR
              ? sun
              : sky[y]
      ) as Rgb;
      rgb[i++] = c[0];
      rgb[i++] = c[1];
      rgb[i++] = c[2];
    }
  }
  return encodePng(width, height, rgb);
}

/** A round badge on a soft background, for avatars. */
export function avatarImage(seed: number, size: number): Buffer {
  const back = hsl((seed * 71) % 360, 0.5, 0.82);
  const face = hsl((seed * 71 + 150) % 360, 0.55, 0.5);
  const rgb = new Uint8Array(size * size * 3);
  const r = size * 0.3;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const head = (x - size / 2) ** 2 + (y - size * 0.4) ** 2 <= r * r;
      const body = (x - size / 2) ** 2 + ((y - size * 1.05) * 0.9) ** 2 <= (size * 0.42) ** 2;
      const c = head || body ? face : back;
      const i = (y * size + x) * 3;
      rgb[i] = c[0];
      rgb[i + 1] = c[1];
      rgb[i + 2] = c[2];
    }
  }
  return encodePng(size, size, rgb);
}

/**
 * The app's icon as the CDN serves it ("assets/Icon-60@3x.png", 180 × 180): a white map pin on the
 * product's teal, lighter towards the top.
 */
export function appIconImage(size = 180): Buffer {
  const rgb = new Uint8Array(size * size * 3);
  const top: Rgb = [0x26, 0xa6, 0xb2];
  const bottom: Rgb = [0x01, 0x7f, 0x8d];
  const white: Rgb = [255, 255, 255];
  const u = size / 180;
  const cx = 90 * u;
  const cy = 76 * u;
  const outer = 42 * u;
  const inner = 16 * u;
  const tip = 150 * u;
  for (let y = 0; y < size; y++) {
    const sky = mix(top, bottom, y / (size - 1));
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - cx, y - cy);
      // The pin: the head's disc, and below its centre a point narrowing to the tip.
      const halfWidth = y > cy && y < tip ? outer * ((tip - y) / (tip - cy)) ** 1.3 : -1;
      const inPin = d <= outer || Math.abs(x - cx) <= halfWidth;
      const c = inPin && d > inner ? white : sky;
      rgb.set(c.map(Math.round), (y * size + x) * 3);
    }
  }
  return encodePng(size, size, rgb);
}
