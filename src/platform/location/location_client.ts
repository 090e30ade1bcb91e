import { registerPlugin } from '@capacitor/core';
import { isNative } from '../os';

/**
 * The positioning client. Once started it reports one map per fix, or per failure a map holding
 * "errorCode" (and "errorInfo"), until it is stopped; a fix may lack the division fields, which
 * the reverse geocode then fills in.
 */
export type LocationCallback = Readonly<Record<string, unknown>>;

export interface LocationClient {
  /** Registers a listener of the client's reports; the answer removes it. */
  onLocationChanged(listener: (result: LocationCallback) => void): () => void;
  startLocation(): void;
  stopLocation(): void;
  /** Stops the client for good; it reports nothing more. */
  destroy(): void;
}

/** The gap between two reports while the client runs. */
const LOCATION_INTERVAL_MS = 2000;

/** Where the web client's fixes come from: the browser's positioning unless a test says otherwise. */
export type FixSource = () => Promise<LocationCallback>;

function browserFix(): Promise<LocationCallback> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      resolve({ errorCode: '12', errorInfo: 'positioning unavailable' });
      return;
    }
    const { geolocation } = navigator;
    // Asked in the same task as an answered request (the permission flow's, just before), Chromium
    // joins the request to that finished one and answers it only when the position changes: with its
    // cached fix past `maximumAge`, the first fix then never comes. A task of its own is answered.
    setTimeout(() =>
      geolocation.getCurrentPosition(
        (p) =>
          resolve({
            callbackTime: new Date().toISOString(),
            locationTime: String(p.timestamp),
            locationType: 1,
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
            altitude: p.coords.altitude ?? 0,
            bearing: p.coords.heading ?? 0,
            speed: p.coords.speed ?? 0,
          }),
        (e) => resolve({ errorCode: String(e.code), errorInfo: e.message }),
        { timeout: 10_000, maximumAge: 30_000 },
      ),
    );
  });
}

let fixSource: FixSource = browserFix;

/** Test hook: where web clients take their fixes from (null restores the browser's positioning). */
export function setLocationFixSourceForTest(source: FixSource | null): void {
  fixSource = source ?? browserFix;
}

/** The web build's client: asks the fix source once at start and again every interval until stopped. */
export class WebLocationClient implements LocationClient {
  private readonly listeners = new Set<(result: LocationCallback) => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private destroyed = false;

  onLocationChanged(listener: (result: LocationCallback) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  startLocation(): void {
    if (this.destroyed || this.running) return;
    this.running = true;
    void this.tick();
  }

  private async tick(): Promise<void> {
    const result = await fixSource();
    if (!this.running) return;
    for (const listener of [...this.listeners]) listener(result);
    if (this.running) this.timer = setTimeout(() => void this.tick(), LOCATION_INTERVAL_MS);
  }

  stopLocation(): void {
    this.running = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  destroy(): void {
    this.stopLocation();
    this.destroyed = true;
    this.listeners.clear();
  }
}

interface LocationClientPlugin {
  createClient(): Promise<{ id: string }>;
  start(o: { id: string }): Promise<void>;
  stop(o: { id: string }): Promise<void>;
  destroy(o: { id: string }): Promise<void>;
  addListener(
    event: 'location',
    cb: (e: { id: string; result: LocationCallback }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** The phone's client, through the app's location plugin; calls wait for the client to exist. */
class NativeLocationClient implements LocationClient {
  private static readonly plugin = registerPlugin<LocationClientPlugin>('AMapLocation');
  private readonly id = NativeLocationClient.plugin.createClient().then((c) => c.id);
  private readonly listeners = new Set<(result: LocationCallback) => void>();
  private readonly subscription = NativeLocationClient.plugin.addListener('location', (e) => {
    void this.id.then((id) => {
      if (e.id === id) for (const listener of [...this.listeners]) listener(e.result);
    });
  });

  onLocationChanged(listener: (result: LocationCallback) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  startLocation(): void {
    void this.id.then((id) => NativeLocationClient.plugin.start({ id }));
  }
  stopLocation(): void {
    void this.id.then((id) => NativeLocationClient.plugin.stop({ id }));
  }
  destroy(): void {
    this.listeners.clear();
    void this.subscription.then((s) => s.remove());
    void this.id.then((id) => NativeLocationClient.plugin.destroy({ id }));
  }
}

export function createLocationClient(): LocationClient {
  return isNative() ? new NativeLocationClient() : new WebLocationClient();
}
