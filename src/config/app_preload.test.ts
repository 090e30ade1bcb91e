/*
 * Runs the generated script in the test page at several paths and reads back the preload links it
 * adds to the head. The script changes the shared document and window, so links, function and path
 * are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appPreloadScript } from './app_preload';

const files = ['/assets/main-1.js', '/assets/web-2.js'];
const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((l) =>
    l.getAttribute('href'),
  );

function runAt(path: string) {
  // The path has to be set first, because the script reads it once, while it runs.
  history.replaceState(null, '', path);
  // The page's own script, run in the page's global scope as the browser runs it.
  new Function(appPreloadScript(files, '/'))();
}

describe('appPreloadScript', () => {
  afterEach(() => {
    for (const link of document.head.querySelectorAll('link')) link.remove();
    delete window.hibokaPreloadApp;
    history.replaceState(null, '', '/');
  });

  it.each(['/', '/index.html'])('waits for the first module on the home path %s', (path) => {
    runAt(path);
    expect(preloads()).toEqual([]);
    window.hibokaPreloadApp?.();
    // The second call must add nothing: the head still holds two links, not four.
    window.hibokaPreloadApp?.();
    expect(preloads()).toEqual(files);
    const [link] = document.head.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]');
    expect(link?.crossOrigin).toBe('anonymous');
  });

  it('preloads at once on any other path', () => {
    runAt('/user/3');
    expect(preloads()).toEqual(files);
    expect(window.hibokaPreloadApp).toBeUndefined();
  });
});
