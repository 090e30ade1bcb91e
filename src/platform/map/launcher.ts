import { isNative, targetPlatform } from '../os';
import type { LatLng } from './types';

/** The map kinds the launcher knows; others come with their own name. */
type MapKind = 'amap' | 'google' | 'tencent' | 'apple' | 'baidu' | (string & {});

export interface MapApp {
  /** The name the phone reports for the app. */
  readonly mapName: string;
  readonly mapType: MapKind;
}

export interface DirectionsRequest {
  readonly kind: MapKind;
  readonly destination: LatLng;
  readonly destinationTitle: string;
  /** Only driving is asked for; no origin is given (the app uses the phone's position). */
  readonly mode: 'driving';
}

/**
 * The link that asks a map app for driving directions to the destination, in each app's published
 * link format; null for an app we have no format for. The title is encoded, never pasted.
 */
export function directionsUrl(r: DirectionsRequest): string | null {
  const lat = r.destination.latitude;
  const lng = r.destination.longitude;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const q = (o: Record<string, string>) => new URLSearchParams(o).toString();
  switch (r.kind) {
    case 'amap':
      return `amapuri://route/plan/?${q({ dlat: String(lat), dlon: String(lng), dname: r.destinationTitle, dev: '0', t: '0' })}`;
    case 'baidu':
      return `baidumap://map/direction?${q({ destination: `latlng:${lat},${lng}|name:${r.destinationTitle}`, mode: 'driving', coord_type: 'gcj02' })}`;
    case 'tencent':
      return `qqmap://map/routeplan?${q({ type: 'drive', tocoord: `${lat},${lng}`, to: r.destinationTitle })}`;
    case 'google':
      return `comgooglemaps://?${q({ daddr: `${lat},${lng}`, directionsmode: 'driving' })}`;
    case 'apple':
      return `https://maps.apple.com/?${q({ daddr: `${lat},${lng}`, dirflg: 'd', q: r.destinationTitle })}`;
    default:
      return null;
  }
}

/**
 * The map apps the phone build looks for, each by the link scheme it answers (declared as queried in
 * the Android manifest and the iOS Info.plist). Apple's maps come with every iPhone.
 */
const KNOWN_MAP_APPS: readonly (MapApp & { probe: string })[] = [
  { mapName: '高德地图', mapType: 'amap', probe: 'amapuri://' },
  { mapName: '百度地图', mapType: 'baidu', probe: 'baidumap://' },
  { mapName: '腾讯地图', mapType: 'tencent', probe: 'qqmap://' },
  { mapName: 'Google Maps', mapType: 'google', probe: 'comgooglemaps://' },
];

// The module, never the plugin itself: a plugin proxy answers every name, `then` too, so a
// promise must not resolve to one.
const launcher = () => import('@capacitor/app-launcher');

/** The phone build: asks the app launcher which of the known apps can open their links. */
async function nativeInstalledMaps(): Promise<MapApp[]> {
  const apps = (await launcher()).AppLauncher;
  const found: MapApp[] = [];
  for (const app of KNOWN_MAP_APPS) {
    const { value } = await apps.canOpenUrl({ url: app.probe }).catch(() => ({ value: false }));
    if (value) found.push({ mapName: app.mapName, mapType: app.mapType });
  }
  if (targetPlatform() === 'ios') found.push({ mapName: '苹果地图', mapType: 'apple' });
  return found;
}

/** The simulated phone of the browser build: which map apps it has, and what was opened. */
export const mapLauncherTestHook: {
  installed: MapApp[];
  failList: boolean;
  opened: { request: DirectionsRequest; url: string | null }[];
} = {
  installed: [
    { mapName: '高德地图', mapType: 'amap' },
    { mapName: '百度地图', mapType: 'baidu' },
    { mapName: '腾讯地图', mapType: 'tencent' },
  ],
  failList: false,
  opened: [],
};

/** Lists the map apps on the phone and opens one with directions. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's helpers are static classes, called by name
export class MapLauncher {
  static async installedMaps(): Promise<MapApp[]> {
    if (isNative()) return nativeInstalledMaps();
    if (mapLauncherTestHook.failList) throw new Error('map apps unavailable');
    return [...mapLauncherTestHook.installed];
  }

  static async showDirections(request: DirectionsRequest): Promise<void> {
    const url = directionsUrl(request);
    if (isNative()) {
      if (url) await (await launcher()).AppLauncher.openUrl({ url });
      return;
    }
    mapLauncherTestHook.opened.push({ request, url });
  }
}
