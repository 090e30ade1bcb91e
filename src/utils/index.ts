/*
 * Gathers the app's shared state and common operations behind one static class. The state is held
 * in `appState` and reached through accessors, while most operations are references to functions
 * of other modules. At start-up `getInstance` collects package, device and channel data, builds
 * the request metadata from them and then starts analytics. Storage and permission code is
 * imported when first needed. The token methods work on the stored preferences and announce an
 * expired sign-in on the event bus.
 */
import type { OSSClient } from '../aliyun_oss/src/oss_client';
import { AppEnv } from '../config/env';
import { isOnlineMedia } from '../entity/media_url';
import { Userinfo } from '../entity/user';
import { GqlCommonApi } from '../net/gql_common_api';
import { Analytics } from '../platform/analytics';
import { DeviceInfo } from '../platform/device';
import { targetPlatform } from '../platform/os';
import { appState } from './app_state';
import { decodeBase64 } from './base64';
import { actionCheckLogin } from './checks';
import { CustomChannel } from './custom_channel';
import { choiceSheet, confirmDialog, confirmSheet, draftConfirmSheet } from './dialogs';
import { GlobalEventBus, UnAuthenticate } from './event';
import { buildMetaData, type PackageRecord } from './meta_data';
import { type PreferencesBackend, PrefKeys, SharedPreferences } from './preferences';
import { exitAppToast, showIconToast, showLoading, toastText } from './toast';
import {
  checkConnectivity,
  checkVersionCode,
  isDark,
  setButtonDisabledColor,
  throttle,
  unfocus,
  videoIsAutoPlay,
} from './utils_ops';
import { tapStatusBar } from './utils_views';
import { jwtExpired } from './web_store';

/**
 * Repeated calls get the same module, since a dynamic import is evaluated once.
 */
const permissions = () => import('./permissions');

/** Process-wide state and shared operations; static members only. */
export class Utils {
  // The state itself lives in utils/app_state.ts, which modules below this facade read.
  static get preferences(): SharedPreferences {
    return appState.preferences;
  }
  /**
   * Setters write through to `appState`, so modules that read it directly see the new value and no
   * second copy can fall out of step.
   */
  static set preferences(value: SharedPreferences) {
    appState.preferences = value;
  }
  static get metaData(): Record<string, string> {
    return appState.metaData;
  }
  static set metaData(value: Record<string, string>) {
    appState.metaData = value;
  }
  static get packageInfo(): PackageRecord | null {
    return appState.packageInfo;
  }
  static set packageInfo(value: PackageRecord | null) {
    appState.packageInfo = value;
  }
  static get appDocumentDir(): string {
    return appState.appDocumentDir;
  }
  static set appDocumentDir(value: string) {
    appState.appDocumentDir = value;
  }
  static get ossClient(): OSSClient | null {
    return appState.ossClient;
  }
  static set ossClient(value: OSSClient | null) {
    appState.ossClient = value;
  }

  static get isIOS(): boolean {
    return targetPlatform() === 'ios';
  }

  static async initPreferences(backend?: PreferencesBackend): Promise<void> {
    // Replaces the whole preferences object; a reference taken before this call still points to
    // the old one.
    Utils.preferences = await SharedPreferences.load(backend);
  }

  /**
   * The steps run in order because the metadata needs the results of the earlier ones. A failure
   * rejects the promise and leaves the later steps undone: if `getChannel` throws, the package
   * info and document directory are set, but the metadata is not replaced and analytics does not
   * start.
   */
  static async getInstance(): Promise<boolean> {
    Utils.packageInfo = await DeviceInfo.packageInfo();
    Utils.appDocumentDir = await DeviceInfo.documentsDirectory();
    const channel = await Utils.getChannel();
    const device = await DeviceInfo.deviceRecord();
    Utils.metaData = buildMetaData(
      Utils.isIOS,
      channel,
      device,
      Utils.packageInfo,
      DeviceInfo.screenPixels(),
    );
    Analytics.start(AppEnv.analyticsAppId, channel);
    return true;
  }

