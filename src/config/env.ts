/**
 * Build-time settings (Vite env). The defaults point at the local backend: the API through the app's
 * own origin (the dev server and the preview forward it), and media, uploads, product pages and maps
 * on the backend's own origin, never the app's, so nothing they serve can act as the app.
 * No secret is written here.
 */
const env = import.meta.env as Record<string, string | undefined>;

function origin(): string {
  return typeof window !== 'undefined' ? window.location.origin : 'http://127.0.0.1:5173';
}

let knownBackendOrigin: string | null = null;

/**
 * The local backend's own origin: the page's host name on the backend's port (`VITE_BACKEND_PORT`).
 * Read from the page's address once: it stays the same for the page's life, and every media
 * address is built from it (reading `location` costs more than the rest of building one).
 */
function backendOrigin(): string {
  if (knownBackendOrigin !== null) return knownBackendOrigin;
  const port = env.VITE_BACKEND_PORT || '8787';
  if (typeof window === 'undefined') return `http://127.0.0.1:${port}`;
  const { protocol, hostname } = window.location;
  const host = hostname.includes(':') ? `[${hostname}]` : hostname || '127.0.0.1';
  knownBackendOrigin = `${protocol === 'https:' ? 'https:' : 'http:'}//${host}:${port}`;
  return knownBackendOrigin;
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
    return env.VITE_WEB_HOST || backendOrigin();
  },
  /** Media CDN base address. */
  get cdnHost(): string {
    return env.VITE_CDN_HOST || `${backendOrigin()}/cdn`;
  },
  /** Regional object-storage endpoint host. */
  get ossEndpoint(): string {
    return env.VITE_OSS_ENDPOINT || `${backendOrigin()}/oss`;
  },
  /** Map service of the map view's tiles and the map search ("/v3/staticmap", "/v3/mapsearch"). */
  get mapHost(): string {
    return env.VITE_MAP_HOST || backendOrigin();
  },
  /**
   * Map web-service host of the static map pictures of chat location messages: an origin, or a bare
   * host reached over HTTPS.
   */
  get mapWebHost(): string {
    return env.VITE_MAP_WEB_HOST || backendOrigin();
  },
  /** Map web-service key (32 lower-case hexadecimal characters). */
  mapWebKey: env.VITE_MAP_WEB_KEY ?? '',
  /** The company shown as the holder of the rights on the about page. */
  copyrightHolder: env.VITE_COPYRIGHT_HOLDER ?? 'Hiboka',
  analyticsAppId: env.VITE_ANALYTICS_APP_ID ?? '',
  crashAppIdAndroid: env.VITE_CRASH_APP_ID_ANDROID ?? '',
  crashAppIdIos: env.VITE_CRASH_APP_ID_IOS ?? '',
};
