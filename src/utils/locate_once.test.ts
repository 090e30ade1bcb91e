/*
 * Plays location reports into LocateOnce by hand and counts how often it stops the client. One
 * test follows a fix through the stubbed reverse geocode to the callback; the other counts failed
 * reports up to the limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setMapSearchChannel } from '../amap_search';
import type { LocationResult } from '../entity/location';
import type { LocationCallback, LocationClient } from '../platform/location/location_client';
import { LocateOnce } from './locate_once';

/** Long enough for a loaded machine. */
const WAIT = { timeout: 4000 };

/** A client that plays the reports it is handed, and counts its stops. */
class ScriptedClient implements LocationClient {
  listener: ((r: LocationCallback) => void) | null = null;
  stops = 0;
  onLocationChanged(listener: (r: LocationCallback) => void) {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
  startLocation() {}
  stopLocation() {
    this.stops += 1;
  }
  destroy() {}
  emit(report: LocationCallback) {
    this.listener?.(report);
  }
}

/**
 * The presence of `errorCode`, not its value, makes a report a failure.
 */
const fail = { errorCode: '12', errorInfo: 'no fix' };

// The map search channel is global, so the stub is removed after each test.
afterEach(() => setMapSearchChannel(null));

describe('LocateOnce', () => {
  it('stops at the first fix and completes it by the reverse geocode', async () => {
    setMapSearchChannel({
      invokeMethod: async (method) =>
        method !== 'reGoecodeSearch'
          ? '[]'
          : JSON.stringify({
              addressComponent: {
                province: '河北省',
                city: '石家庄市',
                citycode: '0311',
                district: '长安区',
                adcode: '130102',
                streetNumber: { street: '中山东路', distance: 0 },
              },
            }),
    });
    const client = new ScriptedClient();
    const fixes: LocationResult[] = [];
    const locate = new LocateOnce((r) => fixes.push(r), { client });
    locate.subscribe();
    client.emit(fail);
    expect(client.stops).toBe(0);
    // Without an `errorCode` this is a fix: the client stops at once, while the callback waits for
    // the geocode, hence the wait below.
    client.emit({ latitude: 38.04, longitude: 114.51 });
    await vi.waitFor(() => expect(fixes).toHaveLength(1), WAIT);
    expect(client.stops).toBe(1);
    expect(fixes[0]).toMatchObject({ adCode: '130102', city: '石家庄市', latitude: 38.04 });
  });

  it('gives up at the eleventh failed report', async () => {
    const client = new ScriptedClient();
    const locate = new LocateOnce(() => {}, { client });
    locate.subscribe();
    // The limit is checked before the counter goes up. The tenth report sees 9 and passes; the
    // eleventh sees 10 and stops the client.
    for (let i = 0; i < 10; i++) client.emit(fail);
    await vi.waitFor(() => expect(locate.counter).toBe(10), WAIT);
    expect(client.stops).toBe(0);
    client.emit(fail);
    expect(client.stops).toBe(1);
  });
});
