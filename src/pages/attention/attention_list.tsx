import { type Ref, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { useBloc } from '../../blocs/bloc_react';
import { FeedActionAdd, FeedActionBloc } from '../../blocs/feed_action/feed_action_bloc';
import { PagedRefreshList } from '../../components/easy_refresh/paged_refresh_list';
import { type PagingRules, usePagedList } from '../../components/easy_refresh/use_paged_list';
import { PageViewDotIndicator } from '../../components/page_view_dot_indicator';
import type { Feed } from '../../entity/feed';
import type { Userinfo } from '../../entity/user';
import { GqlUserApi } from '../../net/gql_user_api';
import { Glyph } from '../discover/glyphs';
import { FeedItem } from '../feed/feed_widgets';

/** How long after it is built the page shown at opening loads its posts. */
const SINGLE_PAGE_LOAD_DELAY_MS = 400;
/** Pages kept built on each side of the one shown. */
const PAGES_KEPT = 10;

/** What the pager reaches of one user's page. */
interface AttentionSinglePageHandle {
  readonly feedCount: number;
  refreshList(): Promise<void>;
}

/** One followed user's own posts, 10 a page; it loads when it is the page shown. */
function AttentionSinglePage({
  vid,
  index,
  currentPage,
  ref,
}: {
  vid: string;
  index: number;
  /** The pager's page when this page was built. */
  currentPage: number;
  ref?: Ref<AttentionSinglePageHandle>;
}) {
  const actions = useBloc(FeedActionBloc);
  const rules = useMemo<PagingRules<Feed>>(
    () => ({
      fetch: async (lastId) => {
        const page = await GqlUserApi.userFeedsRealTime(1, lastId, vid);
        return page && { items: page.feeds, total: page.total, lastId: page.lastId };
      },
      register: (feeds) => actions.add(new FeedActionAdd(feeds)),
      append: (lastId) => lastId !== 0,
      noMore: (page, held) => held === page.total,
      next: (page) => page.lastId ?? 0,
    }),
    [actions, vid],
  );
  const list = usePagedList(rules);
  useImperativeHandle(ref, () => ({ feedCount: list.items.length, refreshList: list.refresh }), [list]);
  const shownAtBuild = useRef(index === currentPage);
  useEffect(() => {
    if (!shownAtBuild.current) return;
    const timer = setTimeout(() => void list.refresh(), SINGLE_PAGE_LOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [list.refresh]);
  return (
    <PagedRefreshList
      list={list}
      label="TA的动态"
      className="attention-single-list"
      pullToRefresh={false}
      firstRefresh={false}
      itemSize={380}
      renderItem={(feed, i) => (
        <FeedItem key={`${i}:${feed.uuid}`} feed={feed} showFollowBtn={false} showTime />
      )}
    />
  );
}

/**
 * The sheet's pager: one page per followed user, starting at the tapped one. Pages within ten of the
 * shown one stay built; a page swiped to while it holds no posts loads them.
 */
export function AttentionList({
  users,
  index,
  onChange,
  onClose,
}: {
  users: readonly Userinfo[];
  index: number;
  onChange: (page: number) => void;
  onClose: () => void;
}) {
  const [currentPage, setCurrentPage] = useState(index);
  const pageKeys = useRef(users.map(() => ({ current: null as AttentionSinglePageHandle | null })));

  const onPage = (page: number) => {
    if (page === currentPage || page < 0 || page >= users.length) return;
    setCurrentPage(page);
    const handle = pageKeys.current[page]?.current;
    if (handle && handle.feedCount === 0) void handle.refreshList();
    onChange(page);
  };

  return (
    <div className="attention-sheet">
      <Swiper className="attention-pager" initialSlide={index} onSlideChange={(s) => onPage(s.activeIndex)}>
        {users.map((user, i) => (
          <SwiperSlide
            key={user.vid ?? i}
            tag="section"
            className="attention-page"
            aria-label={user.nickname ?? ''}
            aria-hidden={i !== currentPage}
          >
            {Math.abs(i - currentPage) <= PAGES_KEPT && user.vid ? (
              <AttentionSinglePage
                ref={pageKeys.current[i]}
                vid={user.vid}
                index={i}
                currentPage={currentPage}
              />
            ) : null}
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="attention-sheet-top">
        <button type="button" className="attention-sheet-close" aria-label="关闭" onClick={onClose}>
          <Glyph name="close" size={24} color="#fff" />
        </button>
        <div className="attention-dots" aria-hidden="true">
          <PageViewDotIndicator currentItem={currentPage} count={users.length} />
        </div>
      </div>
    </div>
  );
}
