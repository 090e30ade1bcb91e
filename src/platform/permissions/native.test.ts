/*
 * Checks how `PermissionsNative` picks a plugin for each permission kind and translates its
 * answer, with the Capacitor plugins replaced by spies. The spies share one `answer` object
 * holding the permission state and the Android API level. A test sets these values and the
 * platform, calls the class, then looks at the returned status and at which spies ran. Shared
 * values and call records are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTargetPlatformForTest } from '../os';
import type { PermissionKind } from './index';
import { fromPluginState, PermissionsNative } from './native';

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the object their factories use has to be
 * hoisted too.
 */
const plugins = vi.hoisted(() => {
  const answer = { state: 'prompt' as string, sdk: 34 };
  // The state is read when the spy is called, not when it is built, so a test can change the
  // answer between a check and a request.
  const perm = (key: string) => async () => ({ [key]: answer.state });
  return {
    answer,
    camera: {
      checkPermissions: vi.fn(async () => ({ camera: answer.state, photos: answer.state })),
      requestPermissions: vi.fn(async () => ({ camera: answer.state, photos: answer.state })),
    },
    recorder: {
      checkPermissions: vi.fn(perm('recordAudio')),
      requestPermissions: vi.fn(perm('recordAudio')),
    },
    filesystem: {
      checkPermissions: vi.fn(perm('publicStorage')),
      requestPermissions: vi.fn(perm('publicStorage')),
    },
    geolocation: { checkPermissions: vi.fn(perm('location')), requestPermissions: vi.fn(perm('location')) },
    notifications: { checkPermissions: vi.fn(perm('display')), requestPermissions: vi.fn(perm('display')) },
    device: { getInfo: vi.fn(async () => ({ androidSDKVersion: answer.sdk })) },
    settings: { open: vi.fn(async () => ({ status: true })) },
  };
});

vi.mock('@capacitor/camera', () => ({ Camera: plugins.camera }));
vi.mock('@capgo/capacitor-audio-recorder', () => ({ CapacitorAudioRecorder: plugins.recorder }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugins.filesystem }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugins.geolocation }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugins.notifications }));
vi.mock('@capacitor/device', () => ({ Device: plugins.device }));
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: plugins.settings,
  AndroidSettings: { ApplicationDetails: 'application_details', Location: 'location' },
  IOSSettings: { App: 'app', LocationServices: 'locationServices' },
}));

// Clearing the mocks drops the recorded calls but keeps the implementations, so the spies go on
// answering from `answer`.
afterEach(() => {
  setTargetPlatformForTest(null);
  plugins.answer.state = 'prompt';
  plugins.answer.sdk = 34;
  vi.clearAllMocks();
});

describe('PermissionsNative', () => {
  // Two rows are easy to swap: the plugin's "denied" is the final refusal, while
  // "prompt-with-rationale" becomes the app's plain `denied`, which may be asked again.
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['prompt', 'undetermined'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('reads the plugin state %s as %s', (state, status) => {
    expect(fromPluginState(state)).toBe(status);
  });

  // Each kind goes to the plugin that uses it, on both phones.
  it.each([
    ['camera', () => plugins.camera, [{ permissions: ['camera'] }]],
    ['photos', () => plugins.camera, [{ permissions: ['photos'] }]],
    ['microphone', () => plugins.recorder, []],
    ['locationWhenInUse', () => plugins.geolocation, [{ permissions: ['location'] }]],
    ['notification', () => plugins.notifications, []],
  ] as const)('%s asks its own plugin', async (kind, plugin, requestArgs) => {
    for (const platform of ['android', 'ios'] as const) {
      setTargetPlatformForTest(platform);
      // Both platforms use the same spies. Without this, the second pass would count two checks
      // where exactly one is expected.
      vi.clearAllMocks();
      plugins.answer.state = 'denied';
      const native = new PermissionsNative();
      expect(await native.check({ kind: kind as PermissionKind })).toEqual({ status: 'permanentlyDenied' });
      // The answer changes between the two calls, so a request that merely repeated the check's
      // result would fail.
      plugins.answer.state = 'granted';
      expect(await native.request({ kind: kind as PermissionKind })).toEqual({ status: 'granted' });
      expect(plugin().checkPermissions).toHaveBeenCalledTimes(1);
      expect(plugin().requestPermissions).toHaveBeenCalledWith(...requestArgs);
    }
  });

  // The rows sit on both sides of the API 33 limit. iOS and API 33 answer `granted` although the
  // plugin says "denied", because storage returns before the file system plugin is reached; API 32
  // and 29 do ask it, and its state decides.
  it.each([
    ['ios', 34, 'denied', 'granted', false],
    ['android', 33, 'denied', 'granted', false],
    ['android', 32, 'prompt-with-rationale', 'denied', true],
    ['android', 29, 'granted', 'granted', true],
  ] as const)(
    'storage on %s (API %i) with the plugin at %s answers %s',
    async (platform, sdk, state, status, asked) => {
      setTargetPlatformForTest(platform);
      plugins.answer.sdk = sdk;
      plugins.answer.state = state;
      expect(await new PermissionsNative().request({ kind: 'storage' })).toEqual({ status });
      expect(plugins.filesystem.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );

  it('reads a plugin missing from the shell as refused, and passes on other failures', async () => {
    setTargetPlatformForTest('android');
    // The UNIMPLEMENTED code makes the wrapper fall back to "prompt-with-rationale", which maps to
    // `denied` and not to `permanentlyDenied`.
    plugins.geolocation.requestPermissions.mockRejectedValueOnce(
      Object.assign(new Error('x'), { code: 'UNIMPLEMENTED' }),
    );
    expect(await new PermissionsNative().request({ kind: 'locationWhenInUse' })).toEqual({
      status: 'denied',
    });
    // An error without that code must reach the caller as a rejection, so a real failure is not
    // mistaken for a refusal.
    plugins.geolocation.requestPermissions.mockRejectedValueOnce(new Error('location services off'));
    await expect(new PermissionsNative().request({ kind: 'locationWhenInUse' })).rejects.toThrow(
      'services off',
    );
  });

  it("opens the app's own page of the system settings", async () => {
    await new PermissionsNative().openAppSettings();
    // Both options are passed in one call, whatever the platform.
    expect(plugins.settings.open).toHaveBeenCalledWith({
      optionAndroid: 'application_details',
      optionIOS: 'app',
    });
  });
});
