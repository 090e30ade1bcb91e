import { type Ref, useDeferredValue, useImperativeHandle, useLayoutEffect, useMemo, useRef } from 'react';
import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc, useBlocListener, useBlocSelector, useBlocState } from '../../blocs/bloc_react';
import { FeedBloc, FeedFetchList, type FeedState } from '../../blocs/feed/feed_bloc';
import { FeedActionBloc } from '../../blocs/feed_action/feed_action_bloc';
import { RefreshUserinfo, UserBloc, type UserState } from '../../blocs/user/user_bloc';
import { refreshFooter } from '../../components/easy_refresh/footer_custom';
import { EasyRefreshController, ScrollController } from '../../components/easy_refresh/refresh_controller';
import { CustomRefreshHeader, EasyRefreshCustom } from '../../components/easy_refresh/refresh_custom';
import { RefreshListView } from '../../components/easy_refresh/refresh_list_view';
import { FetchStatus } from '../../entity/common';
import type { Feed } from '../../entity/feed';
import { Nav } from '../../router/navigator';
import { Utils } from '../../utils';
import { log } from '../../utils/log';
import { FeedItem, FIRST_SCREEN_CARDS, feedItemHeight, preloadFeedCovers } from '../feed/feed_widgets';
import { PublishMenu } from '../publish/publish_menu';
import { DiscoverBar } from './discover_bar';
import { FeedSkeleton } from './feed_skeleton';
import { handOverHomeFirstFrame } from './home_first_frame';
import { StatusBarTap } from './status_bar_tap';
import { useTabRefresh } from './use_tab_refresh';
import './discover.css';
import { delay } from '../../utils/delay';

/** What the dashboard reaches of the discover tab. */
export interface DiscoverHandle {
  /** The tab was tapped again while shown: back to the top, then a refresh. */
  callRefresh(): Promise<void>;
}

/** How long after a change of the signed-in user the feed reloads. */
export const USER_CHANGE_RELOAD_MS = 100;

const vidOf = (s: UserState) => s.userinfo?.vid ?? null;

/** The vid of the user stored at the last sign-in; a damaged record counts as none. */
function storedVid(): string | null {
  try {
    return Utils.getUserinfoFromPreferences()?.vid ?? null;
  } catch {
    return null;
  }
}

/** Ends the list's open refresh or load-more from the outcome of the request that started it. */
function finishFetch(
  outcome: FeedState,
  isLoadMore: boolean,
  controller: EasyRefreshController,
  scroll: ScrollController,
): void {
  if (outcome.fetchStatus === FetchStatus.failure) {
    EasyRefreshCustom.dealFetchFailure(controller, isLoadMore, scroll);
    return;
  }
  const noMore = outcome.noMore;
  if (isLoadMore) controller.finishLoad({ success: true, noMore });
  else {
    controller.finishRefresh({ success: true });
    if (noMore) controller.finishLoad({ success: true, noMore });
  }
}

const openSearch = () => void Nav.pushNamed('/discover-search');

/**
 * The bar's publish menu, one element for the page's life: the page renders on every page of posts
 * it loads, and the menu (with its modal element) need not follow.
 */
const PUBLISH_MENU = <PublishMenu />;

/** A card of the list; one function for the page's life, so the list keeps its built rows. */
const renderFeed = (feed: Feed, index: number) => (
  <FeedItem key={`${index}:${feed.uuid}`} feed={feed} priority={index < FIRST_SCREEN_CARDS} />
);

