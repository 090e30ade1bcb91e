import { registerPlugin } from '@capacitor/core';
import { AppEnv } from '../../config/env';
import { vendorLayer } from '../../platform/native';

/**
 * The map-search channel: one call per search, answered with the JSON text of the result. On a
 * phone the native half runs the map vendor's search; in the browser, and on a phone whose shell has
 * no native half, the map host's search service answers the same methods with the same key sets.
 */
export interface MapSearchChannel {
  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown>;
}

interface MapSearchPlugin {
  invoke(options: { method: string; args: Record<string, unknown> }): Promise<{ value: unknown }>;
}

class NativeMapSearchChannel implements MapSearchChannel {
  private readonly plugin = registerPlugin<MapSearchPlugin>('AMapSearch');
  async invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    return (await this.plugin.invoke({ method, args })).value;
  }
}

/** The browser's channel: the backend's map-search service, whose reply body is the JSON text. */
class WebMapSearchChannel implements MapSearchChannel {
  constructor(private readonly host: () => string = () => AppEnv.mapHost) {}

  async invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    const res = await fetch(`${this.host()}/v3/mapsearch/${encodeURIComponent(method)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(args),
    });
    if (!res.ok) throw new Error(`map search ${method}: HTTP ${res.status}`);
    return res.text();
  }
}

let channel: MapSearchChannel | null = null;

export function mapSearchChannel(): MapSearchChannel {
  channel ??= vendorLayer<MapSearchChannel>(
    'AMapSearch',
    () => new NativeMapSearchChannel(),
    () => new WebMapSearchChannel(),
  );
  return channel;
}

/** Test hook: answers every later call through `next` (null goes back to the default). */
export function setMapSearchChannel(next: MapSearchChannel | null): void {
  channel = next;
}
