import type { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import type { UserBloc } from '../../blocs/user/user_bloc';
import { AppEnv } from '../../config/env';
import { CrashReporter } from '../../platform/crash_report';
import { LocationKeys, LocationPrivacy } from '../../platform/location';
import { targetPlatform } from '../../platform/os';
import { Permissions } from '../../platform/permissions';
import { Push } from '../../platform/push';
import { readSystemUserAgent } from '../../platform/webview/user_agent';
import { Nav } from '../../router/navigator';
import { Utils } from '../../utils';
import type { ChatContext } from '../../utils/chat_util';
import { actionCheckLogin, setSignInServices } from '../../utils/checks';
import { CustomChannel } from '../../utils/custom_channel';
import { delay } from '../../utils/delay';
import { whenFeedUsable } from '../../utils/feed_usable';
import { loadOnce } from '../../utils/load_once';
import { NavigationHistoryObserver } from '../../utils/navigation_history_observer';
import { PrefKeys } from '../../utils/preferences';
import { observeAppLifecycle } from './app_lifecycle';
import { loadChatServices } from './chat_services';
import type { DashboardDeps } from './dashboard_state';
import { readLaunchUrl } from './launch_link';
import { AudioElementPlayer } from './notification_sound';

/** The home shell's services in the running app. */
export function dashboardDeps(
  auth: AuthenticationBloc,
  user: UserBloc,
  chatContext: ChatContext,
): DashboardDeps {
  const chatServices = () => loadChatServices(chatContext);
  // The one-tap login's wrapper is no part of the first screen: the start sets it up once the feed is
  // usable, or a sign-in check asked before that does.
  const oneTapReady = loadOnce(async () => {
    const { JVerifyUtil } = await import('../../utils/jverify_util');
    await JVerifyUtil.instance({ context: { authenticationBloc: auth, userBloc: user } }).init();
  });
  setSignInServices({ prepareOneTap: oneTapReady });
  return {
    push: Push,
    chatServices,
    catchUp: async () => (await chatServices()).catchUp(),
    signedInVid: () => Utils.getUserinfoFromPreferences()?.vid ?? null,
    history: NavigationHistoryObserver.instance,
    nav: Nav,
    sound: new AudioElementPlayer(),
    notificationStatus: () => Permissions.status('notification'),
    token: () => Utils.preferences.getString(PrefKeys.token) ?? '',
    uniqueId: () => Utils.metaData.unique_id ?? '',
    tokenIsExpire: () => Utils.tokenIsExpire(),
    platform: targetPlatform,
    launchUrl: readLaunchUrl,
    getIntent: () => CustomChannel.getIntent(),
    sleep: delay,
    reportError: (e) => CrashReporter.report(e),
    preferences: () => Utils.preferences,
    lifecycle: observeAppLifecycle,
    now: () => Date.now(),
    toastText: (text) => void Utils.toastText(text),
    exitAppToast: () => void Utils.exitAppToast(),
    actionCheckLogin: () => actionCheckLogin(auth),
    startup: {
      getInstance: () => Utils.getInstance(),
      getChannel: () => Utils.getChannel(),
      crashReportInit: (config) => CrashReporter.init(config),
      crashAppId: (platform) => (platform === 'ios' ? AppEnv.crashAppIdIos : AppEnv.crashAppIdAndroid),
      initApp: () => CustomChannel.initApp(),
      // WeChat's and Weibo's registrations (and their code) once the feed is usable: nothing before
      // then shares or signs in through them, and each loads on its own first use as well.
      socialInit: async () => {
        await whenFeedUsable();
        const { Social } = await import('../../utils/social');
        await Social.init();
      },
      jverifyInit: async () => {
        await whenFeedUsable();
        await oneTapReady();
      },
      readUserAgent: () => void readSystemUserAgent(),
      location: LocationPrivacy,
      locationKeys: LocationKeys,
      requestNotification: () => Permissions.request('notification'),
      // The prompt's view loads when it is due (notifications off), not with the first screen.
      showPushPrompt: async () => (await import('./push_prompt')).showPushPrompt(),
    },
  };
}
