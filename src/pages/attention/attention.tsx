/*
 * Shows a signed-in user either the strip of followed users over a paged timeline, or recommended
 * users. The list of followed users steers it: null means not known yet, an empty list brings the
 * recommendations, anything else the strip. A refresh therefore reads that list before the first
 * timeline page, and then does not ask for it again until the user id changes, when it goes back
 * to null and loading starts over. State that the loaders need is mirrored in refs, since a
 * closure would keep the values of the render that made it.
 */
import { type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { useBloc, useBlocListener } from '../../blocs/bloc_react';
import { FeedActionAdd, FeedActionBloc, UserActionUpdate } from '../../blocs/feed_action/feed_action_bloc';
import { UserBloc, type UserState } from '../../blocs/user/user_bloc';
import { SheetModal } from '../../components/bottom_sheet/sheet_modal';
import { PagedRefreshList } from '../../components/easy_refresh/paged_refresh_list';
import { ScrollController } from '../../components/easy_refresh/refresh_controller';
import { EasyRefreshCustom } from '../../components/easy_refresh/refresh_custom';
import { type PagedList, usePagedList } from '../../components/easy_refresh/use_paged_list';
import { CircularProgress } from '../../components/progress/circular_progress';
import { FetchStatus } from '../../entity/common';
import type { Feed } from '../../entity/feed';
import type { Userinfo } from '../../entity/user';
import { GqlUserApi } from '../../net/gql_user_api';
import { Nav } from '../../router/navigator';
import { UserFollowerListArguments } from '../../router/router';
import { StatusBarTap } from '../discover/status_bar_tap';
import { useTabRefresh } from '../discover/use_tab_refresh';
import { FeedItem } from '../feed/feed_widgets';
import { AttentionList } from './attention_list';
import { AttentionRecommend, type RecommendView } from './attention_recommend';
import { AttentionStrip } from './attention_strip';
import '../discover/discover.css';
import './attention.css';
import { delay } from '../../utils/delay';
import { Glyph } from '../discover/glyphs';

/** What the dashboard reaches of the following tab. */
export interface AttentionHandle {
  /** The tab was tapped again while shown: both lists back to their start, then a refresh. */
  callRefresh(): Promise<void>;
}

/**
 * Compared by id, so new details for the same user do not restart the tab; signing out gives null
 * and counts as a change.
 */
const vidOf = (s: UserState) => s.userinfo?.vid ?? null;

/**
 * The following tab: the strip of followed users over the timeline of their posts, or, for someone
 * who follows nobody, recommended users. It outlives sign-out and sign-in, and follows each change
 * of the signed-in user itself.
 */
export function Attention({ ref }: { ref?: Ref<AttentionHandle> }) {
  const actions = useBloc(FeedActionBloc);
  const userBloc = useBloc(UserBloc);
  const [me, setMe] = useState<Userinfo | null>(userBloc.state.userinfo);
  const meRef = useRef(me);
  meRef.current = me;
  const [users, setUsersState] = useState<readonly Userinfo[] | null>(null);
  const usersRef = useRef(users);
  // Writes the ref before the state, so code in the same turn, such as the last line of
  // `loadUserList`, sees the new list without waiting for a render.
  const setUsers = useCallback((next: readonly Userinfo[] | null) => {
    usersRef.current = next;
    setUsersState(next);
  }, []);
  const [userStatus, setUserStatus] = useState(FetchStatus.firstLoading);
  const [recommend, setRecommend] = useState<RecommendView>({ kind: 'done', list: [] });
  // Numbers the requests: if request 2 starts while 1 is still out, the answer to 1 finds 1 !== 2
  // and is not shown.
  const recommendRound = useRef(0);
  // A controller is built on every render, but the ref keeps the first, so the strip's scrolling
  // stays tied to one object.
  const strip = useRef(new ScrollController()).current;
  const [sheet, setSheet] = useState<number | null>(null);
  /** The user tapped to open the sheet, whose ring goes when it closes however it was closed. */
  const tapped = useRef<number | null>(null);
  const live = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; without this the tab would count as unmounted.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const getRandomRecommend = useCallback(async () => {
    const round = ++recommendRound.current;
    setRecommend({ kind: 'loading' });
    const answer = await GqlUserApi.userRecommend();
    // Only the latest request is shown.
    if (!live.current || round !== recommendRound.current) return answer;
    if (!answer) {
      setRecommend({ kind: 'failed' });
      return answer;
    }
    setRecommend({ kind: 'done', list: answer });
    actions.add(new UserActionUpdate(answer.flatMap((r) => (r.user ? [r.user] : []))));
    return answer;
  }, [actions]);

  // `loadUserList` resets the timeline, and the timeline's own fetch calls `loadUserList`; the ref
  // lets the first be written before the second exists.
  const timelineRef = useRef<PagedList<Feed> | null>(null);

  /** The followed users (at most 50, those with new posts first); an empty list means recommendations. */
  const loadUserList = async (user: Userinfo): Promise<readonly Userinfo[] | null> => {
    const answer = await GqlUserApi.userList(0, 'follower', user.vid ?? '', { limit: 50, sort: 'feed' });
    if (!live.current) return usersRef.current;
    if (!answer) {
      // The list is left as it was, so null stays null and the caller can tell that nothing is
      // known.
      setUserStatus(FetchStatus.failure);
    } else if (answer.total !== 0) {
      setUsers(answer.showUser);
      setUserStatus(FetchStatus.success);
    } else {
      setUsers([]);
      // The recommendations take the timeline's place, so it is emptied and marked done rather
      // than left loading.
      timelineRef.current?.reset(FetchStatus.success);
      void getRandomRecommend();
      setUserStatus(FetchStatus.success);
    }
    return usersRef.current;
  };

  // Read at each load, so the loaders always see this render's state.
  const timeline = usePagedList<Feed>({
    fetch: async (lastId) => {
      const user = meRef.current;
      if (!user?.vid) return null;
      // A load may start while the followed users are still unknown; they are read first, so that
      // the strip fills in too.
      if (usersRef.current === null) await loadUserList(user);
      const page = await GqlUserApi.userFeedsRealTime(2, lastId, user.vid);
      return page && { items: page.feeds, total: page.total, lastId: page.lastId };
    },
    register: (feeds) => actions.add(new FeedActionAdd(feeds)),
    // Only a load-more from a non-zero cursor adds to the list; a page that lands with the cursor
    // at 0 replaces it.
    append: (lastId, isLoadMore) => lastId !== 0 && isLoadMore,
    noMore: (page) => page.lastId === 0,
    next: (page) => page.lastId ?? 0,
  });
  timelineRef.current = timeline;

  /** The strip first (once), then the first timeline page, not waited for. */
  const refreshFeedList = async (user: Userinfo) => {
    if (usersRef.current === null) {
      const known = await loadUserList(user);
      if (known === null) {
        // Without the followed users no timeline is requested, so the refresh has to be ended as
        // failed here.
        EasyRefreshCustom.dealFetchFailure(timeline.controller, false, timeline.scroll);
        return;
      }
    }
    void timeline.refresh();
  };

  const init = async (user: Userinfo | null) => {
    if (user) await refreshFeedList(user);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, for the user of that moment
  useEffect(() => {
    void init(userBloc.state.userinfo);
  }, []);

  useBlocListener(
    userBloc,
    (state) => {
      const user = state.userinfo;
      setMe(user);
      // Set at once, as the next render could come too late for a fetch started before it.
      meRef.current = user;
      // Null makes `refreshFeedList` ask for the followed users again; a kept list would still be
      // the previous user's.
      setUsers(null);
      setUserStatus(FetchStatus.firstLoading);
      if (user) {
        timeline.setStatus(FetchStatus.firstLoading);
        void init(user);
      } else {
        timeline.reset(FetchStatus.firstLoading);
      }
    },
    (previous, current) => vidOf(previous) !== vidOf(current),
  );

  const onRefresh = async () => {
    const user = meRef.current;
    if (user) await refreshFeedList(user);
    void strip.animateTo(0, { duration: 300, curve: 'linear' });
  };

  // During the first load or after it failed the list is null, which must not pass for following
  // nobody.
  const isRecommend = userStatus === FetchStatus.success && users !== null && users.length === 0;

  const callRefresh = useTabRefresh(async () => {
    await strip.animateTo(0, { duration: 300, curve: 'linear' });
    if (!isRecommend) await timeline.scroll.animateTo(0, { duration: 300, curve: 'linear' });
    await delay(300);
    timeline.controller.callRefresh();
  });
  useImperativeHandle(ref, () => ({ callRefresh }), [callRefresh]);

  /** Clears a user's new-post ring, on this device only. */
  const seen = (index: number) => {
    const list = usersRef.current;
    const user = list?.[index];
    // Stops when the list is gone, as after a sign-out, or the ring is already off: the open sheet
    // and its closing can both report the same user.
    if (!list || !user?.newFeed) return;
    setUsers(list.map((u, i) => (i === index ? u.copyWith({ newFeed: false }) : u)));
  };

  const retryRecommend = () => void getRandomRecommend();

  let body: React.ReactNode = null;
  if (!me) body = null;
  else if (isRecommend) {
    body = (
      <div className="attention-recommend">
        <AttentionRecommend view={recommend} onRetry={retryRecommend} />
      </div>
    );
  } else {
    // The list is told not to start its own first load: the mount effect and the user listener do
    // that, because the followed users come first.
    body = (
      <PagedRefreshList
        list={timeline}
        label="关注动态"
        className="attention-timeline"
        firstRefresh={false}
        itemSize={380}
        onRefresh={onRefresh}
        onRetry={() => {
          // Back to the first-loading state, then the whole order again, so the followed users are
          // retried as well if they were what failed.
          timeline.setStatus(FetchStatus.firstLoading);
          void refreshFeedList(me);
        }}
        renderItem={(feed, i) => (
          <FeedItem key={`${i}:${feed.uuid}`} feed={feed} showFollowBtn={false} showTime />
        )}
      />
    );
  }

  // The sheet needs both an index and a list to be open, so a sign-out, which sets the list to
  // null, closes it.
  return (
    <div className="attention-page">
      <StatusBarTap scroll={timeline.scroll} />
      <header className={users === null ? 'attention-bar' : 'attention-bar tall'}>
        {me && users !== null && (
          <AttentionStrip
            users={users}
            scroll={strip}
            onUser={(i) => {
              tapped.current = i;
              setSheet(i);
            }}
            onMore={() =>
              void Nav.pushNamed('/user-follower-list', new UserFollowerListArguments({ user: me }))
            }
          />
        )}
        {isRecommend && (
          <>
            <h1 className="attention-title">推荐关注</h1>
            <button
              type="button"
              className="attention-refresh"
              aria-label="换一批"
              onClick={retryRecommend}
              disabled={recommend.kind === 'loading'}
            >
              {recommend.kind === 'loading' ? (
                <CircularProgress size={18} strokeWidth={2} color="var(--app-icon)" label="加载中" />
              ) : (
                <Glyph name="refresh" size={24} />
              )}
            </button>
          </>
        )}
      </header>
      <div className="attention-body">{body}</div>
      <SheetModal
        name="attention-sheet"
        isOpen={sheet !== null && users !== null}
        breakpoints={[0, 0.8, 1]}
        initialBreakpoint={1}
        className="attention-modal"
        onDidDismiss={() => {
          if (tapped.current !== null) seen(tapped.current);
          tapped.current = null;
          setSheet(null);
        }}
      >
        {(close) =>
          sheet !== null &&
          users !== null && <AttentionList users={users} index={sheet} onChange={seen} onClose={close} />
        }
      </SheetModal>
    </div>
  );
}
