import type { CustomChannelPlugin } from './index';

/**
 * A phone build whose shell lacks the app's own channel: no channel name, no launch intent, and the
 * location service counts as on (the positioning plugin reports a service that is off as a failed
 * fix). The location settings still open, through the settings plugin.
 */
export class CustomChannelUnavailable implements CustomChannelPlugin {
  async getChannel() {
    return { value: null };
  }
  async openSystemLocationSetings() {
    const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
    await NativeSettings.open({
      optionAndroid: AndroidSettings.Location,
      optionIOS: IOSSettings.LocationServices,
    });
  }
  async systemLocationEnabled() {
    return { value: true as unknown };
  }
  async resumeOtherPlayer() {
    return { value: null as unknown };
  }
  async getIntent() {
    return { value: {} as unknown };
  }
  async initApp() {}
}
