import { BehaviorSubject, type Subscription } from 'rxjs';
import {
  AppStarted,
  type AuthenticationBloc,
  followUnAuthenticate,
} from '../../blocs/auth/authentication_bloc';
import { type ConnectivityBloc, ConnectivityStart } from '../../blocs/connectivity/connectivity_bloc';
import type { UserBloc } from '../../blocs/user/user_bloc';
import type { CrashReportInit } from '../../platform/crash_report';
import type { LocationPrivacyApi } from '../../platform/location';
import type { TargetPlatform } from '../../platform/os';
import type { PermissionStatus } from '../../platform/permissions';
import { whenFeedUsable } from '../../utils/feed_usable';
import { loadOnce } from '../../utils/load_once';
import { log } from '../../utils/log';
import type { SharedPreferences } from '../../utils/preferences';
import { PrefKeys } from '../../utils/preferences';
import type { AppLifecycleState } from './app_lifecycle';
import type { DashboardIntake, IntakeDeps } from './intake';
import { NOTIFICATION_SOUND } from './notification_sound';

export const TAB_DISCOVER = 0;
export const TAB_ATTENTION = 1;
export const TAB_CHAT = 2;
export const TAB_USER = 3;

/** A second back press within this time leaves the app. */
const EXIT_WINDOW_MS = 3000;
/** After a sign-in started from a tab, the tab is tapped again this much later. */
const RETAP_AFTER_SIGN_IN_MS = 500;
/** The start-up waits this long after the SDKs before asking for the notification permission. */
const NOTIFICATION_ASK_DELAY_MS = 1000;
/** The push prompt is not shown again within this time after its close button was used. */
export const PUSH_PROMPT_INTERVAL_MS = 86_400_000;

/** The push prompt is due when its close button was last used more than a day ago (never: 0). */
export function pushPromptDue(now: number, lastClosedAt: number | null): boolean {
  return now - (lastClosedAt ?? 0) > PUSH_PROMPT_INTERVAL_MS;
}

/** What a tab that refreshes on a second tap offers the shell. */
export interface TabRefresh {
  callRefresh(): Promise<void>;
}

/** The bottom bar, tapped from code. */
export interface TabBarHandle {
  tap(index: number): void;
}

/** The shell's scaffold, as far as the drawer goes. */
export interface DrawerHandle {
  /** Closes the drawer when it is open. */
  openEndDrawer(): void;
}

/** Which tabs exist (the following and mine tabs are built on their first selection) and which shows. */
export interface TabsView {
  readonly tabIndex: number;
  readonly attentionBuilt: boolean;
  readonly userBuilt: boolean;
}

/** The SDKs and device services the start-up sequence initialises, in its order. */
interface StartupServices {
  /** Package information, documents folder, channel, device metadata, storage client, analytics. */
  getInstance(): Promise<unknown>;
  getChannel(): Promise<string>;
  crashReportInit(config: CrashReportInit): Promise<void>;
  crashAppId(platform: TargetPlatform): string;
  initApp(): Promise<void>;
  socialInit(): Promise<void>;
  jverifyInit(): Promise<void>;
  readUserAgent(): void;
  location: LocationPrivacyApi;
  locationKeys: { android: string; ios: string };
  requestNotification(): Promise<PermissionStatus>;
  /** Shows the push prompt; resolves when it is closed. */
  showPushPrompt(): Promise<void>;
}

export interface DashboardDeps extends Omit<IntakeDeps, 'auth' | 'user' | 'sessionList' | 'chatContext'> {
  readonly startup: StartupServices;
  preferences(): SharedPreferences;
  lifecycle(listener: (state: AppLifecycleState) => void): () => void;
  now(): number;
  toastText(text: string): void;
  exitAppToast(): void;
  /** The login check before a member-only tab; true once someone is signed in. */
  actionCheckLogin(): Promise<boolean>;
}

export interface DashboardStores {
  readonly auth: AuthenticationBloc;
  readonly connectivity: ConnectivityBloc;
  readonly user: UserBloc;
  readonly sessionList: IntakeDeps['sessionList'];
}

