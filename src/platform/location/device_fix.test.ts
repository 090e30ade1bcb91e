/*
 * Checks that `deviceFix` turns the positioning plugin's answers, good or failed, into the
 * client's report shape, and that a client fed by it stops when told. The plugin is a single mock
 * function, for which each case sets its own answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceFix, fixOf, WebLocationClient } from './location_client';

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses must be hoisted too.
 */
const geo = vi.hoisted(() => ({ getCurrentPosition: vi.fn() }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geo }));

// The call count in the last test relies on this reset.
afterEach(() => vi.clearAllMocks());

/**
 * The nulls must come out as 0, while the heading passes through as `bearing`.
 */
const coords = { latitude: 30.25, longitude: 120.16, accuracy: 12, altitude: null, heading: 90, speed: null };

describe('the phone positioning', () => {
  it("reports the plugin's position in the same shape as the browser's", async () => {
    geo.getCurrentPosition.mockResolvedValueOnce({ timestamp: 1_700_000_000_000, coords });
    const fix = await deviceFix();
    expect(geo.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 10_000,
      maximumAge: 30_000,
    });
    // Only the keys are compared, because `callbackTime` differs from call to call.
    expect(Object.keys(fix).sort()).toEqual(Object.keys(fixOf(coords, 0)).sort());
    expect(fix).toMatchObject({
      locationTime: '1700000000000',
      latitude: 30.25,
      longitude: 120.16,
      accuracy: 12,
      altitude: 0,
      bearing: 90,
      speed: 0,
    });
    // No division fields: the reverse geocode fills them in, as for the browser's fixes.
    expect(fix).not.toHaveProperty('city');
  });

  // String codes pass through unchanged; a rejection that is no error object has no code and falls
  // back to "12".
  it.each([
    [
      Object.assign(new Error('Location services are not enabled'), { code: 'OS-PLUG-GLOC-0007' }),
      'OS-PLUG-GLOC-0007',
    ],
    [Object.assign(new Error('not here'), { code: 'UNIMPLEMENTED' }), 'UNIMPLEMENTED'],
    ['odd', '12'],
  ])('turns a failure into a failure report (%#)', async (error, code) => {
    geo.getCurrentPosition.mockRejectedValueOnce(error);
    const fix = await deviceFix();
    expect(fix.errorCode).toBe(code);
    expect(typeof fix.errorInfo).toBe('string');
  });

  it('drives the client: one report per fix until stopped', async () => {
    geo.getCurrentPosition.mockResolvedValue({ timestamp: 1, coords });
    const client = new WebLocationClient(deviceFix);
    const reports: unknown[] = [];
    // The client checks whether it still runs after calling its listeners, so stopping here keeps
    // it from scheduling a second request.
    client.onLocationChanged((r) => {
      reports.push(r);
      client.stopLocation();
    });
    client.startLocation();
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    client.destroy();
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1);
  });
});
