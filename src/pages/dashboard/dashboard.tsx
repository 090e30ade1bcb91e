import { IonPage } from '@ionic/react';
import {
  type ComponentProps,
  lazy,
  memo,
  Suspense,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { BlocRegistry, MultiBlocProvider, useBloc, useBlocSelector } from '../../blocs/bloc_react';
import { ConnectivityBloc } from '../../blocs/connectivity/connectivity_bloc';
import { FeedBloc } from '../../blocs/feed/feed_bloc';
import { SessionListBloc } from '../../blocs/session_list/session_list_bloc';
import { UserBloc } from '../../blocs/user/user_bloc';
import { ScaffoldCustom, type ScaffoldCustomState } from '../../components/scaffold_custom';
import { useUpdateCheck } from '../../components/update_dialog/update_check';
import { InlineIconArt } from '../../iconfont/icon_font';
import { pushWebHook } from '../../platform/push';
import { PushNotificationBanners } from '../../platform/push/push_banner';
import type { PageProps } from '../../router/navigator';
import { usePopGuard } from '../../router/navigator_view';
import { Utils } from '../../utils';
import { nextTask } from '../../utils/idle';
import { loadOnce } from '../../utils/load_once';
import { Discover } from '../discover/discover';
import { homeFirstFrameShown } from '../discover/home_first_frame';
import { UserDrawer } from '../user/user_drawer';
import { loadChatServices } from './chat_services';
import { dashboardDeps } from './dashboard_deps';
import {
  DashboardState,
  TAB_ATTENTION,
  TAB_CHAT,
  TAB_DISCOVER,
  TAB_USER,
  type TabRefresh,
} from './dashboard_state';
import { DashboardTabBar } from './dashboard_tab_bar';
import { tabPage, useTabPage } from './tab_page';
import { TabPane } from './tab_pane';
import { usePanesView, useSelectedTab } from './tab_views';
import './dashboard.css';

// The following tabs are built on their first selection, and load with it.
const userMinePage = tabPage(() => import('../user/user_mine').then((m) => m.UserMine));
const attentionPage = tabPage(() => import('../attention/attention').then((m) => m.Attention));
// The messages tab is built from the start, but after the first paint and the chat services: its
// list, the chat store and the unread figures of the badge come once the discover tab is on screen.
// Asked for once: each dynamic import runs the bundle's preload step again (in the tap's task).
const loadChatTab = loadOnce(() => import('../chat/chat'));
const Chat = lazy(() => loadChatTab().then((m) => ({ default: m.Chat })));
// The in-app message cards come from the chat service, which loads after the first paint too.
const InAppNotificationLayer = lazy(() =>
  import('./in_app_notification_layer').then((m) => ({ default: m.InAppNotificationLayer })),
);

const EMPTY_BODY = <div className="dashboard-body" />;

/** The discover tab with its own part in updating the app; a switch of tabs does not render it again. */
const DiscoverTab = memo(function DiscoverTab({
  refreshKey,
}: {
  refreshKey: { current: TabRefresh | null };
}) {
  useUpdateCheck();
  return <Discover ref={refreshKey} />;
});

/**
 * The bottom bar with the badge's figure: it alone renders when the chat store's answers change the
 * unread count or the sign-in state changes, not the shell around it; and it alone renders when a
 * tap moves the selection (the panes follow once its frame is painted).
 */
const BadgedTabBar = memo(function BadgedTabBar({
  auth,
  sessionList,
  tabs,
  barRef,
  ...bar
}: Omit<ComponentProps<typeof DashboardTabBar>, 'unread' | 'ref' | 'tabIndex'> & {
  auth: AuthenticationBloc;
  sessionList: SessionListBloc;
  tabs: DashboardState['tabs'];
  barRef: ComponentProps<typeof DashboardTabBar>['ref'];
}) {
  const signedIn = useBlocSelector(auth, (s) => s.kind === 'authenticated');
  const totalUnread = useBlocSelector(sessionList, (s) => s.totalUnread);
  const tabIndex = useSelectedTab(tabs);
  return <DashboardTabBar ref={barRef} {...bar} tabIndex={tabIndex} unread={signedIn ? totalUnread : null} />;
});

/** The home shell: the four tabs, the bottom bar with its badge, the drawer, and everything the app takes in. */
export function Dashboard(_props: PageProps<unknown>) {
  const auth = useBloc(AuthenticationBloc);
  const connectivity = useBloc(ConnectivityBloc);
  const user = useBloc(UserBloc);
  const sessionList = useBloc(SessionListBloc);
  const chatContext = useMemo(() => ({ userBloc: user, sessionListBloc: sessionList }), [user, sessionList]);
  const scaffoldKey = useRef<ScaffoldCustomState | null>(null);
  const [state] = useState(
    () =>
      new DashboardState(
        { auth, connectivity, user, sessionList },
        dashboardDeps(auth, user, chatContext),
        chatContext,
      ),
  );
  // The discover tab's feed store, made when the tab first asks for it.
  const [feedStores] = useState(() => new BlocRegistry([{ type: FeedBloc, create: () => new FeedBloc() }]));

  // Under the home screen's first frame the shell commits first, with empty tabs; its stores start
  // in a task of their own after it, and the tabs are built after that in a transition: in short
  // slices, each commit and its layout a task of its own. Without the frame all comes in one go.
  const [underFrame] = useState(homeFirstFrameShown);
  const [bodyBuilt, setBodyBuilt] = useState(!underFrame);
  // Before the tabs' first loads, which read the sign-in state that `AppStarted` decides.
  useLayoutEffect(() => {
    if (!underFrame) {
      void state.initState();
      return () => state.dispose();
    }
    const timer = setTimeout(() => {
      void state.initState();
      startTransition(() => setBodyBuilt(true));
    }, 0);
    return () => {
      clearTimeout(timer);
      state.dispose();
    };
  }, [state, underFrame]);
  const [chatReady, setChatReady] = useState(false);
  // After the chat services and the start's catch-up (so that the tab's first display is the one
  // read of the list and the counters), in a transition: React builds the tab in short slices
  // between frames, so its build blocks no input.
  useEffect(() => {
    let live = true;
    loadChatServices(chatContext)
      .then((chat) => {
        // The tab's code comes meanwhile, so that a tap during the catch-up builds it at once.
        void loadChatTab().catch(() => {});
        return chat.settled();
      })
      .catch(() => {})
      .then(() => live && startTransition(() => setChatReady(true)));
    return () => {
      live = false;
    };
  }, [chatContext]);

  const tabs = usePanesView(state.tabs);
  // A tap on the messages tab before the tab is built shows the tab at once and builds it in the
  // next task, so that the tap's task is the switch alone; built unseen it comes in a transition.
  const [chatBuilt, setChatBuilt] = useState(false);
  const chatShown = tabs.tabIndex === TAB_CHAT;
  useEffect(() => {
    if (chatBuilt || !(chatReady || chatShown)) return;
    if (!chatShown) {
      startTransition(() => setChatBuilt(true));
      return;
    }
    // The tab's code is asked for in that task, so that its preloading is no part of the build.
    let live = true;
    const build = () => live && setChatBuilt(true);
    const timer = setTimeout(() => void loadChatTab().then(build, build), 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [chatReady, chatShown, chatBuilt]);
  const UserMine = useTabPage(userMinePage, tabs.userBuilt, tabs.tabIndex === TAB_USER);
  const Attention = useTabPage(attentionPage, tabs.attentionBuilt, tabs.tabIndex === TAB_ATTENTION);
  // Built once: a switch of tabs does not render the messages tab again (it reads whether it is
  // shown from its pane).
  const chatPage = useMemo(
    () =>
      chatBuilt ? (
        <Suspense fallback={null}>
          <Chat ref={state.chatKey} />
        </Suspense>
      ) : null,
    [chatBuilt, state],
  );
  // The selection moves in a task after the tap's own, so that the tap's task is its input events
  // alone: the bar renders next (its pressed tab is in the next frame), the panes once that frame
  // is painted (`usePanesView`).
  const onTap = useMemo(
    () => Utils.throttle((index: number) => void nextTask().then(() => state.onSelect(index))),
    [state],
  );
  const onTabNotify = useCallback((index: number) => state.tabRule(index), [state]);
  // A signed-in user's press on a tab not built yet fetches its page's code from the press on.
  const onPress = useCallback(
    (index: number) => {
      if (auth.state.kind !== 'authenticated') return;
      const page = index === TAB_USER ? userMinePage : index === TAB_ATTENTION ? attentionPage : null;
      if (page && !page.loaded) page.load().catch(() => {});
    },
    [auth],
  );

  const setScaffold = useCallback(
    (instance: ScaffoldCustomState | null) => {
      scaffoldKey.current = instance;
      state.scaffoldKey.current = instance;
    },
    [state],
  );

  usePopGuard(() => {
    // The drawer's own guard closes it first.
    if (scaffoldKey.current?.isDrawerOpen) return true;
    return state.onWillPop();
  });

  // Each tab's content is made once (and again only when its page's code comes), so that a switch of
  // tabs renders the four panes alone, not the tabs' content; the badge's figures, the sign-in state
  // and the bar's own updates re-render the bar alone.
  const discover = useMemo(
    () => (
      <MultiBlocProvider registry={feedStores}>
        <DiscoverTab refreshKey={state.discoverKey} />
      </MultiBlocProvider>
    ),
    [feedStores, state],
  );
  const attention = useMemo(
    () => (Attention ? <Attention ref={state.attentionKey} /> : null),
    [Attention, state],
  );
  const userShown = tabs.tabIndex === TAB_USER;
  const mine = useMemo(
    () => (UserMine ? <UserMine scaffoldKey={scaffoldKey} shown={userShown} /> : null),
    [UserMine, userShown],
  );
  const body = useMemo(
    () => (
      <div className="dashboard-body">
        <TabPane shown={tabs.tabIndex === TAB_DISCOVER}>{discover}</TabPane>
        <TabPane shown={tabs.tabIndex === TAB_ATTENTION}>{attention}</TabPane>
        <TabPane shown={tabs.tabIndex === TAB_CHAT}>{chatPage}</TabPane>
        <TabPane shown={userShown}>{mine}</TabPane>
      </div>
    ),
    [tabs.tabIndex, userShown, discover, attention, chatPage, mine],
  );
  const drawer = useMemo(() => <UserDrawer scaffoldKey={scaffoldKey} />, []);

  return (
    <IonPage className="dashboard-page">
      {/* Its icons are drawn inline, as the first frame it takes over from draws them: the start
          then reads no drawing documents of the masks before its tabs are usable. */}
      <InlineIconArt.Provider value>
        <ScaffoldCustom
          ref={setScaffold}
          body={bodyBuilt ? body : EMPTY_BODY}
          drawer={drawer}
          drawerEdgeDragWidth={0}
          resizeToAvoidBottomInset={false}
          bottomNavigationBar={
            <BadgedTabBar
              auth={auth}
              sessionList={sessionList}
              tabs={state.tabs}
              barRef={state.appBarKey}
              onTabNotify={onTabNotify}
              onTap={onTap}
              onPress={onPress}
            />
          }
        />
      </InlineIconArt.Provider>
      {createPortal(
        <>
          {chatReady ? (
            <Suspense fallback={null}>
              <InAppNotificationLayer />
            </Suspense>
          ) : null}
          <PushNotificationBanners hook={pushWebHook} />
        </>,
        document.body,
      )}
    </IonPage>
  );
}
