import { useEffect, useRef } from 'react';
import { AMapSearch } from '../../../amap_search';
import { LocationResult } from '../../../entity/location';
import {
  createLocationClient,
  type LocationCallback,
  type LocationClient,
} from '../../../platform/location/location_client';
import { Utils } from '../../../utils';
import { MAX_LOCATION_CALLBACKS } from '../../../utils/locate_once';
import { log } from '../../../utils/log';

/** One report of the positioning client: a fix, or a failure holding "errorCode". */
export type PositioningEvent = LocationCallback;

/** Zoom of both location pages' camera. */
export const LOCATION_ZOOM = 16;
/** Where the picker's map starts without a device position. */
export const DEFAULT_CENTER = { latitude: 39.909187, longitude: 116.397451 } as const;
/** The pin and the place marker. */
export const LOCATION_ICON = '/assets/images/my_location_icon.svg';
/** The my-location dot's fill and stroke: blue at alpha 50. */
export const MY_LOCATION_COLOR = 'rgba(33, 150, 243, 0.196)';
/** Positioning stops at the first fix, or at any event that comes after ten others. */
export function positioningStops(event: PositioningEvent, earlierEvents: number): boolean {
  return earlierEvents >= MAX_LOCATION_CALLBACKS || !('errorCode' in event);
}

/** The fix of a positioning event, completed with its address; null for a failure or an unreadable event. */
export async function readFix(event: PositioningEvent): Promise<LocationResult | null> {
  if ('errorCode' in event) return null;
  try {
    return await LocationResult.reGoecodeSearch(event, (lat, lng) => AMapSearch.reGoecodeSearch(lat, lng));
  } catch (e) {
    log('positioning event unreadable:', e);
    return null;
  }
}

/**
 * A location page's own positioning, from its start to its end: after the location permission it
 * starts positioning, stops it at the first fix (or after ten events), and hands each fix to
 * `onFix`. `restart` starts positioning again; its events continue the same count. Nothing runs
 * without the permission.
 */
export function usePagePositioning(onFix: (fix: LocationResult) => void): { restart(): void } {
  const client = useRef<LocationClient | null>(null);
  const latest = useRef(onFix);
  latest.current = onFix;
  useEffect(() => {
    let live = true;
    let events = 0;
    let unsubscribe: (() => void) | null = null;
    void (async () => {
      if (!(await Utils.locationPermission()) || !live) return;
      const c = createLocationClient();
      client.current = c;
      unsubscribe = c.onLocationChanged((event) => {
        const earlier = events;
        events++;
        if (positioningStops(event, earlier)) c.stopLocation();
        void readFix(event).then((fix) => {
          if (fix && live) latest.current(fix);
        });
      });
      c.startLocation();
    })();
    return () => {
      live = false;
      unsubscribe?.();
      client.current?.destroy();
      client.current = null;
    };
  }, []);
  return useRef({ restart: () => client.current?.startLocation() }).current;
}
