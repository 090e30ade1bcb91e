/*
 * Draws the four notice pages (mentions, followers, comments and likes) with one shared page
 * component. The kind selects the texts and the request from a table, and `noticePaging` turns
 * that request into the rules `usePagedList` works by. Each loaded entry goes to `NoticeItem`,
 * which checks the class of its data before choosing a row. Mentions and followers also pass their
 * posts or users to FeedActionBloc. After a reload has settled, SessionListBloc is told to update,
 * so the order inside `refresh` matters.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { type ReactElement, useMemo } from 'react';
import { AuthenticationBloc } from '../../../blocs/auth/authentication_bloc';
import { useBloc } from '../../../blocs/bloc_react';
import { FeedActionAdd, FeedActionBloc, UserActionUpdate } from '../../../blocs/feed_action/feed_action_bloc';
import { SessionListBloc, SessionListUpdate } from '../../../blocs/session_list/session_list_bloc';
import { RefreshUserinfo, UserBloc } from '../../../blocs/user/user_bloc';
import { PagedRefreshList } from '../../../components/easy_refresh/paged_refresh_list';
import type { ListPage, PagingRules } from '../../../components/easy_refresh/use_paged_list';
import { usePagedList } from '../../../components/easy_refresh/use_paged_list';
import type { Comment } from '../../../entity/comment';
import { FetchStatus } from '../../../entity/common';
import { Feed } from '../../../entity/feed';
import { FeedAndComment, FeedAndUser, type ListNotifyEntity, type NotifyItem } from '../../../entity/notify';
import { Userinfo } from '../../../entity/user';
import { Iconfont } from '../../../iconfont/icon_font';
import { GqlNotifyApi } from '../../../net/gql_notify_api';
import { NavBackButton } from '../../../router/nav_back_button';
import { Utils } from '../../../utils';
import { CommentUtil } from '../../../utils/comment_util';
import { DateUtil } from '../../../utils/date_util';
import { CommentImage } from '../../comment/comment_items';
import { openUserHome } from '../../feed/feed_detail_viewer';
import { FeedFollowButton } from '../../feed/feed_follow_button';
import { FeedWidgets } from '../../feed/feed_widgets';
import { UserAvatar } from '../../feed/user_avatar';
import './chat_notice_list.css';

/** A page of notices as the list reads it: the entries, the end flag and the next page's cursor. */
interface NoticePage extends ListPage<NotifyItem> {
  /**
   * Both fields travel on the page itself because `noMore` and `next` read them back from the page
   * that `fetch` returned.
   */
  readonly isEnd: boolean;
  readonly nextId: number | null;
}

/** The list's cursor is a number, 0 standing for "no cursor yet" (the first page). */
const NO_CURSOR = 0;

/**
 * How every notice list pages: the cursor is the previous answer's next_id; a page is appended only
 * when it was asked with a cursor by a pull-up, so a pull-up after a failed first page replaces the
 * list; is_end (false when absent) ends it.
 */
export function noticePaging(
  fetch: (lastId: number | null) => Promise<ListNotifyEntity | null>,
  register?: (items: readonly NotifyItem[]) => void,
): PagingRules<NotifyItem> {
  // The casts in `noMore` and `next` hold only for pages built by this `fetch`, so the functions
  // belong together as one set. For example, cursor 0 requests with null, an answer with nextId 41
  // makes `next` give 41, and the following request is sent with 41.
  return {
    fetch: async (cursor) => {
      const page = await fetch(cursor === NO_CURSOR ? null : cursor);
      // Null means the request failed and is passed on as it is; an empty page is a different
      // result, with zero items and its own end flag.
      if (!page) return null;
      const result: NoticePage = {
        items: page.notifyItems,
        total: 0,
        isEnd: page.isEnd ?? false,
        nextId: page.nextId,
      };
      return result;
    },
    register,
    // With cursor 41 a pull-up appends and a refresh replaces; with cursor 0 both replace.
    append: (cursor, isLoadMore) => cursor !== NO_CURSOR && isLoadMore,
    noMore: (page) => (page as NoticePage).isEnd,
    // A missing nextId falls back to 0, so a further request would ask for the first page again,
    // and `append` would then replace the list instead of doubling its entries.
    next: (page) => (page as NoticePage).nextId ?? NO_CURSOR,
  };
}

/**
 * A new kind needs an entry in `looks`, which the Record type enforces, and a case of its own in
 * `NoticeItem`.
 */
export type NoticeKindKey = 'at' | 'follower' | 'comment' | 'kudo';

