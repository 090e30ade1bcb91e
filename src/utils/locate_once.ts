import { AMapSearch } from '../amap_search';
import { LocationResult } from '../entity/location';
import {
  createLocationClient,
  type LocationCallback,
  type LocationClient,
} from '../platform/location/location_client';
import { log } from './log';

/** Callbacks after which locating gives up (the eleventh stops the client). */
export const MAX_LOCATION_CALLBACKS = 10;

/**
 * Locating once: the client is stopped at the first fix (a report without "errorCode") or at the
 * eleventh report; a fix is completed by the reverse geocode and handed to `onFix`.
 */
export class LocateOnce {
  readonly client: LocationClient;
  /** Reports handled so far. */
  counter = 0;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly onFix: (result: LocationResult) => void,
    {
      client = createLocationClient(),
      onReport,
    }: { client?: LocationClient; onReport?: (report: LocationCallback) => void } = {},
  ) {
    this.client = client;
    this.onReport = onReport;
  }

  private readonly onReport?: (report: LocationCallback) => void;

  get subscribed(): boolean {
    return this.unsubscribe !== null;
  }

  subscribe(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.client.onLocationChanged((report) => void this.handle(report));
  }

  start(): void {
    this.client.startLocation();
  }

  private async handle(report: LocationCallback): Promise<void> {
    this.onReport?.(report);
    const fix = !Object.hasOwn(report, 'errorCode');
    if (this.counter >= MAX_LOCATION_CALLBACKS || fix) this.client.stopLocation();
    try {
      if (fix)
        this.onFix(
          await LocationResult.reGoecodeSearch(report, (lat, lng) => AMapSearch.reGoecodeSearch(lat, lng)),
        );
    } catch (e) {
      log('Location: the fix cannot be read', String(e));
    } finally {
      this.counter += 1;
    }
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.client.destroy();
  }
}
