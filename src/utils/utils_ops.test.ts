import { EMPTY } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityLoading, ConnectivityOnline, type ConnectivityState } from '../blocs/connectivity/connectivity_bloc';
import { reachabilityChecker } from '../platform/network';
import { Utils } from './index';
import { memoryBackend, PrefKeys, type PrefValue } from './preferences';
import { checkConnectivity, isOnlineMedia, throttle, videoIsAutoPlay } from './utils_ops';

describe('checkConnectivity', () => {
  it('answers false without probing when there is no network', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const probe = vi.spyOn(reachabilityChecker, 'hasConnection');
    expect(await checkConnectivity()).toBe(false);
    expect(probe).not.toHaveBeenCalled();
  });

  it.each([true, false])('answers the reachability check (%s) when a network is up', async (reachable) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    vi.spyOn(reachabilityChecker, 'hasConnection').mockResolvedValue(reachable);
    expect(await checkConnectivity()).toBe(reachable);
  });
});

describe('isOnlineMedia', () => {
  it.each([
    ['uploads/a.jpg', true],
    ['tmp_media/b.mp4', true],
    ['/storage/x.jpg', false],
    ['upload/a.jpg', false],
  ])('%s → %s', (path, online) => {
    expect(isOnlineMedia(path)).toBe(online);
  });
});

describe('throttle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { taps: [0, 100, 150], runs: [0, 150] },
    { taps: [0, 250], runs: [0, 250] },
    { taps: [0, 50, 100, 120], runs: [0, 100] },
  ])('taps at $taps run the action at $runs', ({ taps, runs }) => {
    const ran: number[] = [];
    const start = Date.now();
    const tap = throttle((label: string) => ran.push(Date.now() - start) && label);
    let last = 0;
    for (const at of taps) {
      vi.advanceTimersByTime(at - last);
      last = at;
      tap('x');
    }
    expect(ran).toEqual(runs);
  });

  it('passes the argument through', () => {
    const seen: number[] = [];
    throttle((n: number) => seen.push(n))(7);
    expect(seen).toEqual([7]);
  });
});

describe('videoIsAutoPlay', () => {
  const store = (state: ConnectivityState) => ({ state, stream: EMPTY, revision: 0 });

  it.each([
    [undefined, new ConnectivityOnline('mobile'), true],
    [{ only_wifi_auto_play: false }, new ConnectivityOnline('mobile'), true],
    [{ only_wifi_auto_play: true }, new ConnectivityOnline('mobile'), false],
    [{ only_wifi_auto_play: true }, new ConnectivityOnline('wifi'), true],
    [{ only_wifi_auto_play: true }, new ConnectivityLoading(), false],
    [{ only_wifi_auto_play: true }, new ConnectivityOnline(), false],
  ])('settings %j on %s → %s', async (settings, state, autoplay) => {
    const initial: Record<string, PrefValue> = settings ? { [PrefKeys.userSettings]: JSON.stringify(settings) } : {};
    await Utils.initPreferences(memoryBackend(initial));
    expect(videoIsAutoPlay(store(state))).toBe(autoplay);
  });
});