interface NoticeListLook {
  /**
   * `title` is shown in the toolbar, while `label` is handed to the list as its name.
   */
  title: string;
  label: string;
  emptyText: string;
  /** 10 px above the first item. */
  gapAbove: boolean;
  fetch: (lastId: number | null) => Promise<ListNotifyEntity | null>;
}

/**
 * The entries are module constants, so `look` keeps its identity between renders and does not
 * upset the memo that depends on it. The arrow functions look the API method up at each call
 * instead of holding a reference to it.
 */
const looks: Record<NoticeKindKey, NoticeListLook> = {
  at: {
    title: '@我的',
    label: '@我的列表',
    emptyText: '还没有任何信息~',
    gapAbove: true,
    fetch: (id) => GqlNotifyApi.listAtNotify(id),
  },
  follower: {
    title: '粉丝',
    label: '粉丝列表',
    emptyText: '还没有任何新增粉丝~',
    gapAbove: true,
    fetch: (id) => GqlNotifyApi.listFollowerNotify(id),
  },
  comment: {
    title: '评论及回复',
    label: '评论及回复列表',
    emptyText: '还没有任何评论~',
    gapAbove: false,
    fetch: (id) => GqlNotifyApi.listCommentNotify(id),
  },
  kudo: {
    title: '点赞',
    label: '点赞列表',
    emptyText: '还没有任何信息~',
    gapAbove: false,
    fetch: (id) => GqlNotifyApi.listKudoNotify(id),
  },
};

/** The count line under a follower's name: their fans, then their signature; none with neither. */
export function formatFollowerTxt(user: Userinfo): string | null {
  // A missing count is read as 0. With 0 fans and the signature 爱旅行 the line is "0粉丝 · 爱旅行"; with
  // 5 fans and no signature it is "5粉丝".
  const n = user.following ?? 0;
  // `||` rather than `??`, so that an empty signature becomes null too and leaves no dangling
  // separator.
  const signature = user.personalSignature || null;
  if (n < 1 && !signature) return null;
  return `${n}粉丝${signature ? ` · ${signature}` : ''}`;
}

