/*
 * Pins the device metadata sent as headers: which entries each platform gets, their order, the
 * fallback for a missing identifier, and how values are made acceptable to Headers.
 */
import { describe, expect, it } from 'vitest';
import { buildMetaData, headerSafe, screenSizeText } from './meta_data';

/**
 * One fixture serves both platforms and carries fields of each, so the tests show what is left out
 * as well as what is kept.
 */
const device = {
  model: 'Pixel 7',
  identifier: 'abc123',
  brand: 'google',
  systemName: 'iOS',
  systemVersion: '17.2',
  release: '23.2.0',
  machine: 'iPhone15,2',
  buildIncremental: '1234567',
  buildDisplay: 'TQ3A.230901',
  sdkInt: 34,
};
const pkg = { packageName: 'com.marvento.hibokatrip', version: '1.0.0', buildNumber: '7' };

describe('device metadata headers', () => {
  it('lists the Android entries in order, without "machine"', () => {
    const m = buildMetaData(false, 'huawei', device, pkg, { width: 1080, height: 2340 });
    expect(Object.keys(m)).toEqual([
      'channel',
      'model',
      'unique_id',
      'brand',
      'os',
      'os_version',
      'release',
      'sdk',
      'package_name',
      'package_version',
      'builder_number',
      'screen_size',
    ]);
    expect(m.sdk).toBe('34');
    expect(m.screen_size).toBe('Size(1080.0, 2340.0)');
  });

  it('lists the iOS entries with brand "apple", "machine" and no "sdk"', () => {
    // The empty identifier must come out as 'unknown_device_id', and the fixture's brand 'google'
    // must give way to 'apple'.
    const m = buildMetaData(true, 'appStore', { ...device, identifier: '' }, pkg, {
      width: 1170,
      height: 2532,
    });
    expect(m.brand).toBe('apple');
    expect(m.machine).toBe('iPhone15,2');
    expect(m.unique_id).toBe('unknown_device_id');
    expect('sdk' in m).toBe(false);
  });

  // Headers throws on characters above U+00FF and on a line break inside a value. 'é' would pass,
  // yet it is percent-encoded too, giving 'Caf%C3%A9'.
  it.each([
    ['Pixel 7', 'Pixel 7'],
    ['华为 Mate 60', encodeURIComponent('华为 Mate 60')],
    ['Café', encodeURIComponent('Café')],
    ['bad\nline', 'bad line'],
  ])('header value %j becomes %j and is accepted by Headers', (input, out) => {
    expect(headerSafe(input)).toBe(out);
    expect(() => new Headers({ model: headerSafe(input) })).not.toThrow();
  });

  it('writes real numbers with one decimal', () => {
    expect(screenSizeText(1080.5, 2340)).toBe('Size(1080.5, 2340.0)');
  });
});
