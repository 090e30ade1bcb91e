import type { CustomChannelPlugin } from './index';

/** The positioning plugin's error while the system's location service is off. */
const LOCATION_SERVICES_OFF = 'OS-PLUG-GLOC-0007';

/**
 * A phone build whose shell lacks the app's own channel: no channel name and no launch intent. Whether
 * the location service is on comes from the positioning plugin, and the location settings open through
 * the settings plugin.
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
    const { Geolocation } = await import('@capacitor/geolocation');
    try {
      await Geolocation.checkPermissions();
      return { value: true as unknown };
    } catch (e) {
      // The positioning plugin refuses to answer while the system's location service is off.
      return { value: (e as { code?: unknown } | null)?.code !== LOCATION_SERVICES_OFF };
    }
  }
  async resumeOtherPlayer() {
    return { value: null as unknown };
  }
  async getIntent() {
    return { value: {} as unknown };
  }
  async initApp() {}
}
