import { registerPlugin } from '@capacitor/core';
import { type Observable, Subject } from 'rxjs';
import { isNative } from '../os';

/**
 * One positioning event as the location service reports it: a fix ({latitude, longitude, accuracy,
 * ...}, with "adCode" and the address parts when the service knows them) or a failure
 * ({errorCode, errorInfo}).
 */
export type PositioningEvent = Record<string, unknown>;

/** A page's own positioning client: started and stopped at will, its events on one stream. */
export interface PositioningClient {
  onLocationChanged(): Observable<PositioningEvent>;
  startLocation(): void;
  stopLocation(): void;
  destroy(): void;
}

interface PositioningPlugin {
  start(options: { id: string }): Promise<void>;
  stop(options: { id: string }): Promise<void>;
  destroy(options: { id: string }): Promise<void>;
  addListener(
    event: 'location',
    handler: (e: { id: string; event: PositioningEvent }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

let nextId = 0;

class NativePositioningClient implements PositioningClient {
  private readonly plugin = registerPlugin<PositioningPlugin>('AMapLocation');
  private readonly id = `positioning-${++nextId}`;
  private readonly events = new Subject<PositioningEvent>();
  private readonly listener = this.plugin.addListener('location', (e) => {
    if (e.id === this.id) this.events.next(e.event);
  });

  onLocationChanged(): Observable<PositioningEvent> {
    return this.events.asObservable();
  }
  startLocation(): void {
    void this.plugin.start({ id: this.id });
  }
  stopLocation(): void {
    void this.plugin.stop({ id: this.id });
  }
  destroy(): void {
    void this.plugin.destroy({ id: this.id });
    void this.listener.then((l) => l.remove());
    this.events.complete();
  }
}

/** The time text of the service's events. */
function timeText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * The browser's client over the Geolocation API. A fix carries no district code (the pages then
 * ask the map search for the address); a failure carries the API's error code.
 */
export class WebPositioningClient implements PositioningClient {
  private readonly events = new Subject<PositioningEvent>();
  private watch: number | null = null;

  onLocationChanged(): Observable<PositioningEvent> {
    return this.events.asObservable();
  }

  startLocation(): void {
    if (this.watch !== null || this.events.closed) return;
    const scripted = positioningTestHook.scripted;
    if (scripted) {
      // Delivered one by one, after the caller has returned, as the service would.
      this.watch = -1;
      void (async () => {
        for (const event of [...scripted]) {
          await Promise.resolve();
          if (this.watch === null || this.events.closed) return;
          this.events.next(event);
        }
      })();
      return;
    }
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      queueMicrotask(() => this.events.next({ errorCode: '12', errorInfo: 'geolocation unavailable' }));
      return;
    }
    this.watch = navigator.geolocation.watchPosition(
      (p) =>
        this.events.next({
          callbackTime: timeText(Date.now()),
          locationTime: timeText(p.timestamp),
          locationType: 1,
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          accuracy: p.coords.accuracy,
          altitude: p.coords.altitude ?? 0,
          bearing: p.coords.heading ?? 0,
          speed: p.coords.speed ?? 0,
        }),
      (e) => this.events.next({ errorCode: String(e.code), errorInfo: e.message }),
      { enableHighAccuracy: true, maximumAge: 10_000, timeout: 15_000 },
    );
  }

  stopLocation(): void {
    if (this.watch !== null && this.watch >= 0) navigator.geolocation.clearWatch(this.watch);
    this.watch = null;
  }

  destroy(): void {
    this.stopLocation();
    this.events.complete();
  }
}

/** Test hook: with `scripted` set, every start of a browser client delivers these events instead. */
export const positioningTestHook: { scripted: PositioningEvent[] | null } = { scripted: null };

export function createPositioningClient(): PositioningClient {
  return isNative() ? new NativePositioningClient() : new WebPositioningClient();
}