  /** The object-storage client: its code is fetched, and the client made, at the first call. */
  static async storageClient(): Promise<OSSClient> {
    if (!appState.ossClient) {
      const [{ OSSClient }, { OSSAuthCredentialProvider }] = await Promise.all([
        import('../aliyun_oss/src/oss_client'),
        import('../aliyun_oss/src/oss_credential_provider'),
      ]);
      const provider = new OSSAuthCredentialProvider(AppEnv.apiHost, () => GqlCommonApi.getStsToken());
      // Two first callers can both get past the check above while the imports load. `??=` keeps
      // the client that was stored first, so both receive the same one.
      appState.ossClient ??= new OSSClient(AppEnv.ossEndpoint, provider);
    }
    return appState.ossClient;
  }

  static async getChannel(): Promise<string> {
    // On iOS the name is fixed and the native channel is not asked.
    if (Utils.isIOS) return 'appStore';
    const channel = await CustomChannel.getChannel();
    // A missing channel is an error and not a default, so it also makes `getInstance` reject.
    if (channel === null) throw new Error('The native channel answered no distribution channel');
    return channel;
  }

  static getUserinfoFromPreferences(): Userinfo | null {
    const text = Utils.preferences.getString(PrefKeys.userinfo);
    // Missing or empty text means no stored user; text that is not valid JSON throws to the
    // caller.
    if (!text) return null;
    return Userinfo.fromJson(JSON.parse(text) as Record<string, unknown>);
  }

  static setToken(token: string): void {
    // An unchanged token causes no write. A changed one is stored without waiting, so the caller
    // cannot learn from this method when the write ends.
    if (Utils.preferences.getString(PrefKeys.token) !== token) {
      void Utils.preferences.setString(PrefKeys.token, token);
    }
  }

  /** True when the stored token is missing, unreadable or past its "exp" claim (then signs out). */
  static tokenIsExpire(): boolean {
    let expired = true;
    try {
      const token = Utils.preferences.getString(PrefKeys.token);
      // An "exp" one second in the past gives true and one a minute ahead gives false. A token
      // that cannot be read throws or gives true, and either way counts as expired.
      expired = token ? jwtExpired(token) : true;
    } catch {
      expired = true;
    }
    // More than a query: each call that finds the token expired fires the event again.
    if (expired) GlobalEventBus.fire(new UnAuthenticate());
    return expired;
  }

  /**
   * This and the other plain references below are read once, when the class is evaluated, so the
   * modules they come from must be ready by then. The accessors above look up their value at each
   * call.
   */
  static decodeBase64 = decodeBase64;

  // ── Toasts, loading overlay, dialogs and sheets: delegate to utils/toast.ts and utils/dialogs.ts ──
  static toastText = toastText;
  static showIconToast = showIconToast;
  static exitAppToast = exitAppToast;
  static showLoading = showLoading;
  static confirmDialog = confirmDialog;
  static confirmSheet = confirmSheet;
  static draftConfirmSheet = draftConfirmSheet;
  static choiceSheet = choiceSheet;

  // ── Permissions, login check, connectivity check and other operations: delegate to utils/permissions.ts
  //    and utils/checks.ts ──
  //    (the permission asks load at their first use: no screen of the start asks for one) ──
  static cameraPermission = (): Promise<boolean> => permissions().then((p) => p.cameraPermission());
  static audioPermission = (): Promise<boolean> => permissions().then((p) => p.audioPermission());
  static galleryPermission = (): Promise<boolean> => permissions().then((p) => p.galleryPermission());
  /**
   * The parameter types come from a type-only `import`, which is erased and does not load the
   * module.
   */
  static locationPermission = (
    ...args: Parameters<typeof import('./permissions').locationPermission>
  ): Promise<boolean> => permissions().then((p) => p.locationPermission(...args));
  static notificationPermisstion = (): Promise<boolean> =>
    permissions().then((p) => p.notificationPermisstion());
  static audioPlayPermission = (): Promise<boolean> => permissions().then((p) => p.audioPlayPermission());
  static actionCheckLogin = actionCheckLogin;
  static checkConnectivity = checkConnectivity;
  static isOnlineMedia = isOnlineMedia;
  static throttle = throttle;
  static videoIsAutoPlay = videoIsAutoPlay;
  static isDark = isDark;
  static setButtonDisabledColor = setButtonDisabledColor;
  static unfocus = unfocus;
  static checkVersionCode = checkVersionCode;
  static tapStatusBar = tapStatusBar;
}

export { showCustomDialog } from './dialogs';
