import { afterEach, describe, expect, it } from 'vitest';
import { type MapSearchChannel, setMapSearchChannel } from '../../../amap_search';
import { AMapPOI } from '../../../amap_search/models/amap_poi';
import { poiSubtitle } from './chat_location_picker';
import { positioningStops, readFix } from './location_common';

afterEach(() => setMapSearchChannel(null));

describe('positioning of the location pages', () => {
  // The same failure is tried with nine and ten events before it to pin the limit at its exact
  // edge; a fix stops positioning even as the first event.
  it.each([
    [{ errorCode: '12' }, 0, false],
    [{ errorCode: '12' }, 9, false],
    [{ errorCode: '12' }, 10, true],
    [{ latitude: 1, longitude: 2 }, 0, true],
  ])('event %j after %s others stops positioning: %s', (event, earlier, stops) => {
    expect(positioningStops(event, earlier)).toBe(stops);
  });

  it('completes a fix without a district code from the address of its point', async () => {
    // Answers whatever method is invoked with the same address, as JSON text.
    const channel: MapSearchChannel = {
      invokeMethod: async () =>
        JSON.stringify({
          addressComponent: {
            adcode: '330106',
            citycode: '0571',
            city: '杭州市',
            streetNumber: { street: '北山街', distance: 3 },
          },
        }),
    };
    setMapSearchChannel(channel);
    const fix = await readFix({ latitude: 30.259, longitude: 120.152 });
    expect(fix).toMatchObject({ latitude: 30.259, adCode: '330106', cityCode: '0571', street: '北山街' });
    // A failure gives null although the channel would still answer.
    expect(await readFix({ errorCode: '1' })).toBeNull();
  });
});

describe('place rows', () => {
  const place = new AMapPOI({
    name: '断桥',
    province: '浙江省',
    city: '杭州市',
    address: '北山街1号',
    location: { latitude: 30.259, longitude: 120.152 } as never,
  });
  it('put the distance before the address while the device position is known', () => {
    expect(poiSubtitle(place, { latitude: 30.259, longitude: 120.152 })).toBe(
      '100m内 | 浙江省杭州市北山街1号',
    );
    // 0.01 degrees of latitude is about 1.11 km, shown as 1.1km.
    expect(poiSubtitle(place, { latitude: 30.269, longitude: 120.152 })).toBe(
      '1.1km | 浙江省杭州市北山街1号',
    );
  });
  it('leave the distance out without a device position, and take any address', () => {
    expect(poiSubtitle(place, null)).toBe('浙江省杭州市北山街1号');
    expect(poiSubtitle(new AMapPOI({ address: '某路' }), null)).toBe('某路');
  });
});
