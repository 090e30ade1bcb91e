import { firstValueFrom, race, timer } from 'rxjs';
import { map } from 'rxjs/operators';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The shell as the tests set it: which phone, and which native sides it registered. */
const shell = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios',
  available: new Set<string>(),
  /** Calls that reached a registered plugin proxy, as "Name.method". */
  calls: [] as string[],
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  const proxy = (name: string) =>
    new Proxy(
      {},
      {
        get: (_t, method: string) => async () => {
          shell.calls.push(`${name}.${method}`);
          return { value: true, id: 7, enable: true };
        },
      },
    );
  return {
    ...real,
    registerPlugin: (name: string) => proxy(name),
    Capacitor: {
      ...real.Capacitor,
      isNativePlatform: () => true,
      getPlatform: () => shell.platform,
      isPluginAvailable: (name: string) => shell.available.has(name),
    },
  };
});

const device = vi.hoisted(() => ({
  schedule: vi.fn(async () => ({ notifications: [] })),
  tapListeners: [] as ((a: { notification: { extra?: unknown } }) => void)[],
  openUrl: vi.fn(async () => ({ completed: true })),
  settings: vi.fn(async () => ({ status: true })),
}));

const notifications = {
  schedule: device.schedule,
  addListener: vi.fn(async (_e: string, cb: (a: { notification: { extra?: unknown } }) => void) => {
    device.tapListeners.push(cb);
    return { remove: async () => {} };
  }),
};
const geolocation = vi.hoisted(() => ({ checkPermissions: vi.fn(async () => ({ location: 'prompt' })) }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: device.openUrl } }));
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: { open: device.settings },
  AndroidSettings: { ApplicationDetails: 'application_details', Location: 'location' },
  IOSSettings: { App: 'app', LocationServices: 'locationServices' },
}));

async function layers() {
  vi.resetModules();
  const [jverify, wechat, weibo, push, updater, channel, checks] = await Promise.all([
    import('../jverify'),
    import('../wechat'),
    import('../weibo'),
    import('../push'),
    import('../updater'),
    import('../../utils/custom_channel'),
    import('../../utils/checks'),
  ]);
  return {
    JVerify: jverify.JVerify,
    WeChat: wechat.WeChat,
    Weibo: weibo.weiboHandle(),
    Push: push.Push,
    AppUpdater: updater.AppUpdater,
    CustomChannel: channel.CustomChannel,
    OneTapCode: checks.OneTapCode,
  };
}

/** Whether a stream says anything within a short while (a silent stream must also not fail). */
const saysSomething = (s: import('rxjs').Observable<unknown>) =>
  firstValueFrom(race(s.pipe(map(() => true)), timer(20).pipe(map(() => false))));

beforeEach(() => {
  shell.available.clear();
  shell.calls.length = 0;
  device.tapListeners.length = 0;
  vi.clearAllMocks();
});