function NoticeListPage({ kind }: { kind: NoticeKindKey }) {
  const look = looks[kind];
  const actions = useBloc(FeedActionBloc);
  const sessions = useBloc(SessionListBloc);
  // Memoised so that the list gets the same rules object on each render until the kind or the bloc
  // changes.
  const rules = useMemo(() => {
    let register: ((items: readonly NotifyItem[]) => void) | undefined;
    // Mentions hand their posts to the action bloc and followers hand over their users. Entries
    // with data of another class are filtered out first, since the events take only Feed or
    // Userinfo. Comments and likes leave `register` undefined.
    if (kind === 'at') {
      register = (items) =>
        actions.add(new FeedActionAdd(items.map((i) => i.data).filter((d): d is Feed => isFeed(d))));
    } else if (kind === 'follower') {
      register = (items) =>
        actions.add(
          new UserActionUpdate(items.map((i) => i.data).filter((d): d is Userinfo => d instanceof Userinfo)),
        );
    }
    return noticePaging(look.fetch, register);
  }, [actions, kind, look]);
  // Only the starting status depends on the kind here; `retry` sets firstLoading for all four.
  const list = usePagedList(rules, kind === 'comment' ? FetchStatus.loading : FetchStatus.firstLoading);
  // Every reload re-reads the server's unread counters so the notice row follows; a further page does not.
  const refresh = async () => {
    // Awaited first, so the counters are asked for after the reload has settled and are not older
    // than the list on screen. This also holds for a failed first page, which still leads to a
    // recount.
    await list.refresh();
    sessions.add(new SessionListUpdate());
  };
  const retry = () => {
    // The status is set before the request starts, so the error state is left at once and not only
    // when the answer arrives.
    list.setStatus(FetchStatus.firstLoading);
    void refresh();
  };
  // IonContent's own scrolling is off, which leaves scrolling to the list inside. The key joins
  // index and time because two notices may share a `createdAt`. `last` is worked out from the
  // entries loaded so far, so the row that was last gains its divider when another page is
  // appended.
  return (
    <IonPage className="chat-notice-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton />
          </IonButtons>
          <IonTitle>{look.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <PagedRefreshList
          list={list}
          label={look.label}
          className={`chat-notice-list${look.gapAbove ? ' chat-notice-list-gap' : ''}`}
          onRefresh={refresh}
          onRetry={retry}
          emptyText={look.emptyText}
          renderItem={(item, i) => (
            <NoticeItem
              key={`${i}:${item.createdAt}`}
              kind={kind}
              item={item}
              last={i === list.items.length - 1}
            />
          )}
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * A type guard, so that the filter above and the mention row below get a Feed without a cast.
 */
const isFeed = (d: unknown): d is Feed => d instanceof Feed;

/**
 * Picks the row for an entry. The kind alone is not enough: the data must also be of the class
 * that kind expects, otherwise the entry is drawn as `Skipped`.
 */
function NoticeItem({ kind, item, last }: { kind: NoticeKindKey; item: NotifyItem; last: boolean }) {
  // Held in a const so that the class checks below narrow its type for the row's props.
  const data = item.data;
  switch (kind) {
    case 'at':
      return isFeed(data) ? (
        <div className="chat-notice-feed">{FeedWidgets.buildFeedItem(data)}</div>
      ) : (
        <Skipped />
      );
    case 'follower':
      return data instanceof Userinfo ? <FollowerItem user={data} item={item} last={last} /> : <Skipped />;
    case 'comment':
      // The pair may arrive with a half missing, and the row reads fields of both, so post and
      // comment are each checked.
      return data instanceof FeedAndComment && data.feed && data.comment ? (
        <CommentNoticeItem feed={data.feed} comment={data.comment} item={item} />
      ) : (
        <Skipped />
      );
    case 'kudo':
      // The same rule for likes: without the post or the user there is no row to draw.
      return data instanceof FeedAndUser && data.feed && data.user ? (
        <KudoItem feed={data.feed} user={data.user} item={item} />
      ) : (
        <Skipped />
      );
  }
}

/** A notice whose data could not be read takes no room. */
function Skipped() {
  // An element and not null, so the entry keeps a node of its own in the list.
  return <div className="chat-notice-skipped" />;
}

function AvatarLink({ user }: { user: Userinfo }) {
  // The button holds only a picture, so its name for screen readers has to come from `aria-label`.
  return (
    <button
      type="button"
      className="chat-notice-plain chat-notice-avatar"
      aria-label={`${user.nickname ?? ''}的主页`}
      onClick={() => openUserHome(user)}
    >
      <UserAvatar user={user} width={40} />
    </button>
  );
}

function NameLink({ user }: { user: Userinfo }) {
  // The visible nickname names this button, so it needs no label as the avatar's button does.
  return (
    <button type="button" className="chat-notice-plain chat-notice-name" onClick={() => openUserHome(user)}>
      {user.nickname ?? ''}
    </button>
  );
}

/** The post under a comment or like: its media (when it has any) beside its text; a tap opens it. */
function PostBox({ feed, kudo = false }: { feed: Feed; kudo?: boolean }) {
  // Either a video or a cover is enough. Without a message both are undefined and the box shows
  // the text part alone.
  const hasMedia = Boolean(feed.message?.video || feed.message?.cover);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the post's text may hold links of its own
    <div
      role="button"
      tabIndex={0}
      className={`chat-notice-plain chat-notice-post${kudo ? ' chat-notice-post-kudo' : ''}`}
      aria-label="查看动态"
      onClick={() => FeedWidgets.goFeedDetail(feed)}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard as a button does, so Enter is handled here.
        if (e.key === 'Enter') FeedWidgets.goFeedDetail(feed);
      }}
    >
      {hasMedia ? (
        <div className="chat-notice-post-media">
          {FeedWidgets.buildFeedMedias(feed, { showVideoDuration: false, videoPlayIconSize: kudo ? 20 : 30 })}
        </div>
      ) : null}
      <div className="chat-notice-post-text">
        {FeedWidgets.buildFeedContent(feed, 'var(--app-text)', { fontSize: 14, padding: {} })}
      </div>
    </div>
  );
}

