import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LocationCallback, WebLocationClient } from './location_client';

/**
 * The browser's positioning as Chromium behaves: each request is answered in a task of its own, and a
 * request made in the task that answered another is joined to it and never answered.
 */
function stubGeolocation() {
  let answering = false;
  const position = { timestamp: 0, coords: { latitude: 30.25, longitude: 120.13, accuracy: 10 } };
  const getCurrentPosition = (ok: (p: unknown) => void) => {
    if (answering) return;
    setTimeout(() => {
      answering = true;
      ok(position);
      setTimeout(() => {
        answering = false;
      });
    });
  };
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
  return { ask: () => new Promise((resolve) => getCurrentPosition(resolve)) };
}

afterEach(() => vi.unstubAllGlobals());

describe('WebLocationClient', () => {
  it('reports a fix when started right after another request was answered', async () => {
    const browser = stubGeolocation();
    const client = new WebLocationClient();
    const reports: LocationCallback[] = [];
    client.onLocationChanged((r) => reports.push(r));
    // As an editor does: the permission flow's request, then locating in its continuation.
    await browser.ask();
    client.startLocation();
    await vi.waitFor(() => expect(reports).toHaveLength(1), { timeout: 2000 });
    client.destroy();
    expect(reports[0]).toMatchObject({ latitude: 30.25, longitude: 120.13 });
    expect(reports[0]).not.toHaveProperty('errorCode');
  });
});
