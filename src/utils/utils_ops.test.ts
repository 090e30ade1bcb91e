/*
 * Covers the connectivity check, tap throttling, the video autoplay rule and the version check,
 * with the network, platform, preferences and update query replaced by controlled values. The
 * version check leaves its results in the shared overlay and toast lists, so the tests read those
 * lists instead of rendering views. That state and the platform override are module-wide and are
 * cleared after each version test.
 */
import { EMPTY } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ConnectivityLoading,
  ConnectivityOnline,
  type ConnectivityState,
} from '../blocs/connectivity/connectivity_bloc';
import { GqlCommonApi } from '../net/gql_common_api';
import { CrashReporter } from '../platform/crash_report';
import { reachabilityChecker } from '../platform/network';
import { setTargetPlatformForTest } from '../platform/os';
import { overlays, resetOverlaysForTest } from './dialogs';
import { Utils } from './index';
import { memoryBackend, PrefKeys, type PrefValue } from './preferences';
import { resetToastsForTest, textToasts } from './toast';
import {
  checkConnectivity,
  checkVersionCode,
  registerUpdateDialog,
  throttle,
  type UpdateInfo,
  videoIsAutoPlay,
} from './utils_ops';

describe('checkConnectivity', () => {
  it('answers false without probing when there is no network', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // The spy has no mocked answer, so a call would go through to the real check; the last
    // assertion proves there was none.
    const probe = vi.spyOn(reachabilityChecker, 'hasConnection');
    expect(await checkConnectivity()).toBe(false);
    expect(probe).not.toHaveBeenCalled();
  });

  // A network that is up does not settle the answer: the result follows the reachability check
  // both ways.
  it.each([true, false])('answers the reachability check (%s) when a network is up', async (reachable) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    vi.spyOn(reachabilityChecker, 'hasConnection').mockResolvedValue(reachable);
    expect(await checkConnectivity()).toBe(reachable);
  });
});

describe('throttle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Time since the last run is not the only thing that counts. A tap at 100 is dropped in the
  // first row but runs in the third, where the tap at 50 had already been dropped. In these rows
  // the tap that follows a dropped one runs.
  it.each([
    { taps: [0, 100, 150], runs: [0, 150] },
    { taps: [0, 250], runs: [0, 250] },
    { taps: [0, 50, 100, 120], runs: [0, 100] },
  ])('taps at $taps run the action at $runs', ({ taps, runs }) => {
    const ran: number[] = [];
    const start = Date.now();
    // push returns the new length, which is at least 1, so the expression goes on to yield the
    // label; only the recorded times are compared.
    const tap = throttle((label: string) => ran.push(Date.now() - start) && label);
    let last = 0;
    for (const at of taps) {
      // Taps are offsets from the start, so the clock moves by the difference from the previous
      // one: 0, 100, 150 advances by 0, 100 and 50.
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
  // EMPTY emits nothing, so the connection can only be read from the state given here.
  const store = (state: ConnectivityState) => ({ state, stream: EMPTY, revision: 0 });

  // Without stored settings, or with the flag off, mobile data is enough. With the flag on only a
  // known wifi connection plays; a loading state and an online state without a type both count as
  // not wifi.
  it.each([
    [undefined, new ConnectivityOnline('mobile'), true],
    [{ only_wifi_auto_play: false }, new ConnectivityOnline('mobile'), true],
    [{ only_wifi_auto_play: true }, new ConnectivityOnline('mobile'), false],
    [{ only_wifi_auto_play: true }, new ConnectivityOnline('wifi'), true],
    [{ only_wifi_auto_play: true }, new ConnectivityLoading(), false],
    [{ only_wifi_auto_play: true }, new ConnectivityOnline(), false],
  ])('settings %j on %s → %s', async (settings, state, autoplay) => {
    // Settings are stored as JSON text under one key, and the undefined row leaves that key out
    // altogether.
    const initial: Record<string, PrefValue> = settings
      ? { [PrefKeys.userSettings]: JSON.stringify(settings) }
      : {};
    await Utils.initPreferences(memoryBackend(initial));
    expect(videoIsAutoPlay(store(state))).toBe(autoplay);
  });
});

describe('checkVersionCode', () => {
  afterEach(() => {
    setTargetPlatformForTest(null);
    registerUpdateDialog(null);
    resetOverlaysForTest();
    resetToastsForTest();
  });

  it('on Android hands the check to the upgrade service only', async () => {
    setTargetPlatformForTest('android');
    const query = vi.spyOn(GqlCommonApi, 'checkUpdate');
    // Emptied first because the assertion compares the whole list of recorded checks.
    CrashReporter.upgradeChecks = [];
    await checkVersionCode({ isManual: true });
    expect(CrashReporter.upgradeChecks).toEqual([{ isManual: true, isSilence: false }]);
    expect(query).not.toHaveBeenCalled();
  });

  it('on iOS opens the update dialog for a newer version', async () => {
    setTargetPlatformForTest('ios');
    vi.spyOn(GqlCommonApi, 'checkUpdate').mockResolvedValue({
      update: true,
      version: '1.2.0',
      msg: '修复问题',
      file: 'https://apps.example/hiboka',
      force_update: true,
    });
    const shown: UpdateInfo[] = [];
    registerUpdateDialog((info) => {
      shown.push(info);
      return null;
    });
    await checkVersionCode();
    const [entry] = overlays.snapshot();
    expect(entry?.kind).toBe('customDialog');
    // No view draws the overlay here, so the test calls the builder itself to make the registered
    // dialog receive its info. The condition only narrows the type, since the assertion above has
    // already failed for another kind.
    if (entry?.kind === 'customDialog') entry.builder(entry.handle);
    // The answer's force_update arrives as forceUpdate, and its update flag is not passed on.
    expect(shown).toEqual([
      { version: '1.2.0', msg: '修复问题', file: 'https://apps.example/hiboka', forceUpdate: true },
    ]);
  });

  // Two checks run in each row, one answered with no update and one with null. The text group
  // holds at most one toast, so a manual run ends with a single entry and not two.
  it.each([
    [true, ['已经是最新版本了']],
    [false, []],
  ])('with nothing new (or no answer) and isManual %s shows %j', async (isManual, toasts) => {
    setTargetPlatformForTest('ios');
    vi.spyOn(GqlCommonApi, 'checkUpdate').mockResolvedValueOnce({ update: false });
    await checkVersionCode({ isManual });
    vi.spyOn(GqlCommonApi, 'checkUpdate').mockResolvedValueOnce(null);
    await checkVersionCode({ isManual });
    expect(textToasts.snapshot().map((t) => t.text)).toEqual(toasts);
    expect(overlays.snapshot()).toEqual([]);
  });
});
