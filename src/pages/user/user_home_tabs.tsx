/*
 * Draws the post, picture and video tabs of a user's home on one shared cursor-paging hook. A tab
 * gives the hook its query and shows the items through a common body, which picks between the
 * loading, empty, error and list views and loads more as its footer scrolls into view. Deleting a
 * post does not touch a list directly: it fires an event on the global bus, and mounted tabs that
 * accept the post patch the items they hold.
 */
import { IonIcon } from '@ionic/react';
import { createOutline, trashOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react';
import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc } from '../../blocs/bloc_react';
import { FeedActionAdd, FeedActionBloc } from '../../blocs/feed_action/feed_action_bloc';
import { UserBloc } from '../../blocs/user/user_bloc';
import { refreshFooter } from '../../components/easy_refresh/footer_custom';
import { EasyRefreshCustom } from '../../components/easy_refresh/refresh_custom';
import {
  type FooterState,
  type TokenPage,
  tokenPaging,
  usePagedList,
} from '../../components/easy_refresh/use_paged_list';
import { GradientVerticalDivider } from '../../components/gradient_vertical_divider';
import { FetchStatus } from '../../entity/common';
import type { Feed } from '../../entity/feed';
import { MediaEntity } from '../../entity/media';
import { cdnUrl } from '../../entity/media_url';
import type { JsonObject } from '../../entity/readers';
import type { PhotoItem, Userinfo } from '../../entity/user';
import { GqlFeedApi } from '../../net/gql_feed_api';
import { GqlUserApi } from '../../net/gql_user_api';
import { Nav } from '../../router/navigator';
import {
  ImageAlbumsArguments,
  PublishIndexArguments,
  PublishTraveArguments,
  PublishType,
} from '../../router/router';
import { Utils } from '../../utils';
import { GlobalEventBus, UpdateMineFeed } from '../../utils/event';
import { FeedNetworkImage } from '../feed/feed_image';
import { FeedWidgets } from '../feed/feed_widgets';
import { type AlbumState, applyAlbumChange, applyFeedChange } from './mine_feed_update';
import { useTabRefreshRegistration } from './user_page_scaffold';

/** One page of a tab as its query answers it. */
export interface TabPage<T> extends TokenPage<T> {
  /** Album pages carry the posts' texts. */
  readonly digests?: JsonObject;
}

/**
 * A tab's cursor paging on the app's paged list: the items, the load status, the footer's state,
 * and the loads. A refresh empties the tab first; the first page loads as the tab starts. An
 * answer that arrives after the tab is gone changes nothing.
 */
export function useTokenPaging<T>(
  fetch: (token: string) => Promise<TabPage<T> | null>,
  register?: (page: TabPage<T>) => void,
) {
  const list = usePagedList(tokenPaging<T, TabPage<T>>(fetch, 'home feeds error:', register));
  const { put, refresh: firstPage } = list;
  const refresh = useCallback(async () => {
    // Emptying comes before the fetch. With nothing held, a refresh that fails leads TabBody to
    // the error view and its retry, not to old rows with a failed footer.
    put([]);
    await firstPage();
  }, [put, firstPage]);

  // Sets firstLoading before refreshing, since TabBody tests that status ahead of the error case
  // and so can swap the error view for the loading view.
  const retry = useCallback(() => {
    list.setStatus(FetchStatus.firstLoading);
    void refresh();
  }, [list.setStatus, refresh]);

  // The first page loads as the tab starts; the loading view shows until it answers.
  const started = useRef(false);
  useEffect(() => {
    // The effect runs again whenever refresh gets a new identity. Without this ref each such run
    // would empty the tab and load it from the start.
    if (started.current) return;
    started.current = true;
    void refresh();
  }, [refresh]);

  // Event handlers read held.current, so they do not depend on the items captured by a render.
  const { items, status, footer, load, held } = list;
  return { items, status, footer, load, refresh, retry, put, held };
}