function CommentNoticeItem({ feed, comment, item }: { feed: Feed; comment: Comment; item: NotifyItem }) {
  const auth = useBloc(AuthenticationBloc);
  // The comment may come without its writer: an empty avatar box then takes the avatar's place and
  // the name is left out.
  const writer = comment.user;
  // Opens the comment editor with this comment as the quote. The callback runs on submit and
  // reports by its boolean whether the reply was created.
  const reply = () =>
    void CommentUtil.instance.show(
      auth,
      async (content, assets, state, quote) => {
        // The quote used is the one handed to the callback, and the reply is filed under the
        // notice's post.
        const created = await CommentUtil.instance.submitComment(assets, feed, quote, state, content);
        // On failure the editor is not closed from here and false is returned after the toast.
        if (!created) {
          Utils.showIconToast(Iconfont.error, '回复失败，请稍候再试');
          return false;
        }
        // Reached only once the reply exists, so the editor is never closed by this callback for a
        // reply that failed.
        state.close();
        Utils.showIconToast(Iconfont.success, '回复成功');
        return true;
      },
      { quote: comment },
    );
  // The caption depends on `referUser`: when set, the notice is a reply to the reader's comment,
  // otherwise a comment on their post. The reply button is left out for a post with a negative
  // status, while the post box stays.
  return (
    <article className="chat-notice-card chat-notice-row" aria-label="评论通知">
      {writer ? <AvatarLink user={writer} /> : <div className="chat-notice-avatar" />}
      <div className="chat-notice-main">
        <div className="chat-notice-head">
          <div className="chat-notice-head-text">
            {writer ? <NameLink user={writer} /> : null}
            <div className="chat-notice-caption">
              {DateUtil.timeago(item.createdAt) ?? ''}{' '}
              {comment.referUser ? '· 回复了你的评论' : '· 评论了你的动态'}
            </div>
            <div className="chat-notice-content">{comment.content ?? ''}</div>
            <div className="chat-notice-comment-image">
              <CommentImage comment={comment} />
            </div>
          </div>
          {feed.status >= 0 ? (
            <button type="button" className="chat-notice-plain chat-notice-reply" onClick={reply}>
              回复
            </button>
          ) : null}
        </div>
        <PostBox feed={feed} />
      </div>
    </article>
  );
}

function KudoItem({ feed, user, item }: { feed: Feed; user: Userinfo; item: NotifyItem }) {
  // `NoticeItem` has already checked that the user is there, so avatar and name need no fallback
  // as they do in the comment row.
  return (
    <article className="chat-notice-card chat-notice-row" aria-label="点赞通知">
      <AvatarLink user={user} />
      <div className="chat-notice-main">
        <div className="chat-notice-head-text chat-notice-head">
          <div>
            <NameLink user={user} />
            <div className="chat-notice-caption">
              {DateUtil.timeago(item.createdAt) ?? ''} · 点赞了你的动态
            </div>
          </div>
        </div>
        <PostBox feed={feed} kudo />
      </div>
    </article>
  );
}

function FollowerItem({ user, item, last }: { user: Userinfo; item: NotifyItem; last: boolean }) {
  // Needed for the follow button: a change there asks UserBloc to refresh the user info.
  const userBloc = useBloc(UserBloc);
  // Null when there is neither a fan nor a signature; the line is then not drawn at all.
  const counts = formatFollowerTxt(user);
  // The whole tile opens the follower's home, so the box around the follow button stops clicks
  // from bubbling; without that, a tap on the button would also leave the page. The divider sits
  // outside the tile and is omitted after the last row.
  return (
    <div className="chat-notice-follower-wrap">
      {/* biome-ignore lint/a11y/useSemanticElements: a list tile holding its own follow button */}
      <div
        role="button"
        tabIndex={0}
        className="chat-notice-follower"
        aria-label={`${user.nickname ?? ''}关注了你`}
        onClick={() => openUserHome(user)}
        onKeyDown={(e) => {
          // Gives the keyboard the same way to the follower's home as a click on the tile.
          if (e.key === 'Enter') openUserHome(user);
        }}
      >
        <UserAvatar user={user} width={40} />
        <div className="chat-notice-follower-title">
          <div className="chat-notice-follower-name">{user.nickname ?? ''}</div>
          {counts ? <div className="chat-notice-caption chat-notice-ellipsis">{counts}</div> : null}
          <div className="chat-notice-caption">{DateUtil.timeago(item.createdAt) ?? ''}关注了你</div>
        </div>
        <div className="chat-notice-follow" onClick={(e) => e.stopPropagation()}>
          <FeedFollowButton
            vid={user.vid ?? ''}
            userAction={user.userAction}
            compact={false}
            width={50}
            onChange={() => userBloc.add(new RefreshUserinfo())}
          />
        </div>
      </div>
      {last ? null : <div className="chat-notice-divider" />}
    </div>
  );
}

/**
 * The exported pages take no props: each fixes the kind, which therefore never changes during a
 * page's life.
 */
export function ChatNoticeAtList(): ReactElement {
  return <NoticeListPage kind="at" />;
}
export function ChatNoticeFollowerList(): ReactElement {
  return <NoticeListPage kind="follower" />;
}
export function ChatNoticeCommentList(): ReactElement {
  return <NoticeListPage kind="comment" />;
}
/**
 * Likes use the shared page without a register step, so loading them sends nothing to
 * FeedActionBloc.
 */
export function ChatNoticeKudoList(): ReactElement {
  return <NoticeListPage kind="kudo" />;
}
