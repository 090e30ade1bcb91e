import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTargetPlatformForTest } from '../os';

const launcher = vi.hoisted(() => ({
  installed: new Set<string>(),
  canOpenUrl: vi.fn(),
  openUrl: vi.fn(async () => ({ completed: true })),
}));
launcher.canOpenUrl.mockImplementation(async ({ url }: { url: string }) => ({
  value: launcher.installed.has(url),
}));

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { canOpenUrl: launcher.canOpenUrl, openUrl: launcher.openUrl },
}));
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => true } };
});

const { MapLauncher } = await import('./launcher');

afterEach(() => {
  setTargetPlatformForTest(null);
  launcher.installed.clear();
  vi.clearAllMocks();
});

describe('MapLauncher on a phone', () => {
  it.each([
    ['android', ['amapuri://', 'qqmap://'], ['amap', 'tencent']],
    ['ios', ['baidumap://', 'comgooglemaps://'], ['baidu', 'google', 'apple']],
    ['ios', [], ['apple']],
    ['android', [], []],
  ] as const)('on %s with %j lists %j', async (platform, schemes, kinds) => {
    setTargetPlatformForTest(platform);
    for (const s of schemes) launcher.installed.add(s);
    expect((await MapLauncher.installedMaps()).map((m) => m.mapType)).toEqual(kinds);
  });

  it('skips an app whose probe fails', async () => {
    setTargetPlatformForTest('android');
    launcher.installed.add('baidumap://');
    launcher.canOpenUrl.mockRejectedValueOnce(new Error('no'));
    expect((await MapLauncher.installedMaps()).map((m) => m.mapType)).toEqual(['baidu']);
  });

  it("opens the app's directions link, and nothing for a point that is no place", async () => {
    const destination = { latitude: 30.25, longitude: 120.16 };
    await MapLauncher.showDirections({
      kind: 'amap',
      destination,
      destinationTitle: '西湖 & 断桥',
      mode: 'driving',
    });
    expect(launcher.openUrl).toHaveBeenCalledWith({
      url: 'amapuri://route/plan/?dlat=30.25&dlon=120.16&dname=%E8%A5%BF%E6%B9%96+%26+%E6%96%AD%E6%A1%A5&dev=0&t=0',
    });
    await MapLauncher.showDirections({
      kind: 'amap',
      destination: { latitude: Number.NaN, longitude: 1 },
      destinationTitle: 'x',
      mode: 'driving',
    });
    expect(launcher.openUrl).toHaveBeenCalledTimes(1);
  });
});
