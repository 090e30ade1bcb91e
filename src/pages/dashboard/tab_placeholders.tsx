import { type Ref, type RefObject, useEffect, useImperativeHandle } from 'react';
import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc, useBlocListener, useBlocState } from '../../blocs/bloc_react';
import {
  SessionListBloc,
  SessionListReset,
  SessionListUpdate,
} from '../../blocs/session_list/session_list_bloc';
import { UserBloc } from '../../blocs/user/user_bloc';
import { AppEnv } from '../../config/env';
import { Userinfo } from '../../entity/user';
import { Nav } from '../../router/navigator';
import { WebViewPageArguments } from '../../router/router';
import { GlobalEventBus, OnSocketMessage } from '../../utils/event';
import { useTabRefresh } from '../discover/use_tab_refresh';
import { UserAvatar } from '../feed/user_avatar';
import { AGREEMENT_PATH, PRIVACY_POLICY_PATH } from '../splash/splash_page';
import type { DrawerHandle, TabRefresh } from './dashboard_state';

/** The drawer, as the mine tab opens it. */
export interface DrawerOpener extends DrawerHandle {
  openDrawer(): void;
}

function TabHeader({ title, start }: { title: string; start?: React.ReactNode }) {
  return (
    <header className="dashboard-tab-header">
      {start}
      <h1>{title}</h1>
    </header>
  );
}

/**
 * The messages tab until the conversation list is built: it keeps the conversation store's unread
 * figures current the way the list does (a recount at sign-in and on a second tap, each arriving
 * message's conversation handed to the store), and lists what this run received.
 */
export function Chat({ ref }: { ref?: Ref<TabRefresh> }) {
  const sessionList = useBloc(SessionListBloc);
  const auth = useBloc(AuthenticationBloc);
  const state = useBlocState(sessionList);
  const signedIn = useBlocState(auth).kind === 'authenticated';

  useEffect(() => {
    if (auth.state.kind === 'authenticated') sessionList.add(new SessionListUpdate());
    const arrivals = GlobalEventBus.on(OnSocketMessage).subscribe((e) =>
      sessionList.add(new SessionListUpdate(e.session)),
    );
    return () => arrivals.unsubscribe();
  }, [auth, sessionList]);
  useBlocListener(auth, (s) => {
    if (s.kind === 'authenticated') sessionList.add(new SessionListUpdate());
    else if (s.kind === 'unauthenticated') sessionList.add(new SessionListReset());
  });

  const callRefresh = useTabRefresh(async () => {
    if (auth.state.kind === 'authenticated') sessionList.add(new SessionListUpdate());
  });
  useImperativeHandle(ref, () => ({ callRefresh }), [callRefresh]);

  const notices = [
    ['@我的', state.newAt],
    ['评论', state.newComment],
    ['赞', state.newKudo],
    ['新粉丝', state.newFollower],
  ] as const;
  return (
    <div className="dashboard-tab-page">
      <TabHeader title="消息" />
      <div className="dashboard-tab-scroll">
        {signedIn ? (
          <>
            <ul className="dashboard-notice-row" aria-label="通知">
              {notices.map(([label, count]) => (
                <li key={label}>
                  <strong>{count}</strong>
                  <span>{label}</span>
                </li>
              ))}
            </ul>
            <ul className="dashboard-session-list" aria-label="会话">
              {state.sessionEntities.map((s) => (
                <li key={s.room}>
                  <strong>{s.title}</strong>
                  <span>{s.digest}</span>
                </li>
              ))}
            </ul>
          </>
        ) : null}
        <p className="dashboard-placeholder-note">会话列表即将上线</p>
      </div>
    </div>
  );
}

/** The mine tab until the user pages are built: the signed-in user, and the button of the drawer. */
export function UserMine({ scaffoldKey }: { scaffoldKey: RefObject<DrawerOpener | null> }) {
  const user = useBlocState(useBloc(UserBloc)).userinfo;
  return (
    <div className="dashboard-tab-page">
      <TabHeader
        title="我的"
        start={
          <button
            type="button"
            className="dashboard-menu-button"
            aria-label="打开侧边栏"
            onClick={() => scaffoldKey.current?.openDrawer()}
          >
            <span aria-hidden="true">☰</span>
          </button>
        }
      />
      <div className="dashboard-tab-scroll">
        <div className="dashboard-mine-card">
          <UserAvatar user={user ?? new Userinfo()} live width={64} />
          <strong>{user?.nickname ?? ''}</strong>
          <span>{user?.personalSignature ?? ''}</span>
        </div>
        <p className="dashboard-placeholder-note">个人主页即将上线</p>
      </div>
    </div>
  );
}

/** The side drawer until the user pages bring theirs: the user and the app's pages. */
export function UserDrawer({ scaffoldKey }: { scaffoldKey: RefObject<DrawerOpener | null> }) {
  const user = useBlocState(useBloc(UserBloc)).userinfo;
  const open = (run: () => void) => {
    scaffoldKey.current?.openEndDrawer();
    run();
  };
  const webPage = (title: string, path: string) =>
    open(
      () =>
        void Nav.pushNamed(
          '/web-view-page',
          new WebViewPageArguments({ title, url: `${AppEnv.webHost}${path}` }),
        ),
    );
  return (
    <div className="dashboard-drawer">
      <div className="dashboard-drawer-user">
        <UserAvatar user={user ?? new Userinfo()} live width={48} />
        <strong>{user?.nickname ?? ''}</strong>
      </div>
      <button type="button" onClick={() => open(() => void Nav.pushNamed('/setting-index'))}>
        设置
      </button>
      <button type="button" onClick={() => webPage('用户协议', AGREEMENT_PATH)}>
        用户协议
      </button>
      <button type="button" onClick={() => webPage('隐私政策', PRIVACY_POLICY_PATH)}>
        隐私政策
      </button>
    </div>
  );
}
