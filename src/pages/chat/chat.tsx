import {
  memo,
  type Ref,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useBloc, useBlocListener, useBlocSelector, useBlocSelectorDeferred } from '../../blocs/bloc_react';
import { ConnectivityBloc, type ConnectivityState } from '../../blocs/connectivity/connectivity_bloc';
import {
  SessionListBloc,
  SessionListDel,
  SessionListGetFromDb,
  SessionListReset,
  type SessionListState,
  SessionListStatus,
  SessionListUpdate,
} from '../../blocs/session_list/session_list_bloc';
import { UserBloc, type UserState } from '../../blocs/user/user_bloc';
import { refreshFooter } from '../../components/easy_refresh/footer_custom';
import { EasyRefreshController, ScrollController } from '../../components/easy_refresh/refresh_controller';
import { CustomRefreshHeader, EasyRefreshCustom } from '../../components/easy_refresh/refresh_custom';
import { RefreshListView } from '../../components/easy_refresh/refresh_list_view';
import { CircularProgress } from '../../components/progress/circular_progress';
import { SwipeRows } from '../../components/swipe_rows/swipe_rows';
import { ChatFromWhere, MessageSendStatus, type SessionEntity } from '../../entity/chat';
import { cdnUrl } from '../../entity/media_url';
import type { Userinfo } from '../../entity/user';
import { AppIcon, Iconfont, StandardIcon } from '../../iconfont/icon_font';
import { GqlChatApi } from '../../net/gql_chat_api';
import { Files } from '../../platform/files';
import { type PermissionStatus, Permissions } from '../../platform/permissions';
import { Nav } from '../../router/navigator';
import { ChatDetailArguments } from '../../router/router';
import { Utils } from '../../utils';
import { ChatSync } from '../../utils/chat_sync';
import { ChatUtil, roomFolderName } from '../../utils/chat_util';
import { DateUtil } from '../../utils/date_util';
import { DbUtil } from '../../utils/db_util';
import { GlobalEventBus, OnMessagesSynced, OnSocketMessage } from '../../utils/event';
import { log } from '../../utils/log';
import { NavigationHistoryObserver } from '../../utils/navigation_history_observer';
import { observeAppLifecycle } from '../dashboard/app_lifecycle';
import type { TabRefresh } from '../dashboard/dashboard_state';
import { badgeText } from '../dashboard/dashboard_tab_bar';
import { TabShown } from '../dashboard/tab_shown';
import { StatusBarTap } from '../discover/status_bar_tap';
import { useTabRefresh } from '../discover/use_tab_refresh';
import { defaultAvatarAsset, FeedNetworkImage } from '../feed/feed_image';
import { ChatNoticeWidget } from './chat_notice_widget';
import { useRowsInSlices } from './rows_in_slices';
import './chat.css';
import { delay } from '../../utils/delay';

/** A promise with its resolver outside, completed once. */
class Completer {
  resolve: () => void = () => {};
  readonly promise = new Promise<void>((resolve) => {
    this.resolve = resolve;
  });
}

/** Deletes the files under a conversation's media folder; a room that cannot name a folder has none. */
async function removeMediaFolder(room: string): Promise<void> {
  let folder: string;
  try {
    folder = `${ChatUtil.getUserLocalMediaRoot()}/${roomFolderName(room)}`;
  } catch (e) {
    log('chat: no media folder for', room, String(e));
    return;
  }
  const files = await Files.current.list(folder);
  for (const path of files) await Files.current.remove(path);
}

/** Deletes a conversation on the server and on the phone, then drops it from the list. */
export async function delSession(sessionListBloc: SessionListBloc, session: SessionEntity): Promise<void> {
  const room = session.room ?? '';
  const ok = await GqlChatApi.deleteSession(room);
  const removed = await DbUtil.instance.delSession(session).catch((e: unknown) => {
    log('chat: delSession failed', String(e));
    return false;
  });
  if (ok && removed)
    await removeMediaFolder(room).catch((e: unknown) => log('chat: media folder', String(e)));
  sessionListBloc.add(new SessionListDel(session));
}

