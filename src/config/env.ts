/**
 * Build-time settings (Vite env). Development defaults point at the local backend, reached through
 * the dev server's own origin. No secret is written here.
 */
const env = import.meta.env as Record<string, string | undefined>;

function origin(): string {
  return typeof window !== 'undefined' ? window.location.origin : 'http://127.0.0.1:5173';
}

export const AppEnv = {
  appName: env.VITE_APP_NAME ?? 'Hiboka',
  packageName: env.VITE_PACKAGE_NAME ?? 'com.marvento.hibokatrip',
  version: env.VITE_APP_VERSION ?? '1.0.0',
  buildNumber: env.VITE_BUILD_NUMBER ?? '1',
  /** API host root address (GraphQL at "/api/v1/query", socket at "/api/v1/ws"). */
  get apiHost(): string {
    return env.VITE_API_HOST || origin();
  },
  /** Product web host ("/h5/#/..." pages). */
  get webHost(): string {
    return env.VITE_WEB_HOST || origin();
  },
  /** Media CDN base address. */
  get cdnHost(): string {
    return env.VITE_CDN_HOST || `${origin()}/cdn`;
  },
  /** Regional object-storage endpoint host. */
  get ossEndpoint(): string {
    return env.VITE_OSS_ENDPOINT || `${origin()}/oss`;
  },
  /** Map web-service host of the static map pictures (chat location messages); none shows no picture. */
  mapWebHost: env.VITE_MAP_WEB_HOST ?? '',
  /** Map web-service key (32 lower-case hexadecimal characters). */
  mapWebKey: env.VITE_MAP_WEB_KEY ?? '',
  /** The company shown as the holder of the rights on the about page. */
  copyrightHolder: env.VITE_COPYRIGHT_HOLDER ?? 'Hiboka',
  analyticsAppId: env.VITE_ANALYTICS_APP_ID ?? '',
  crashAppIdAndroid: env.VITE_CRASH_APP_ID_ANDROID ?? '',
  crashAppIdIos: env.VITE_CRASH_APP_ID_IOS ?? '',
};
