import type { PermissionState } from '@capacitor/core';
import { orUnavailable } from '../native';
import { targetPlatform } from '../os';
import type { PermissionKind, PermissionStatus, PermissionsPlugin } from './index';

/**
 * A plugin's permission state in the app's terms. Capacitor reads "prompt" before the first ask and
 * "prompt-with-rationale" after a refusal that may be asked again (Android); "denied" is final: the
 * system will not ask again, so only its settings can change it.
 */
export function fromPluginState(state: PermissionState | 'limited' | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'undetermined';
  }
}

type Ask = 'check' | 'request';

/** The Android version (API 33) from which shared storage is no permission of its own. */
const ANDROID_WITHOUT_STORAGE = 33;

/** Each kind through the maintained plugin that owns it. */
async function pluginState(kind: PermissionKind, ask: Ask): Promise<PermissionState | 'limited'> {
  switch (kind) {
    case 'camera':
    case 'photos': {
      const { Camera } = await import('@capacitor/camera');
      const answer =
        ask === 'check'
          ? await Camera.checkPermissions()
          : await Camera.requestPermissions({ permissions: [kind] });
      return answer[kind];
    }
    case 'microphone': {
      const { CapacitorAudioRecorder } = await import('@capgo/capacitor-audio-recorder');
      const answer =
        ask === 'check'
          ? await CapacitorAudioRecorder.checkPermissions()
          : await CapacitorAudioRecorder.requestPermissions();
      return answer.recordAudio;
    }
    case 'storage': {
      // iOS keeps no shared storage the app could be refused (its library is the photos kind), and
      // Android 13 has none either: the app reads the library through the system photo picker.
      if (targetPlatform() === 'ios') return 'granted';
      const { Device } = await import('@capacitor/device');
      if (((await Device.getInfo()).androidSDKVersion ?? 0) >= ANDROID_WITHOUT_STORAGE) return 'granted';
      const { Filesystem } = await import('@capacitor/filesystem');
      const answer =
        ask === 'check' ? await Filesystem.checkPermissions() : await Filesystem.requestPermissions();
      return answer.publicStorage;
    }
    case 'locationWhenInUse': {
      const { Geolocation } = await import('@capacitor/geolocation');
      const answer =
        ask === 'check'
          ? await Geolocation.checkPermissions()
          : await Geolocation.requestPermissions({ permissions: ['location'] });
      return answer.location;
    }
    case 'notification': {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      const answer =
        ask === 'check'
          ? await LocalNotifications.checkPermissions()
          : await LocalNotifications.requestPermissions();
      return answer.display;
    }
  }
}

/** The device build: every permission through the plugin that uses it; settings through the settings plugin. */
export class PermissionsNative implements PermissionsPlugin {
  check({ kind }: { kind: PermissionKind }): Promise<{ status: PermissionStatus }> {
    return this.answer(kind, 'check');
  }

  request({ kind }: { kind: PermissionKind }): Promise<{ status: PermissionStatus }> {
    return this.answer(kind, 'request');
  }

  // A plugin missing from the shell reads as refused (the flows answer false without a dialog).
  private async answer(kind: PermissionKind, ask: Ask): Promise<{ status: PermissionStatus }> {
    const state = await orUnavailable(() => pluginState(kind, ask), 'prompt-with-rationale' as const);
    return { status: fromPluginState(state) };
  }

  async openAppSettings(): Promise<void> {
    const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }
}