/** The app bar's title, from the connection state. */
function ChatTitle() {
  const kind = useBlocSelector(useBloc(ConnectivityBloc), (s) => s.kind);
  if (kind === 'offline') return <h1>消息(未连接)</h1>;
  if (kind === 'loading') {
    return (
      <h1 className="chat-title-loading">
        <CircularProgress size={16} strokeWidth={2} color="currentColor" label="连接中" />
        <span>连接中...</span>
      </h1>
    );
  }
  return <h1>消息</h1>;
}

/** The prompt shown while notifications are not allowed. */
function NoPermissionBanner({ status }: { status: PermissionStatus | null }) {
  if (status === null || status === 'granted') return null;
  return (
    <div className="chat-no-permission">
      <span>未开启推送通知，无法收到消息哦</span>
      <button type="button" onClick={() => void Permissions.openAppSettings()}>
        马上开启
      </button>
    </div>
  );
}

/** The last message's line: its send state, then the digest. */
function SubTitle({ session }: { session: SessionEntity }) {
  const digest = session.digest ?? '';
  let mark: React.ReactNode = null;
  if (session.flag === MessageSendStatus.loading) {
    mark = (
      <span className="chat-row-sending">
        <AppIcon icon={Iconfont.sending} size={18} label="发送中" />
      </span>
    );
  } else if (session.flag === MessageSendStatus.failed) {
    mark = (
      <span className="chat-row-failed">
        <AppIcon icon={StandardIcon.priorityHighRounded} size={8} label="发送失败" />
      </span>
    );
  }
  return (
    <span className="chat-row-subtitle">
      {mark}
      <span className="chat-row-digest">{digest}</span>
    </span>
  );
}

type SessionRowProps = {
  session: SessionEntity;
  /** Whether its swipe actions are built (they are hidden until the row is swiped). */
  actions: boolean;
  onTap: (s: SessionEntity) => void;
  onDelete: (s: SessionEntity) => void;
};

/**
 * Each reload of the list reads every row anew from the store: a row whose conversation reads the same
 * is not built again (the catch-up reloads the list after every page it stores).
 */
const sameSessionRow = (a: SessionRowProps, b: SessionRowProps) =>
  a.actions === b.actions &&
  a.onTap === b.onTap &&
  a.onDelete === b.onDelete &&
  (a.session === b.session || a.session.equals(b.session));

/** A conversation's row: its front opens the conversation, a swipe to the left shows its delete action. */
const SessionRow = memo(function SessionRow({ session, actions, onTap, onDelete }: SessionRowProps) {
  const unread = badgeText(session.unreadCount ?? 0);
  const avatar = session.avatar ? cdnUrl(session.avatar, '!avatar_webp') : null;
  return (
    <div className="chat-row swipe-row" data-room={session.room ?? ''}>
      <button
        type="button"
        className="chat-row-item swipe-row-front"
        aria-label={session.title ?? ''}
        onClick={() => onTap(session)}
      >
        <span className="chat-row-body">
          <span className="chat-row-avatar">
            <FeedNetworkImage
              src={avatar}
              className="chat-row-avatar-image"
              failed={<img src={defaultAvatarAsset} alt="" className="chat-row-avatar-fallback" />}
            />
            {unread ? (
              <span className="chat-row-badge" role="status" aria-label="未读数">
                {unread}
              </span>
            ) : null}
          </span>
          <span className="chat-row-text">
            <span className="chat-row-title">{session.title ?? ''}</span>
            <SubTitle session={session} />
          </span>
          <span className="chat-row-time">{DateUtil.chatTime(session.timestamp ?? 0)}</span>
        </span>
      </button>
      {actions ? (
        <span className="chat-row-actions swipe-row-actions">
          <button type="button" className="chat-row-delete" onClick={() => onDelete(session)}>
            <span className="chat-row-delete-content">
              <AppIcon icon={Iconfont.delete} size={22} />
              <span>删除</span>
            </span>
          </button>
        </span>
      ) : null}
    </div>
  );
}, sameSessionRow);

/** Two loads of the list that read the same rows: the view stays as it is. */
const sameSessions = (a: readonly SessionEntity[], b: readonly SessionEntity[]) =>
  a === b || (a.length === b.length && a.every((s, i) => s === b[i] || s.equals(b[i])));
