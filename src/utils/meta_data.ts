import { doubleText } from './number_text';

/**
 * Header values must be ISO-8859-1 for fetch to accept them; anything else (a device named in Chinese,
 * say) is percent-encoded so a request never fails because of the device's name.
 */
export function headerSafe(value: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is being removed
  const clean = value.replace(/[\u0000-\u001f\u007f]/g, ' ').trim();
  return /^[\u0020-\u007e]*$/.test(clean) ? clean : encodeURIComponent(clean);
}

export function screenSizeText(width: number, height: number): string {
  return `Size(${doubleText(width)}, ${doubleText(height)})`;
}

export interface DeviceRecord {
  model: string;
  identifier: string;
  brand: string;
  systemName: string;
  systemVersion: string;
  release: string;
  machine: string;
  buildIncremental: string;
  buildDisplay: string;
  sdkInt: number | null;
}

export interface PackageRecord {
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The request-header map, in the order the server documents it. */
export function buildMetaData(
  ios: boolean,
  channel: string,
  device: DeviceRecord,
  pkg: PackageRecord,
  screen: { width: number; height: number },
): Record<string, string> {
  const m: Record<string, string> = {};
  if (ios) {
    m.channel = channel;
    m.model = device.model;
    m.unique_id = device.identifier || 'unknown_device_id';
    m.brand = 'apple';
    m.os = device.systemName;
    m.os_version = device.systemVersion;
    m.release = device.release;
    m.machine = device.machine;
  } else {
    m.channel = channel;
    m.model = device.model;
    m.unique_id = device.identifier;
    m.brand = device.brand;
    m.os = device.buildIncremental;
    m.os_version = device.buildDisplay;
    m.release = device.release;
    m.sdk = device.sdkInt === null ? '' : String(device.sdkInt);
  }
  m.package_name = pkg.packageName;
  m.package_version = pkg.version;
  m.builder_number = pkg.buildNumber;
  m.screen_size = screenSizeText(screen.width, screen.height);
  for (const k of Object.keys(m)) m[k] = headerSafe(m[k] ?? '');
  return m;
}