/** The load-more footer inside a tab: loads when it scrolls into view, until there is no more. */
function TabFooter({ state, onLoad }: { state: FooterState; onLoad: () => void }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const footer = useMemo(() => refreshFooter(), []);
  // Rewritten on every render, so the observer below can call the current onLoad and see the
  // current mode without being rebuilt for each new callback.
  const latest = useRef({ state, onLoad });
  latest.current = { state, onLoad };
  useEffect(() => {
    const el = ref.current;
    // No observer exists while a load runs or after the last page. When the mode goes back to
    // loaded, the effect runs again and builds a new one.
    if (!el || state.mode === 'loading' || state.noMore) return;
    // After a failure the footer waits until it has left the view and come back.
    let armed = state.success;
    // A new observer reports the footer's visibility once right after observe. If a successful
    // page was too short to push the footer out of view, that first report starts the next load,
    // so short pages fill the screen by themselves. After a failure the same report finds armed
    // false and does nothing, which stops a failing query from repeating in a loop.
    const observer = new IntersectionObserver((entries) => {
      const visible = entries.some((e) => e.isIntersecting);
      if (!visible) armed = true;
      else if (armed && latest.current.state.mode !== 'loading') {
        // Disarmed before the call, so another visible entry cannot start a second load unless the
        // footer has left the view in between.
        armed = false;
        latest.current.onLoad();
      }
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [state.mode, state.noMore, state.success]);
  return (
    <div ref={ref} className="app-refresh-footer-space" data-load-state={state.mode}>
      {footer.contentBuilder({
        loadState: state.mode,
        pulledExtent: 0,
        triggerDistance: footer.triggerDistance,
        indicatorExtent: footer.extent,
        enableInfiniteLoad: true,
        success: state.success,
        noMore: state.noMore,
      })}
    </div>
  );
}

/** What a tab shows for its status: the list, the empty text, the error view or the first-load view. */
function TabBody({
  status,
  count,
  emptyText,
  retry,
  footer,
  onLoad,
  children,
}: {
  status: FetchStatus;
  /**
   * Only zero matters here: it separates the empty and error views from the list.
   */
  count: number;
  emptyText: string;
  retry: () => void;
  footer: FooterState;
  onLoad: () => void;
  children: ReactNode;
}) {
  if (status === FetchStatus.firstLoading) {
    return <div className="user-tab-state user-tab-loading">{EasyRefreshCustom.loading()}</div>;
  }
  // A failure replaces the whole tab only when nothing is held. With 20 posts loaded and a failed
  // next page, the posts stay and the footer carries the failure.
  if (count === 0 && (status === FetchStatus.success || status === FetchStatus.failure)) {
    return (
      <div className="user-tab-state">
        {status === FetchStatus.success
          ? EasyRefreshCustom.emptyWidget(emptyText)
          : EasyRefreshCustom.error(retry)}
      </div>
    );
  }
  // Any other status, FetchStatus.loading for one, draws neither the rows nor the footer, so no
  // further load can start from here.
  if (status !== FetchStatus.success && status !== FetchStatus.failure) return null;
  return (
    <>
      {children}
      <TabFooter state={footer} onLoad={onLoad} />
    </>
  );
}

/** Whether a change event is about the signed-in user's own post. */
function useMineFeedEvents(accept: (feed: Feed) => boolean, apply: (e: UpdateMineFeed) => void) {
  const auth = useBloc(AuthenticationBloc);
  const userBloc = useBloc(UserBloc);
  // The subscription outlives many renders; going through this ref lets it call the accept and
  // apply of the latest one.
  const latest = useRef({ accept, apply });
  latest.current = { accept, apply };
  useEffect(() => {
    // Only a tab started while someone is signed in hears the changes.
    if (auth.state.kind !== 'authenticated') return;
    const sub = GlobalEventBus.on(UpdateMineFeed).subscribe((e) => {
      // Read when the event arrives, not when the tab subscribed, so the comparison uses the user
      // signed in at that moment. Without a vid the event is dropped, which also keeps two missing
      // vids from counting as a match.
      const me = userBloc.state.userinfo?.vid;
      if (!me || e.feed.sender?.vid !== me || !latest.current.accept(e.feed)) return;
      latest.current.apply(e);
    });
    return () => sub.unsubscribe();
  }, [auth, userBloc]);
}

/**
 * Turns a post query's answer into a tab page and passes a null answer on as null. The end is
 * found by count, not by token: with a total of 12, a held count of 10 means more to load and 12
 * means the end.
 */
const feedPage = (answer: { feeds: readonly Feed[]; total: number; token: string | null } | null) =>
  answer
    ? { items: answer.feeds, token: answer.token, noMore: (held: number) => answer.total === held }
    : null;

/**
 * Asks in a confirm sheet, then deletes on the server first. Only an answer of exactly true closes
 * the sheet and announces the deletion; anything else leaves the lists alone and shows a toast.
 */
function deletePost(feed: Feed) {
  void Utils.confirmSheet(async (sheet) => {
    const ok = await GqlFeedApi.delete(feed.uuid ?? '');
    if (ok === true) {
      sheet.close();
      // This tab's own list is changed by this event too. The posts, pictures and videos tabs each
      // hold separate items, so one event lets each of them drop the post.
      GlobalEventBus.fire(new UpdateMineFeed(feed, 'delete'));
    } else {
      Utils.toastText('删除失败，请稍候再试');
    }
  });
}

function editPost(feed: Feed) {
  // Type 4 has its own editor page. Every other type opens the common one with PublishType.text
  // and no medias, whatever the post contains; the content to edit travels in feed.
  if (feed.type === 4) {
    void Nav.pushNamed('/publish-trave', new PublishTraveArguments({ feed, isDraft: false }));
  } else {
    void Nav.pushNamed(
      '/publish-index',
      new PublishIndexArguments({ feed, medias: [], type: PublishType.text, isDraft: false }),
    );
  }
}

/**
 * The card body opens the post's detail, so the edit and delete strip stops its clicks from
 * bubbling; otherwise pressing delete would also navigate away. The action row sits outside the
 * tappable area for the same effect. A status of -1 adds the badge for a post that did not pass
 * moderation.
 */
function HomeFeedCard({ feed, mine }: { feed: Feed; mine: boolean }) {
  return (
    <article className="user-feed-card" aria-label="动态">
      <div className="user-feed-card-tap" onClick={() => FeedWidgets.goFeedDetail(feed)}>
        {mine && (
          <div className="user-feed-card-own" onClick={(e) => e.stopPropagation()}>
            <span className="user-feed-card-time">{feed.createdAt}</span>
            <span className="user-feed-card-tools">
              <button type="button" aria-label="编辑" onClick={() => editPost(feed)}>
                <IonIcon icon={createOutline} />
              </button>
              <GradientVerticalDivider />
              <button type="button" aria-label="删除" onClick={() => deletePost(feed)}>
                <IonIcon icon={trashOutline} />
              </button>
            </span>
          </div>
        )}
        <hr className="user-divider" />
        <div className="user-feed-card-body">
          {FeedWidgets.buildFeedMedias(feed)}
          {FeedWidgets.buildFeedContent(feed, 'var(--app-text)')}
          {FeedWidgets.buildFeedLocation(feed)}
        </div>
      </div>
      {FeedWidgets.buildFeedAction(feed)}
      {feed.status === -1 && <span className="user-refused-badge">审核不通过</span>}
    </article>
  );
}

/** The user's posts; the signed-in user's own carry edit and delete buttons. */
export function UserHomeFeeds({ user }: { user: Userinfo }) {
  const userBloc = useBloc(UserBloc);
  const actions = useBloc(FeedActionBloc);
  const vid = user.vid ?? '';
  const paging = useTokenPaging<Feed>(
    async (token) => {
      // Decided anew on each fetch, so a page loaded later uses the query that fits whoever is
      // signed in by then.
      const own = userBloc.state.userinfo?.vid === vid;
      return feedPage(own ? await GqlUserApi.myFeeds(token) : await GqlUserApi.userFeeds(1, token, vid));
    },
    (page) => actions.add(new FeedActionAdd(page.items)),
  );
  useTabRefreshRegistration(paging.refresh);
  // This tab lists posts of every kind, so it accepts all events that passed the sender check.
  useMineFeedEvents(
    () => true,
    (e) => {
      // A falsy result means the list needs no change. An empty array is truthy, so deleting the
      // last post still stores the empty list, and the tab then shows its empty text.
      const next = applyFeedChange(paging.held.current, e.feed, e.action);
      if (next) paging.put(next);
    },
  );
  // The null test in the row below matters when nobody is signed in: a post whose sender vid is
  // null would otherwise equal me and get edit and delete buttons.
  const me = userBloc.state.userinfo?.vid ?? null;
  return (
    <TabBody
      status={paging.status}
      count={paging.items.length}
      emptyText="还没有发布任何动态~"
      retry={paging.retry}
      footer={paging.footer}
      onLoad={() => void paging.load(true)}
    >
      {paging.items.map((feed) => (
        <HomeFeedCard key={feed.uuid} feed={feed} mine={me !== null && feed.sender?.vid === me} />
      ))}
    </TabBody>
  );
}

/** Every picture of the user's posts, three to a row; a tap opens the album viewer. */
export function UserHomeAlbums({ user }: { user: Userinfo }) {
  const vid = user.vid ?? '';
  // Kept in a ref and not in state because nothing drawn here depends on it; it is read when a
  // picture is tapped or a change event arrives.
  const digests = useRef<JsonObject>({});
  const paging = useTokenPaging<PhotoItem>(
    async (token) => {
      const answer = await GqlUserApi.userAlbums(token, vid);
      if (!answer) return null;
      return {
        items: answer.photos,
        token: answer.token,
        // Album answers are judged by their token alone, unlike the post lists, which compare the
        // total with the held count.
        noMore: () => answer.token === null,
        digests: answer.data,
      };
    },
    (page) => {
      // Pages add up: the texts of earlier pages stay for the pictures already shown, and a key
      // present in both takes the newer page's value.
      digests.current = { ...digests.current, ...page.digests };
    },
  );
  useTabRefreshRegistration(paging.refresh);
  useMineFeedEvents(
    (feed) => (feed.message?.images.length ?? 0) > 0,
    (e) => {
      const album: AlbumState = { photos: paging.held.current, digests: digests.current };
      const next = applyAlbumChange(album, e.feed, e.action);
      if (!next) return;
      // Photos and texts come from one change and are stored together, so a tap after the redraw
      // hands the viewer a matching pair.
      digests.current = next.digests;
      paging.put(next.photos);
    },
  );
  // The viewer receives all pictures loaded so far, not just those of one post, so the index in
  // the grid is also the index in the viewer. The large style is chosen from the tapped picture:
  // one for a gif, another for the rest.
  const open = (index: number) => {
    const photo = paging.items[index];
    const gif = isGif(photo.url);
    void Nav.pushNamed(
      '/image-albums',
      new ImageAlbumsArguments({
        index,
        photos: paging.items,
        keepFlag: true,
        style: gif ? '!feed_detail_gif' : '!feed_detail_webp',
        thumbStyle: '!album_webp',
        feedDigests: digests.current,
      }),
    );
  };
  return (
    <TabBody
      status={paging.status}
      count={paging.items.length}
      emptyText="还没有发布任何图片~"
      retry={paging.retry}
      footer={paging.footer}
      onLoad={() => void paging.load(true)}
    >
      <div className="user-album-grid">
        {paging.items.map((photo, i) => (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: a post may hold the same picture twice
            key={`${photo.uuid}-${photo.url}-${i}`}
            className="user-album-cell"
            aria-label="相册图片"
            onClick={() => open(i)}
          >
            <FeedNetworkImage src={`${photo.url}!album_webp`} className="user-album-image" />
            {isGif(photo.url) && <span className="user-gif-badge">GIF</span>}
          </button>
        ))}
      </div>
    </TabBody>
  );
}

/**
 * Compares the text after the last dot exactly. A url ending in cat.gif matches, while cat.GIF or
 * cat.gif?v=1 does not. With no dot at all, lastIndexOf gives -1 and the whole string is compared.
 */
function isGif(url: string): boolean {
  return url.slice(url.lastIndexOf('.') + 1) === 'gif';
}

/** The user's video posts in two columns of covers. */
export function UserHomeVideos({ user }: { user: Userinfo }) {
  const actions = useBloc(FeedActionBloc);
  const vid = user.vid ?? '';
  const paging = useTokenPaging<Feed>(
    async (token) => feedPage(await GqlUserApi.userFeeds(1, token, vid, { type: '3' })),
    (page) => actions.add(new FeedActionAdd(page.items)),
  );
  useTabRefreshRegistration(paging.refresh);
  // Only posts with a video belong in this tab, so changes to other posts are ignored.
  useMineFeedEvents(
    (feed) => !!feed.message?.video,
    (e) => {
      const next = applyFeedChange(paging.held.current, e.feed, e.action);
      if (next) paging.put(next);
    },
  );
  // Two columns, each cell going to the shorter one, so the order reads row by row.
  const columns: Feed[][] = [[], []];
  // Heights are in units of the column width: a cover with ratio 1.5 adds 1.5, whatever the real
  // size on screen.
  const heights = [0, 0];
  // Ratios 1.5, 1, 1 and 0.5 show the placement. The first goes left, as a tie does (1.5 and 0),
  // the second right (1.5 and 1), the third right again (1.5 and 2), and the fourth left (2 and
  // 2). The columns are rebuilt from all items on each render.
  for (const feed of paging.items) {
    const cover = feed.message?.cover;
    // A missing or zero width or height counts as a square, which keeps NaN and Infinity out of
    // the running heights.
    const ratio = cover?.width && cover.height ? cover.height / cover.width : 1;
    const col = heights[0] <= heights[1] ? 0 : 1;
    columns[col].push(feed);
    heights[col] += ratio;
  }
  return (
    <TabBody
      status={paging.status}
      count={paging.items.length}
      emptyText="还没有发布任何视频~"
      retry={paging.retry}
      footer={paging.footer}
      onLoad={() => void paging.load(true)}
    >
      <div className="user-video-waterfall">
        {columns.map((column, c) => (
          <div className="user-video-column" key={c === 0 ? 'left' : 'right'}>
            {column.map((feed) => {
              const cover = feed.message?.cover;
              const video = feed.message?.video;
              // Must stay the same formula as in the placement above, or the columns would be
              // balanced for heights the cells do not have. CSS wants width over height, hence the
              // inverse below: a ratio of 1.5 becomes about 0.67.
              const ratio = cover?.width && cover.height ? cover.height / cover.width : 1;
              return (
                <button
                  type="button"
                  key={feed.uuid}
                  className="user-video-cell"
                  aria-label="视频"
                  style={{ aspectRatio: `${1 / ratio}` }}
                  onClick={() => FeedWidgets.goFeedDetail(feed)}
                >
                  <FeedNetworkImage
                    src={cover?.url ? cdnUrl(cover.url, '!chat_thumb_webp') : null}
                    className="user-video-image"
                  />
                  <span className="user-video-duration">
                    {video ? MediaEntity.formatDuration(video.duration) : ''}
                  </span>
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </TabBody>
  );
}