describe.each(['android', 'ios'] as const)('vendor layers on %s without their native side', (platform) => {
  beforeEach(() => {
    shell.platform = platform;
  });

  it('answer "unavailable" at once, the way each caller handles a missing service', async () => {
    const l = await layers();
    // One-tap login: not possible, so the sign-in goes to the code page; a login attempt fails plainly.
    expect(await l.JVerify.checkVerifyEnable()).toBe(false);
    const login = await l.JVerify.loginAuth(() => {});
    expect(l.OneTapCode.failures).toContain(login.code);
    const setupEvents: number[] = [];
    l.JVerify.addSetupListener((e) => setupEvents.push(e.code));
    await l.JVerify.setup({
      appKey: 'k',
      channel: 'c',
      useIDFA: false,
      timeout: 10,
      setControlWifiSwitch: false,
    });
    expect(setupEvents).toEqual([]);
    // Sharing and WeChat sign-in: the apps read as not installed; nothing is handed over.
    expect(await l.WeChat.isInstalled()).toBe(false);
    expect(
      await l.WeChat.register({ appId: 'a', doOnIOS: true, doOnAndroid: true, universalLink: 'u' }),
    ).toBe(false);
    expect(await l.WeChat.sendAuth({ scope: 's', state: 't' })).toBe(false);
    expect(await saysSomething(l.WeChat.responses)).toBe(false);
    expect(await l.Weibo.isInstalled()).toBe(false);
    expect(await l.Weibo.share({ kind: 'image', image: new Uint8Array([1]) })).toBe(false);
    expect(await saysSomething(l.Weibo.responses)).toBe(false);
    // Push: no registration id, push reads as stopped.
    expect(await l.Push.getRegistrationId()).toEqual({});
    expect(await l.Push.isPushStopped()).toBe(true);
    await l.Push.updatePrivacyPermissionStatus(true);
    // The package updater starts no download.
    expect(await l.AppUpdater.download({} as never)).toBeNull();
    expect(await l.AppUpdater.status(1)).toBeNull();
    expect(await l.AppUpdater.install(1)).toBe(false);
    expect(await saysSomething(l.AppUpdater.progress)).toBe(false);
    // The app's own channel: no channel name, no intent; the positioning plugin tells whether the
    // location service is on (it refuses to answer while it is off).
    expect(await l.CustomChannel.getChannel()).toBeNull();
    expect(await l.CustomChannel.systemLocationEnabled()).toBe(true);
    geolocation.checkPermissions.mockRejectedValueOnce({ code: 'OS-PLUG-GLOC-0007', message: 'off' });
    expect(await l.CustomChannel.systemLocationEnabled()).toBe(false);
    geolocation.checkPermissions.mockRejectedValueOnce({ code: 'OS-PLUG-GLOC-0002', message: 'other' });
    expect(await l.CustomChannel.systemLocationEnabled()).toBe(true);
    await l.CustomChannel.initApp();
    expect(await l.CustomChannel.getIntent()).toEqual(platform === 'android' ? {} : null);
    expect(await l.CustomChannel.resumeOtherPlayer()).toBeNull();
    // No call went to a plugin the shell does not have.
    expect(shell.calls).toEqual([]);
  });

  it('still do what a maintained plugin can: local notifications, the store page, location settings', async () => {
    const l = await layers();
    const { PushUnavailable } = await import('../push/unavailable');
    const push = new PushUnavailable(async () => ({ LocalNotifications: notifications as never }));
    const events: string[] = [];
    push.addPushReceiver(
      (json) => events.push(json),
      () => events.push('error'),
    );
    await push.addLocalNotification({
      title: 'Hi',
      content: 'new message',
      extras: { room: 'r1' },
      timestamp: 0,
    });
    expect(device.schedule).toHaveBeenCalledWith({
      notifications: [{ id: 1, title: 'Hi', body: 'new message', extra: { room: 'r1' } }],
    });
    await vi.waitFor(() => expect(device.tapListeners).toHaveLength(1));
    device.tapListeners[0]({ notification: { extra: { room: 'r1' } } });
    expect(events.map((e) => JSON.parse(e))).toEqual([{ action: 2, result: { extras: { room: 'r1' } } }]);

    expect(await l.AppUpdater.openStore('itms-apps://apps.apple.com/app/id1')).toBe(true);
    expect(device.openUrl).toHaveBeenCalledWith({ url: 'itms-apps://apps.apple.com/app/id1' });

    await l.CustomChannel.openSystemLocationSetings();
    // The channel opens the location settings on Android only (the caller's gating).
    expect(device.settings).toHaveBeenCalledTimes(platform === 'android' ? 1 : 0);
    if (platform === 'android') {
      expect(device.settings).toHaveBeenCalledWith({
        optionAndroid: 'location',
        optionIOS: 'locationServices',
      });
    }
  });
});

describe('vendor layers with their native side', () => {
  it.each(['android', 'ios'] as const)('go to the registered plugins on %s', async (platform) => {
    shell.platform = platform;
    for (const name of ['JVerify', 'WeChat', 'Weibo', 'MobPush', 'AppUpdater', 'CustomChannel']) {
      shell.available.add(name);
    }
    const l = await layers();
    expect(await l.JVerify.checkVerifyEnable()).toBe(true);
    expect(await l.WeChat.isInstalled()).toBe(true);
    expect(await l.Weibo.isInstalled()).toBe(true);
    expect(await l.Push.isPushStopped()).toBe(true);
    expect(await l.AppUpdater.download({} as never)).toBe(7);
    expect(await l.CustomChannel.systemLocationEnabled()).toBe(true);
    expect(shell.calls).toEqual([
      'JVerify.checkVerifyEnable',
      'WeChat.isInstalled',
      'Weibo.isInstalled',
      'MobPush.isPushStopped',
      'AppUpdater.download',
      'CustomChannel.systemLocationEnabled',
    ]);
  });
});

describe('the map search on a phone', () => {
  it.each([
    ['without its native side asks the map host', false, []],
    ['with its native side asks the plugin', true, ['AMapSearch.invoke']],
  ])('%s', async (_name, native, calls) => {
    shell.platform = 'android';
    if (native) shell.available.add('AMapSearch');
    vi.resetModules();
    const fetched = vi.fn(async () => new Response('{"pois":[]}'));
    vi.stubGlobal('fetch', fetched);
    try {
      const { mapSearchChannel } = await import('../../amap_search/src/channel');
      await mapSearchChannel().invokeMethod('searchKeyword', { keyword: 'a' });
      expect(shell.calls).toEqual(calls);
      expect(fetched).toHaveBeenCalledTimes(native ? 0 : 1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