/** The discover tab: random posts on every fresh load, then the public list page by page. */
export function Discover({ ref }: { ref?: Ref<DiscoverHandle> }) {
  const feedBloc = useBloc(FeedBloc);
  const actions = useBloc(FeedActionBloc);
  const userBloc = useBloc(UserBloc);
  const auth = useBloc(AuthenticationBloc);
  // The list is built from a deferred copy of the store's state: a new page of posts is rendered in
  // slices between frames (React's deferred lane), not in one task the moment the store emits.
  const state = useDeferredValue(useBlocState(feedBloc));
  const controller = useRef(new EasyRefreshController()).current;
  const scroll = useRef(new ScrollController()).current;
  const header = useMemo(() => new CustomRefreshHeader({ overScroll: false }), []);
  const footer = useMemo(() => refreshFooter(), []);

  const fetch = async (isRefresh: boolean, fetchStatus?: FetchStatus) => {
    const event = new FeedFetchList({ isRefresh, feedActionBloc: actions, fetchStatus });
    feedBloc.add(event);
    finishFetch(await event.done, isRefresh, controller, scroll);
  };

  // The user whose relations the shown posts carry. At start that is the stored user, before the
  // store has read it again: the store learning it is then no change, and no second load.
  const loadedFor = useRef<string | null>(null);

  const onRefresh = () => {
    const signedIn = auth.state.kind === 'authenticated';
    loadedFor.current = signedIn ? (vidOf(userBloc.state) ?? storedVid()) : null;
    if (signedIn) {
      log('discover page refreshuserinfo');
      userBloc.add(new RefreshUserinfo());
    }
    return fetch(false);
  };

  const retry = () => {
    userBloc.add(new RefreshUserinfo());
    void fetch(false, FetchStatus.firstLoading);
  };

  // The start's first frame (painted before the app's code ran) gives way to this list in the task
  // its first cards are on screen, once the signed-in user's record is here (a card of their own
  // shows no follow button); at once when the list shows other posts, or none.
  const page = useRef<HTMLDivElement | null>(null);
  const userKnown = useBlocSelector(userBloc, (s) => s.userinfo !== null);
  const userReady = auth.state.kind !== 'authenticated' || userKnown;
  const settled = state.fetchStatus === FetchStatus.success || state.fetchStatus === FetchStatus.failure;
  useLayoutEffect(
    () => handOverHomeFirstFrame(page.current, state.feeds, { settled, ready: userReady }),
    [state.feeds, settled, userReady],
  );
  // The first screen's covers are asked for as the posts arrive, before their cards are built.
  useBlocListener(
    feedBloc,
    (current) => preloadFeedCovers(current.feeds, FIRST_SCREEN_CARDS),
    (previous, current) => current.feeds.length > 0 && current.feeds[0] !== previous.feeds[0],
  );

  // Sign-in, sign-out and a change of account show another user's relations: reload from the top.
  useBlocListener(
    userBloc,
    () => {
      if (scroll.hasClients) scroll.jumpTo(0);
      setTimeout(() => controller.callRefresh(), USER_CHANGE_RELOAD_MS);
    },
    (previous, current) => vidOf(previous) !== vidOf(current) && vidOf(current) !== loadedFor.current,
  );

  const callRefresh = useTabRefresh(async () => {
    await scroll.animateTo(0, { duration: 300, curve: 'linear' });
    await delay(300);
    controller.callRefresh();
  });
  useImperativeHandle(ref, () => ({ callRefresh }), [callRefresh]);

  return (
    <div className="discover-page" ref={page}>
      <StatusBarTap scroll={scroll} />
      <DiscoverBar onSearch={openSearch} publish={PUBLISH_MENU} />
      <RefreshListView<Feed>
        className="discover-list"
        aria-label="发现"
        controller={controller}
        scrollController={scroll}
        header={header}
        footer={footer}
        onRefresh={onRefresh}
        onLoad={() => fetch(true)}
        controlFinishRefresh
        controlFinishLoad
        firstRefresh
        firstRefreshWidget={<FeedSkeleton />}
        emptyWidget={EasyRefreshCustom.empty(state.fetchStatus ?? FetchStatus.init, retry, {
          data: state.feeds,
        })}
        data={state.feeds}
        itemSize={380}
        estimateSize={feedItemHeight}
        renderItem={renderFeed}
      />
    </div>
  );
}
