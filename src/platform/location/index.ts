import { isNative } from '../os';

/**
 * The location service's privacy flags and keys, which must be set before anything asks for a
 * position: the user agreed to the privacy statement, the app contains and showed it, and the
 * service's keys for each platform.
 */
export interface LocationPrivacyApi {
  updatePrivacyAgree(agreed: boolean): Promise<void>;
  updatePrivacyShow(contained: boolean, shown: boolean): Promise<void>;
  setApiKey(androidKey: string, iosKey: string): Promise<void>;
}

/**
 * The phone build positions through the maintained positioning plugin, which needs neither the
 * vendor's privacy flags nor its keys: the calls answer at once.
 */
class LocationNative implements LocationPrivacyApi {
  async updatePrivacyAgree(_agreed: boolean): Promise<void> {}
  async updatePrivacyShow(_contained: boolean, _shown: boolean): Promise<void> {}
  async setApiKey(_androidKey: string, _iosKey: string): Promise<void> {}
}

/**
 * The browser stand-in: records the calls (the browser's own positioning needs none of them).
 * @public
 */
export class LocationWeb implements LocationPrivacyApi {
  readonly calls: string[] = [];
  async updatePrivacyAgree(agreed: boolean): Promise<void> {
    this.calls.push(`updatePrivacyAgree:${agreed}`);
  }
  async updatePrivacyShow(contained: boolean, shown: boolean): Promise<void> {
    this.calls.push(`updatePrivacyShow:${contained},${shown}`);
  }
  async setApiKey(androidKey: string, iosKey: string): Promise<void> {
    // The keys themselves are not recorded.
    this.calls.push(`setApiKey:${androidKey.length > 0},${iosKey.length > 0}`);
  }
}

/**
 * The browser stand-in, also the test hook; only set in the browser build.
 * @public
 */
export const locationWebHook: LocationWeb | null = isNative() ? null : new LocationWeb();

export const LocationPrivacy: LocationPrivacyApi = locationWebHook ?? new LocationNative();

const env = import.meta.env as Record<string, string | undefined>;

/** The location service's keys per platform (build configuration). */
export const LocationKeys = {
  android: env.VITE_AMAP_KEY_ANDROID ?? '',
  ios: env.VITE_AMAP_KEY_IOS ?? '',
};
