/*
 * Builds policies from settings and checks the sources of single directives, first with no host
 * configured and then with all of them. The policy text is split into a map by directive name, so
 * the checks don't depend on the order of directives.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_policy';

const directives = (policy: string) =>
  new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));

describe('the app page content policy', () => {
  it('allows the backend port by default, and runs no inline script, eval or plugin', () => {
    const d = directives(contentSecurityPolicy({ env: {}, backendPort: 8787 }));
    // Compared as an exact list, so an added script source fails the test; the arrayContaining
    // checks let further sources pass.
    expect(d.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d.get('img-src')).toEqual(
      expect.arrayContaining(['http://*:8787', 'https://*:8787', 'data:', 'blob:']),
    );
    expect(d.get('connect-src')).toEqual(expect.arrayContaining(["'self'", 'http://*:8787']));
    expect(d.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect(d.get('object-src')).toEqual(["'none'"]);
  });

  it('names the configured hosts by their origin, the API with its socket, and the dev server script hashes', () => {
    const policy = contentSecurityPolicy({
      env: {
        VITE_API_HOST: 'https://api.hiboka.test/',
        VITE_CDN_HOST: 'https://cdn.hiboka.test/media',
        VITE_OSS_ENDPOINT: 'https://oss.hiboka.test',
        VITE_WEB_HOST: 'https://m.hiboka.test',
        VITE_MAP_HOST: 'https://maps.example',
        VITE_MAP_WEB_HOST: 'restapi.maps.example',
      },
      backendPort: 8787,
      inlineScriptHashes: ["'sha256-abc='"],
    });
    const d = directives(policy);
    // With the CDN, upload, web and both map hosts set, no directive may fall back to the
    // backend's port.
    expect(policy).not.toContain('8787');
    expect(d.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", "'sha256-abc='"]);
    expect(d.get('connect-src')).toEqual(
      expect.arrayContaining(['https://api.hiboka.test', 'wss://api.hiboka.test', 'https://cdn.hiboka.test']),
    );
    expect(d.get('img-src')).toEqual(
      expect.arrayContaining([
        'https://cdn.hiboka.test',
        'https://maps.example',
        'https://restapi.maps.example',
      ]),
    );
    expect(d.get('media-src')).toContain('https://cdn.hiboka.test');
    expect(d.get('frame-src')?.[0]).toBe('https://m.hiboka.test');
  });
});
