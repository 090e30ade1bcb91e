import { type Ref, useEffect, useImperativeHandle } from 'react';
import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc, useBlocListener, useBlocState } from '../../blocs/bloc_react';
import {
  SessionListBloc,
  SessionListReset,
  SessionListUpdate,
} from '../../blocs/session_list/session_list_bloc';
import { GlobalEventBus, OnSocketMessage } from '../../utils/event';
import { useTabRefresh } from '../discover/use_tab_refresh';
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