/**
 * The home shell's state: the tabs and their rules, the back press, the reactions to signing in and
 * out, the start-up sequence and, through its intake, push, the socket and the launch link. The view
 * (`Dashboard`) renders what it publishes and hands it the handles of the bar, the scaffold and the
 * refreshing tabs.
 */
export class DashboardState {
  readonly tabs = new BehaviorSubject<TabsView>({ tabIndex: 0, attentionBuilt: false, userBuilt: false });
  lastBackPressedAt = 0;
  appLifecycleState: AppLifecycleState | null = null;
  inAppNotificationAudio: string | null = null;
  /** Push, the socket and the launch link: the intake's code loads once the feed is usable. */
  private readonly intake: () => Promise<DashboardIntake>;
  /** Handles the view fills in. */
  readonly appBarKey: { current: TabBarHandle | null } = { current: null };
  readonly scaffoldKey: { current: DrawerHandle | null } = { current: null };
  readonly discoverKey: { current: TabRefresh | null } = { current: null };
  readonly attentionKey: { current: TabRefresh | null } = { current: null };
  readonly chatKey: { current: TabRefresh | null } = { current: null };
  private metaReady: Promise<unknown> = new Promise(() => {});
  private resolveMeta: (p: Promise<unknown>) => void = () => {};
  private mountedFlag = false;
  private lastAuthKind = 'initialized';
  private subscriptions: Subscription[] = [];
  private stopLifecycle: (() => void) | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly stores: DashboardStores,
    private readonly deps: DashboardDeps,
    chatContext: IntakeDeps['chatContext'],
  ) {
    this.metaReady = new Promise((resolve) => {
      this.resolveMeta = (p) => resolve(p);
    });
    const shell = this;
    const intakeDeps: IntakeDeps = {
      ...deps,
      auth: stores.auth,
      user: stores.user,
      sessionList: stores.sessionList,
      chatContext,
    };
    this.intake = loadOnce(async () => {
      await whenFeedUsable();
      const { DashboardIntake } = await import('./intake');
      return new DashboardIntake(intakeDeps, {
        get tabIndex() {
          return shell.tabIndex;
        },
        get appLifecycleState() {
          return shell.appLifecycleState;
        },
        get mounted() {
          return shell.mountedFlag;
        },
        get metaDataReady() {
          return shell.metaReady;
        },
        get inAppNotificationAudio() {
          return shell.inAppNotificationAudio;
        },
      });
    });
  }

  /** Catches up with the server and sets push (and, signed in, the socket) up. */
  private startIntake(isLogin: boolean): void {
    this.guard(
      this.intake().then((intake) => {
        intake.catchUp();
        return intake.initPlatformPush(isLogin);
      }),
    );
  }

  get tabIndex(): number {
    return this.tabs.value.tabIndex;
  }

  get mounted(): boolean {
    return this.mountedFlag;
  }

  /** Starts the stores and the sequences; the returned promise is the start-up sequence's. */
  initState(): Promise<void> {
    this.mountedFlag = true;
    this.stopLifecycle = this.deps.lifecycle((state) => this.didChangeAppLifecycleState(state));
    const { auth } = this.stores;
    // Listening first, so that the state `AppStarted` decides reaches the listener too.
    this.subscriptions.push(auth.stream.subscribe((state) => this.onAuthentication(state.kind)));
    auth.add(new AppStarted());
    this.stores.connectivity.add(new ConnectivityStart());
    const init = this.init();
    init.catch((e: unknown) => this.deps.reportError(e));
    this.subscriptions.push(followUnAuthenticate(auth));
    return init;
  }

  dispose(): void {
    this.mountedFlag = false;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.startIntake(this.signedIn);
    }
    this.appLifecycleState = state;
  }

  private get signedIn(): boolean {
    return this.stores.auth.state.kind === 'authenticated';
  }

  private onAuthentication(kind: string): void {
    // The start's own decision for a visitor is no sign-out: the discover tab is already selected
    // and loading its first page, and a tap now would load it a second time and scroll it back up.
    const atStart = this.lastAuthKind === 'initialized';
    this.lastAuthKind = kind;
    if (kind === 'authenticated') {
      this.startIntake(true);
    } else if (kind === 'unauthenticated' && !atStart) {
      this.scaffoldKey.current?.openEndDrawer();
      this.appBarKey.current?.tap(TAB_DISCOVER);
    }
  }

  /**
   * Whether the bar may move to `index`: a member-only tab asks a visitor to sign in (and is tapped
   * again once that succeeds); the selected tab tapped again refreshes itself.
   */
  tabRule(index: number): boolean {
    const kind = this.stores.auth.state.kind;
    if (kind === 'authenticated' && !this.stores.user.state.userinfo && index > 0) {
      this.deps.toastText('资源加载中，请稍后');
      return false;
    }
    if (index > 0 && kind === 'unauthenticated') {
      void this.deps.actionCheckLogin().then((signedIn) => {
        if (signedIn) this.later(RETAP_AFTER_SIGN_IN_MS, () => this.appBarKey.current?.tap(index));
      });
      return false;
    }
    if (index === this.tabIndex) {
      const key = [this.discoverKey, this.attentionKey, this.chatKey][index];
      if (key?.current) void key.current.callRefresh();
    }
    return true;
  }

  /** The bar moved to `index`: the following and mine tabs are built the first time. */
  onSelect(index: number): void {
    const view = this.tabs.value;
    this.tabs.next({
      tabIndex: index,
      attentionBuilt: view.attentionBuilt || index === TAB_ATTENTION,
      userBuilt: view.userBuilt || index === TAB_USER,
    });
  }

  /** Back on the shell: true leaves the app, when it comes within 3 s of a refused one. */
  onWillPop(): boolean {
    const now = this.deps.now();
    if (now - this.lastBackPressedAt <= EXIT_WINDOW_MS) return true;
    this.lastBackPressedAt = now;
    this.deps.exitAppToast();
    return false;
  }

  /** The start-up sequence: each step waits for the one before; an error ends it. */
  async init(): Promise<void> {
    const { startup, push } = this.deps;
    const ready = startup.getInstance();
    this.resolveMeta(ready);
    await ready;
    const prefs = this.deps.preferences();
    if (prefs.getBool(PrefKeys.userAgreementPrivacy) ?? true) {
      await prefs.setBool(PrefKeys.userAgreementPrivacy, true);
      void push
        .updatePrivacyPermissionStatus(true)
        .catch((e: unknown) => log('push consent failed', String(e)));
    }
    await this.initBugly();
    await startup.initApp();
    await startup.socialInit();
    this.inAppNotificationAudio = await this.initAudio();
    await startup.jverifyInit();
    startup.readUserAgent();
    const quiet = (call: Promise<void>) =>
      void call.catch((e: unknown) => log('location set-up failed', String(e)));
    quiet(startup.location.updatePrivacyAgree(true));
    quiet(startup.location.updatePrivacyShow(true, true));
    quiet(startup.location.setApiKey(startup.locationKeys.android, startup.locationKeys.ios));
    await this.deps.sleep(NOTIFICATION_ASK_DELAY_MS);
    if ((await startup.requestNotification()) !== 'granted') {
      if (!(await push.isPushStopped())) await push.stopPush();
      if (pushPromptDue(this.deps.now(), prefs.getInt(PrefKeys.lastNotificationPermissionTip))) {
        await startup.showPushPrompt();
      }
    }
    await (await this.intake()).initUniLinks();
  }

  private async initBugly(): Promise<void> {
    const { startup } = this.deps;
    const platform = this.deps.platform();
    const channel = platform === 'android' ? await startup.getChannel() : '';
    await startup.crashReportInit({
      appId: startup.crashAppId(platform),
      channel,
      enableAutoCheckUpgrade: false,
      autoDownloadOnWifi: false,
      enableHotfix: false,
      enableNotification: false,
      showInterruptedStrategy: true,
      canShowApkInfo: true,
      initDelay: 0,
      upgradeCheckPeriod: 0,
      customUpgrade: true,
    });
  }

  private async initAudio(): Promise<string> {
    const player = this.deps.sound;
    if (!player.isOpen) await player.open();
    return NOTIFICATION_SOUND;
  }

  private guard(work: Promise<unknown>): void {
    work.catch((e: unknown) => this.deps.reportError(e));
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.mountedFlag) run();
    }, ms);
    this.timers.add(timer);
  }
}
