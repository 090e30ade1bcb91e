import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, vi } from 'vitest';
import { RecordingResizeObserver } from './resize';

// A loaded machine runs many test files at once: give async queries room before they give up.
configure({ asyncUtilTimeout: 4000 });
// The same room for vi.waitFor, whose own default (1 s) is shorter than a cold dynamic import under load.
{
  const waitFor = vi.waitFor;
  vi.waitFor = ((callback, options) =>
    waitFor(
      callback,
      typeof options === 'number' ? options : { timeout: 4000, ...options },
    )) as typeof vi.waitFor;
}

// jsdom lacks these; Ionic and the list views probe them at mount.
if (typeof window !== 'undefined') {
  if (!window.matchMedia) {
    window.matchMedia = (query: string) =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener: () => {},
        removeListener: () => {},
        addEventListener: () => {},
        removeEventListener: () => {},
        dispatchEvent: () => false,
      }) as MediaQueryList;
  }
  class NoopObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  const w = window as unknown as Record<string, unknown>;
  // jsdom lays nothing out, so size observers stay silent unless a test reports sizes (test/resize.ts).
  w.ResizeObserver ??= RecordingResizeObserver;
  w.IntersectionObserver ??= NoopObserver;
  // jsdom does not scroll; a list that scrolls itself into place just stays where it is.
  if (typeof Element !== 'undefined') Element.prototype.scrollTo ??= () => {};
  if (typeof Range !== 'undefined') {
    Range.prototype.getBoundingClientRect ??= () => new DOMRect();
    Range.prototype.getClientRects ??= () =>
      ({ length: 0, item: () => null, [Symbol.iterator]: [][Symbol.iterator] }) as unknown as DOMRectList;
  }
}

// A state update that lands after a file's last test leaves React's passive-effects pass queued on the
// scheduler; let it run while the page still exists, before the environment is torn down.
afterAll(async () => {
  cleanup();
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
});
