import type { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { type SessionListBloc, SessionListUpdate } from '../../blocs/session_list/session_list_bloc';
import type { UserBloc } from '../../blocs/user/user_bloc';
import { ChatFromWhere, type MessageEntity, SessionEntity } from '../../entity/chat';
import { asObject, int, type JsonObject, objectOrNull, parseJsonObject, reqStr } from '../../entity/readers';
import type { TargetPlatform } from '../../platform/os';
import type { PermissionStatus } from '../../platform/permissions';
import { PUSH_ACTION_TAPPED, type PushApi } from '../../platform/push';
import type { NavigatorService } from '../../router/navigator';
import type { RouteInfo } from '../../router/navigator_observer';
import { ChatDetailArguments } from '../../router/router';
import { incomingMessageFault } from '../../utils/chat_intake_check';
import type { ChatContext, ChatUtil } from '../../utils/chat_util';
import { GlobalEventBus, UnAuthenticate } from '../../utils/event';
import { log } from '../../utils/log';
import { SESSION_ENDED_CLOSE, type WebSocketUtil } from '../../utils/websocket_util';
import type { AppLifecycleState } from './app_lifecycle';
import { launchTarget } from './launch_target';
import type { SoundPlayer } from './notification_sound';
import { noticeBannerRoute, parseSocketFrame } from './socket_frame';

/** The messages tab: a chat message that arrives while it is shown gets no banner. */
const CHAT_TAB = 2;
/** How long an offline notification's conversation waits before it opens. */
const OFFLINE_OPEN_DELAY_MS = 2000;

interface ChatHistory {
  chatDetailIsCurrentByRoom(room: string): RouteInfo | null;
  chatDetailIsActiveByRoom(room: string): RouteInfo | null;
}

/** What the intake reads and reaches; the home shell gives the real ones, tests their stand-ins. */
export interface IntakeDeps {
  readonly auth: AuthenticationBloc;
  readonly user: UserBloc;
  readonly sessionList: SessionListBloc;
  readonly push: PushApi;
  /**
   * The socket and the chat service, which load after the first screen: the socket opens, and so
   * frames come, only once they are here.
   */
  chatServices(): Promise<{ readonly socket: WebSocketUtil; readonly chat: ChatUtil }>;
  readonly chatContext: ChatContext;
  /** Fetches what the phone missed; run after every socket open. */
  readonly catchUp?: () => Promise<unknown>;
  /** The signed-in user's id as the chat store has it. */
  readonly signedInVid?: () => string | null;
  readonly history: ChatHistory;
  readonly nav: Pick<NavigatorService, 'pushNamed' | 'popUntil'>;
  readonly sound: SoundPlayer;
  notificationStatus(): Promise<PermissionStatus>;
  token(): string;
  uniqueId(): string;
  tokenIsExpire(): boolean;
  platform(): TargetPlatform;
  launchUrl(): Promise<string | null>;
  getIntent(): Promise<Record<string, unknown> | null>;
  sleep(ms: number): Promise<void>;
  /** Where a dropped frame's error goes: the crash reporter, like any uncaught error. */
  reportError(error: unknown): void;
}

/** What the intake reads of the shell itself. */
export interface IntakeShell {
  readonly tabIndex: number;
  readonly appLifecycleState: AppLifecycleState | null;
  readonly mounted: boolean;
  /** Resolves once device metadata (the socket's unique id) has been collected, or failed to be. */
  readonly metaDataReady: Promise<unknown>;
  /** The in-app notification sound, once it is loaded. */
  readonly inAppNotificationAudio: string | null;
}

/**
 * Everything that reaches the app from outside while the home shell runs: push set-up and its
 * events, the chat socket and its frames, notification taps, and the link the app was launched with.
 */
export class DashboardIntake {
  constructor(
    private readonly deps: IntakeDeps,
    private readonly shell: IntakeShell,
  ) {}

  private get signedIn(): boolean {
    return this.deps.auth.state.kind === 'authenticated';
  }

  private vid(): string | null {
    if (this.deps.signedInVid) return this.deps.signedInVid();
    return this.deps.user.state.userinfo?.vid ?? null;
  }

  /** Sets push up for the notification permission and, when signed in, (re)opens the socket. */
  async initPlatformPush(isLogin: boolean): Promise<string | null> {
    const { push } = this.deps;
    const status = await this.deps.notificationStatus();
    if (status !== 'granted') {
      try {
        push.removePushReceiver();
        await push.stopPush();
      } catch (e) {
        log('push stop failed', String(e));
      }
      if (isLogin) await this.initSocket();
      return null;
    }
    push.addPushReceiver(
      (event) => this.onEvent(event),
      (error) => log('push error', String(error)),
    );
    const quiet = (call: Promise<void>) =>
      void call.catch((e: unknown) => log('push set-up failed', String(e)));
    if (this.deps.platform() === 'ios') {
      quiet(push.setCustomNotification());
      quiet(push.setAPNsForProduction(true));
    } else {
      quiet(push.clearAllLocalNotifications());
      quiet(push.setShowBadge(true));
    }
    if (await push.isPushStopped()) quiet(push.restartPush());
    let registrationId: string | null;
    try {
      const res = (await push.getRegistrationId()).res;
      registrationId = typeof res === 'string' && res !== '' ? res : null;
    } catch (e) {
      log('Failed to get registrationId.', String(e));
      return null;
    }
    if (isLogin) await this.initSocket(registrationId);
    return registrationId;
  }

  /** Fetches from the server what the phone missed, when signed in (start, sign-in, return to the app). */
  catchUp(): void {
    if (this.signedIn) void this.deps.catchUp?.();
  }

  /** Opens the chat socket for the signed-in user; each call replaces the connection. */
  async initSocket(registrationId: string | null = null): Promise<void> {
    if (!this.signedIn) return;
    // The device's unique id is collected by the start-up sequence, which may still be running.
    await this.shell.metaDataReady.catch(() => {});
    if (!this.signedIn) return;
    const { socket } = await this.deps.chatServices();
    if (!this.signedIn) return;
    socket.initWebSocket({
      token: this.deps.token(),
      uniqueId: this.deps.uniqueId(),
      registrationId,
      onOpen: () => {
        socket.initHeartBeat();
        // Whatever came while no connection listened is fetched now.
        void this.deps.catchUp?.();
      },
      onMessage: (frame) => void this.onSocketMessage(frame),
      onError: (message) => log('socket error', message),
      onDone: (closeCode) => {
        // The server ended this sign-in: no reconnect with its token, the app signs out as it does
        // when a request finds the token refused.
        if (closeCode === SESSION_ENDED_CLOSE) {
          log('socket closed: the session ended');
          if (this.signedIn) GlobalEventBus.fire(new UnAuthenticate());
          return;
        }
        if (this.shell.mounted && this.signedIn) void socket.reconnect();
      },
    });
  }

  /** One frame; a frame that cannot be read is dropped and reported, and the next one is taken as usual. */
  async onSocketMessage(text: string): Promise<void> {
    // A sign-out that no page followed by closing the socket (an expired token) leaves the old
    // user's connection open: what it still brings is not this app user's to see.
    if (!this.signedIn) {
      log('socket frame dropped: signed out');
      return;
    }
    try {
      await this.handleFrame(text);
    } catch (e) {
      log('socket frame dropped', String(e));
      this.deps.reportError(e);
    }
  }

  private async handleFrame(text: string): Promise<void> {
    const frame = parseSocketFrame(text);
    const { chatContext, history } = this.deps;
    // Loaded before the socket opened: this does not wait.
    const { chat } = await this.deps.chatServices();
    if (frame.kind === 'notice') {
      const route = noticeBannerRoute(frame.room, this.deps.user.state.userinfo);
      if (route) {
        if (frame.title === null) throw new TypeError('notice frame without a title for its banner');
        chat.createInAppNotification(chatContext, frame.title, () => void this.deps.nav.pushNamed(route));
      }
      this.deps.sessionList.add(new SessionListUpdate());
      return;
    }
    const room = frame.message.room ?? '';
    const fault = incomingMessageFault(frame.message, this.vid(), frame.session);
    if (fault) {
      log('socket frame dropped:', fault);
      return;
    }
    let message: MessageEntity = frame.message;
    if (history.chatDetailIsCurrentByRoom(room)) message = message.copyWith({ isRead: true });
    const { message: stored, isNew } = await chat.receive(frame.session, message);
    // A message that arrives a second time was announced the first time.
    if (!isNew) return;
    const life = this.shell.appLifecycleState;
    if (life === 'inactive' || life === 'paused') {
      await chat.createLocalMsgNotification(stored, frame.session);
    } else if (!history.chatDetailIsCurrentByRoom(room) && this.shell.tabIndex !== CHAT_TAB) {
      const sound = this.shell.inAppNotificationAudio;
      if (sound) void this.deps.sound.play(sound);
      chat.createInAppMsgNotification(chatContext, stored, frame.session);
    }
  }

  /** A push-service event; only a tap on a notification (action 2) does something. */
  onEvent(eventJson: string): void {
    try {
      const event = parseJsonObject(eventJson, 'push event');
      const action = int(event, 'action');
      const raw = event.result;
      const result = typeof raw === 'string' ? parseJsonObject(raw, 'result') : asObject(raw, 'result');
      const extras = objectOrNull(result.extras, 'extras') ?? {};
      if (action === PUSH_ACTION_TAPPED) void this.notificationClick(extras);
    } catch (e) {
      log('push event dropped', String(e));
    }
  }

  /** A tapped notification: the app's own chat notification, or the server's push. */
  async notificationClick(extras: JsonObject): Promise<void> {
    if ('isLocalChat' in extras) {
      let session: SessionEntity | null;
      try {
        session = SessionEntity.fromJson(parseJsonObject(String(extras.session), 'session'));
      } catch (e) {
        log('local notify:', String(e));
        return;
      }
      if (!session) return;
      const open = this.deps.history.chatDetailIsActiveByRoom(session.room ?? '');
      if (open) this.deps.nav.popUntil((route) => route === open);
      else
        void this.deps.nav.pushNamed(
          '/chat-detail',
          new ChatDetailArguments({ data: session, from: ChatFromWhere.notifyOnline }),
        );
      return;
    }
    let data: JsonObject;
    try {
      data = parseJsonObject(String(extras.schemeData), 'schemeData');
    } catch (e) {
      log('offline notify:', String(e));
      return;
    }
    await this.dealOfflineNotification(data);
  }

  /** A server push's data (or the launch intent's): only "/chat-detail" opens something. */
  async dealOfflineNotification(data: Record<string, unknown> | null): Promise<void> {
    if (data?.path !== '/chat-detail') return;
    try {
      const session = SessionEntity.fromJson(parseJsonObject(reqStr(data, 'data'), 'data'));
      if (!session) return;
      const { nav, history } = this.deps;
      if (this.deps.tokenIsExpire() && (await nav.pushNamed('/auth')) !== true) return;
      const room = session.room ?? '';
      if (history.chatDetailIsCurrentByRoom(room)) return;
      const open = history.chatDetailIsActiveByRoom(room);
      if (open) {
        nav.popUntil((route) => route === open);
        return;
      }
      await this.deps.sleep(OFFLINE_OPEN_DELAY_MS);
      void nav.pushNamed(
        '/chat-detail',
        new ChatDetailArguments({ data: session, from: ChatFromWhere.notifyOffline }),
      );
    } catch (e) {
      log('offline notify:', String(e));
    }
  }

  /** The link the app was launched with and, on Android, the launch intent's push data. */
  async initUniLinks(): Promise<void> {
    try {
      const link = await this.deps.launchUrl();
      const target = link ? launchTarget(link) : null;
      if (target) void this.deps.nav.pushNamed(target.path, target.args);
    } catch (e) {
      log('initialUri:error', String(e));
    }
    if (this.deps.platform() === 'android') {
      await this.dealOfflineNotification(await this.deps.getIntent());
    }
  }
}