const sessionsOf = (s: SessionListState) => s.sessionEntities;
/** The load state matters to the view only while no conversation is held (the empty and failed views). */
const emptyStatusOf = (s: SessionListState) =>
  s.sessionEntities.length === 0 && s.status !== SessionListStatus.loading ? s.status : null;

type SessionRowsProps = {
  sessionListBloc: SessionListBloc;
  onTap: (s: SessionEntity) => void;
  onDelete: (s: SessionEntity) => void;
};

const roomKey = (s: SessionEntity) => s.room ?? '';

/** The place of a row not built yet: as high as a row, without its parts. */
function PendingRow() {
  return (
    <div className="chat-row-pending" aria-hidden="true">
      <div className="chat-row-body">
        <span className="chat-row-avatar" />
      </div>
    </div>
  );
}

/**
 * The conversations' rows, built in slices (see `useRowsInSlices`): in a hidden tab (the list is
 * built after the start's catch-up, under the discover tab) one row per idle moment, then the rows'
 * swipe actions; on screen one per frame. Only this part renders when the store's list changes,
 * and not in the task of the store's answer.
 */
const SessionRows = memo(function SessionRows({ sessionListBloc, onTap, onDelete }: SessionRowsProps) {
  const shown = useContext(TabShown);
  // The store's answer is taken after the task of the worker's reply: on screen in the next task,
  // hidden in a transition.
  const sessions = useBlocSelectorDeferred(sessionListBloc, sessionsOf, sameSessions, !shown);
  const keys = useMemo(() => sessions.map(roomKey), [sessions]);
  const built = useRowsInSlices(keys, shown);
  return sessions.map((s) =>
    built.rows.has(roomKey(s)) ? (
      <SessionRow
        key={roomKey(s)}
        session={s}
        actions={built.actions.has(roomKey(s))}
        onTap={onTap}
        onDelete={onDelete}
      />
    ) : (
      <PendingRow key={roomKey(s)} />
    ),
  );
});

const userOf = (s: UserState) => s.userinfo;

/**
 * The messages tab: the notice entries over the signed-in user's conversations from the local chat
 * store, newest first, each with its unread count. The server's changed conversations are written
 * into that store at sign-in, when the connection comes back and when the app returns.
 */
