/**
 * The app's Content-Security-Policy, written into its page at build time (and by the dev server,
 * with the additions development needs). It allows what the app loads and nothing else: its own
 * origin, the API, the CDN and upload endpoint, the product web pages, the map services, WebAssembly
 * (SQLite, FFmpeg) and its workers; no eval, and no inline script but those named by their hashes.
 */

export interface PolicyHosts {
  /** `VITE_*` build settings as the build reads them (empty or missing: the default). */
  env: Readonly<Record<string, string | undefined>>;
  /** The local backend's port: the default hosts are the page's host name on that port. */
  backendPort: number;
  /** SHA-256 sources ("'sha256-...'") of the page's inline scripts (the build's and the dev server's). */
  inlineScriptHashes?: readonly string[];
}

/** The origin of a configured address, or null (unset or not an address). */
function originOf(value: string | undefined): string | null {
  if (!value) return null;
  try {
    const origin = new URL(/^[a-z][\w+.-]*:\/\//i.test(value) ? value : `https://${value}`).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The socket form of an HTTP origin. */
const socketOf = (origin: string) => origin.replace(/^http/, 'ws');

export function contentSecurityPolicy({ env, backendPort, inlineScriptHashes = [] }: PolicyHosts): string {
  // The page's host is only known where it is opened (127.0.0.1, localhost, a LAN address): the
  // default hosts are any host on the backend's port.
  const backend = `http://*:${backendPort} https://*:${backendPort}`;
  const hostOr = (name: string) => originOf(env[name]) ?? backend;
  const api = originOf(env.VITE_API_HOST);
  const cdn = hostOr('VITE_CDN_HOST');
  const oss = hostOr('VITE_OSS_ENDPOINT');
  const web = hostOr('VITE_WEB_HOST');
  const map = hostOr('VITE_MAP_HOST');
  const mapWeb = hostOr('VITE_MAP_WEB_HOST');
  const unique = (...sources: Array<string | null>) =>
    [...new Set(sources.filter((s): s is string => s !== null).flatMap((s) => s.split(' ')))].join(' ');

  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    ['script-src', unique("'self'", "'wasm-unsafe-eval'", ...inlineScriptHashes)],
    // Ionic and the app's views set styles from script.
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', unique("'self'", 'data:', 'blob:', cdn, oss, map, mapWeb)],
    ['media-src', unique("'self'", 'data:', 'blob:', cdn, oss)],
    ['font-src', "'self' data:"],
    [
      'connect-src',
      unique("'self'", 'data:', 'blob:', api, api && socketOf(api), cdn, oss, web, map, mapWeb),
    ],
    ['worker-src', "'self' blob:"],
    // The in-app web page shows product pages and any web page a link names.
    ['frame-src', unique(web, 'http:', 'https:')],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
