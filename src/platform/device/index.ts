/*
 * Collects what identifies the app and the device, from the Capacitor plugins or, for the package
 * in a browser, from the build's own settings. Nothing is cached, so each call asks again.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { AppEnv } from '../../config/env';
import type { DeviceRecord, PackageRecord } from '../../utils/meta_data';
import { isNative } from '../os';

/** Package, directory and device information for the request headers and the about page. */
export const DeviceInfo = {
  async packageInfo(): Promise<PackageRecord> {
    if (isNative()) {
      const info = await App.getInfo();
      return { packageName: info.id, version: info.version, buildNumber: info.build };
    }
    return { packageName: AppEnv.packageName, version: AppEnv.version, buildNumber: AppEnv.buildNumber };
  },

  /** The documents directory: the app's data folder on a phone, a virtual folder in the browser. */
  async documentsDirectory(): Promise<string> {
    // The same virtual path on both platforms; the native file layer maps what lies below it to
    // the DATA directory.
    return '/documents';
  },

  // Both plugin calls run at once, and a failure of either rejects the whole record. The OS
  // version fills four fields and the model two. Absent texts become '', while an absent SDK
  // number stays null.
  async deviceRecord(): Promise<DeviceRecord> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      model: info.model ?? '',
      identifier: id.identifier ?? '',
      brand: info.manufacturer ?? '',
      systemName: info.operatingSystem ?? '',
      systemVersion: info.osVersion ?? '',
      release: info.osVersion ?? '',
      machine: info.model ?? '',
      buildIncremental: info.osVersion ?? '',
      buildDisplay: info.osVersion ?? '',
      sdkInt: info.androidSDKVersion ?? null,
    };
  },

  // Physical pixels, from CSS pixels times the ratio: 390 × 844 at ratio 3 gives 1170 × 2532.
  // Without a window the answer is 0 × 0.
  screenPixels(): { width: number; height: number } {
    if (typeof window === 'undefined') return { width: 0, height: 0 };
    const ratio = window.devicePixelRatio || 1;
    return {
      width: Math.round(window.screen.width * ratio),
      height: Math.round(window.screen.height * ratio),
    };
  },
};