export function Chat({ ref }: { ref?: Ref<TabRefresh> }) {
  const sessionListBloc = useBloc(SessionListBloc);
  const userBloc = useBloc(UserBloc);
  const connectivity = useBloc(ConnectivityBloc);
  const user = useBlocSelector(userBloc, userOf);
  const shown = useContext(TabShown);
  // Whether the empty or failed view shows follows the store after its answer's task (as the list's
  // own updates below).
  const emptyStatus = useBlocSelectorDeferred(sessionListBloc, emptyStatusOf, Object.is, !shown);
  const controller = useMemo(() => new EasyRefreshController(), []);
  const scroll = useMemo(() => new ScrollController(), []);
  const header = useMemo(() => new CustomRefreshHeader(), []);
  const footer = useMemo(() => refreshFooter(), []);
  const refreshCompleter = useRef(new Completer());
  const userRef = useRef(user);
  userRef.current = user;
  const [permission, setPermission] = useState<PermissionStatus | null>(null);

  const refreshList = useCallback(
    async (forUser: Userinfo | null) => {
      const waiting = refreshCompleter.current.promise;
      if (!forUser) {
        sessionListBloc.add(new SessionListReset());
        controller.finishRefresh({ success: true });
        controller.finishLoad({ success: true, noMore: true });
      } else {
        sessionListBloc.add(new SessionListGetFromDb(0));
      }
      await waiting;
    },
    [sessionListBloc, controller],
  );

  /**
   * The server's news: the catch-up stores every message the phone misses with its conversation row;
   * each stored page reloads the first page of the list (OnMessagesSynced below).
   */
  const fetchOnline = useCallback(
    /** True when the catch-up stored something (each stored page has reloaded the first page). */
    async (
      forUser: Userinfo | null,
      { checkConnectivity = false, once = false }: { checkConnectivity?: boolean; once?: boolean } = {},
    ): Promise<boolean> => {
      if (!forUser) return false;
      log('fetch origin session list', checkConnectivity);
      return once ? ChatSync.instance.catchUpOnce() : ChatSync.instance.catchUp();
    },
    [],
  );

  const loadList = useCallback(() => sessionListBloc.add(new SessionListGetFromDb()), [sessionListBloc]);

  // The store's reports finish the refresh or load they answer.
  // The list's own updates (the first load's view giving way to the rows, the footer) are rendered
  // after the store's answer, not in its task: on screen in a task of their own, hidden in a transition.
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const afterAnswer = useCallback((update: () => void) => {
    if (shownRef.current) setTimeout(update, 0);
    else startTransition(update);
  }, []);
  useBlocListener(sessionListBloc, (s: SessionListState) => {
    if (s.status === SessionListStatus.loadSuccess) {
      if (s.isRefresh) {
        afterAnswer(() => controller.finishRefresh({ success: true }));
        const done = refreshCompleter.current;
        refreshCompleter.current = new Completer();
        done.resolve();
      }
      const noMore = s.sessionEntities.length >= s.total;
      afterAnswer(() => controller.finishLoad({ success: true, noMore }));
    } else if (s.status === SessionListStatus.loadFailed) {
      afterAnswer(() => {
        if (s.isRefresh) controller.finishRefresh({ success: false });
        else controller.finishLoad({ success: false });
      });
    }
  });
  // A reset to no user publishes the empty list as it was, so the refresh waiting on it ends here too.
  useEffect(() => {
    if (user) return;
    const done = refreshCompleter.current;
    refreshCompleter.current = new Completer();
    done.resolve();
  }, [user]);

  // Start: arriving messages, the notification status, the app coming back.
  useEffect(() => {
    const arrivals = GlobalEventBus.on(OnSocketMessage).subscribe(({ session, message }) => {
      const open = NavigationHistoryObserver.instance.chatDetailIsCurrentByRoom(message.room ?? '') !== null;
      sessionListBloc.add(new SessionListUpdate(ChatUtil.fromMessageFormatSession(open, message, session)));
    });
    let live = true;
    // A catch-up stores its pages faster than the list reloads: one reload runs at a time, and the
    // pages stored meanwhile are shown by one more reload after it.
    let reloading = false;
    let again = false;
    const reloadAfterSync = async () => {
      if (reloading) {
        again = true;
        return;
      }
      reloading = true;
      try {
        do {
          again = false;
          if (userRef.current) await refreshList(userRef.current);
        } while (again && live);
      } finally {
        reloading = false;
      }
    };
    const synced = GlobalEventBus.on(OnMessagesSynced).subscribe(() => void reloadAfterSync());
    Permissions.status('notification')
      .then((s) => live && setPermission(s))
      .catch(() => live && setPermission(null));
    const stopLifecycle = observeAppLifecycle((s) => {
      if (s === 'resumed' && Nav.currentRoute?.name === '/' && userRef.current)
        void fetchOnline(userRef.current);
    });
    return () => {
      live = false;
      arrivals.unsubscribe();
      synced.unsubscribe();
      stopLifecycle();
    };
  }, [sessionListBloc, fetchOnline, refreshList]);

  // A user known at start, and each later sign-in, asks the server what changed: the shell's
  // catch-up for that sign-in, when it is due, under way or done (see `ChatSync.catchUpOnce`).
  // A layout effect, so that the list's first display (a passive effect of the list) finds it.
  const hadUser = useRef(false);
  const signInFetch = useRef<Promise<boolean> | null>(null);
  useLayoutEffect(() => {
    const has = !!user;
    if (has && !hadUser.current)
      signInFetch.current = fetchOnline(user, { checkConnectivity: true, once: true });
    hadUser.current = has;
  }, [user, fetchOnline]);

  // Back online after being offline. The store reports "connecting" between the two, so the rule
  // looks at the last settled state; a connection that was only being set up fetches nothing.
  const settled = useRef(connectivity.state.kind === 'offline' ? 'offline' : 'online');
  useBlocListener(connectivity, (s: ConnectivityState) => {
    if (s.kind === 'offline') settled.current = 'offline';
    else if (s.kind === 'online') {
      const wasOffline = settled.current === 'offline';
      settled.current = 'online';
      if (wasOffline && userRef.current) void fetchOnline(userRef.current);
    }
  });

  const firstShown = useRef(false);
  const onRefresh = useCallback(async () => {
    // The display that follows a sign-in (or a start with a known user) waits for the sign-in's
    // fetch: when it wrote, its reload is this display's one load of the list and the counters.
    const afterSignIn = signInFetch.current;
    signInFetch.current = null;
    if (afterSignIn) {
      firstShown.current = true;
      if (await afterSignIn.catch(() => false)) return;
      await refreshList(userRef.current);
      return;
    }
    await refreshList(userRef.current);
    // The first display reads only the phone; a later pull also asks the server, so a
    // conversation missed while away shows without waiting for the next sign-in.
    if (firstShown.current) void fetchOnline(userRef.current, { checkConnectivity: true });
    firstShown.current = true;
  }, [refreshList, fetchOnline]);

  const callRefresh = useTabRefresh(async () => {
    await scroll.animateTo(0, { duration: 300, curve: 'linear' });
    await delay(300);
    controller.callRefresh();
  });
  useImperativeHandle(ref, () => ({ callRefresh }), [callRefresh]);

  // One swipe controller for all rows: one row open at a time, and a tap while one is open only
  // closes it (the controller keeps that tap from the row).
  const swipe = useRef<SwipeRows | null>(null);
  const swipeList = useCallback((el: HTMLDivElement | null) => {
    if (!el) return;
    const rows = new SwipeRows(el);
    swipe.current = rows;
    const detach = rows.attach();
    return () => {
      detach();
      if (swipe.current === rows) swipe.current = null;
    };
  }, []);

  /** A tap on a row of a closed list opens its conversation. */
  const onTap = useCallback(async (session: SessionEntity) => {
    await delay(200);
    void Nav.pushNamed(
      '/chat-detail',
      new ChatDetailArguments({ data: session, from: ChatFromWhere.sessionList }),
    );
  }, []);

  const onDelete = useCallback(
    (session: SessionEntity) => {
      swipe.current?.closeAll();
      void Utils.confirmSheet(
        (sheet) => {
          void delSession(sessionListBloc, session).then(
            () => sheet.close(),
            // A timed-out delete leaves the conversation where it was, and the sheet open.
            (e: unknown) => log('chat: delete failed', String(e)),
          );
        },
        { tip: '确认删除该聊天么？' },
      );
    },
    [sessionListBloc],
  );

  const closeOnScroll = useCallback(() => void swipe.current?.closeAll(), []);
  const tapRow = useCallback((s: SessionEntity) => void onTap(s), [onTap]);

  let emptyWidget: React.ReactNode = null;
  if (emptyStatus === SessionListStatus.loadSuccess) {
    emptyWidget = (
      <>
        <ChatNoticeWidget />
        {EasyRefreshCustom.emptyWidget('还没有任何消息')}
      </>
    );
  } else if (emptyStatus === SessionListStatus.loadFailed) {
    emptyWidget = (
      <>
        <ChatNoticeWidget />
        {EasyRefreshCustom.error(() => void refreshList(userRef.current))}
      </>
    );
  }

  return (
    <div className="dashboard-tab-page chat-page">
      <StatusBarTap scroll={scroll} />
      <header className="dashboard-tab-header chat-header">
        <ChatTitle />
      </header>
      {user ? (
        <div className="chat-body" onScrollCapture={closeOnScroll}>
          <RefreshListView
            className="chat-list"
            aria-label="会话"
            controller={controller}
            scrollController={scroll}
            header={header}
            footer={footer}
            onRefresh={onRefresh}
            onLoad={loadList}
            controlFinishRefresh
            controlFinishLoad
            firstRefresh
            firstRefreshWidget={
              <>
                <ChatNoticeWidget />
                {EasyRefreshCustom.loading()}
              </>
            }
            emptyWidget={emptyWidget}
          >
            <NoPermissionBanner status={permission} />
            <ChatNoticeWidget />
            <div ref={swipeList} className="chat-session-list">
              <SessionRows sessionListBloc={sessionListBloc} onTap={tapRow} onDelete={onDelete} />
            </div>
          </RefreshListView>
        </div>
      ) : null}
    </div>
  );
}
