/*
 * Shows four paged lists, namely followed users, fans, favourite posts and the signed-in user's
 * comments, in one common frame. Each list builds offset paging rules from its query, turns them
 * into a list with usePagedList, and gives that list to the frame along with a row renderer. The
 * rules also pass loaded users or posts to FeedActionBloc. The frame performs the first refresh
 * itself, so the pages do not start a load of their own.
 */
import { IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { type ReactElement, useMemo } from 'react';
import { useBloc, useBlocSelector } from '../../blocs/bloc_react';
import { FeedActionAdd, FeedActionBloc, UserActionUpdate } from '../../blocs/feed_action/feed_action_bloc';
import { RefreshUserinfo, UserBloc } from '../../blocs/user/user_bloc';
import { refreshFooter } from '../../components/easy_refresh/footer_custom';
import { CustomRefreshHeader, EasyRefreshCustom } from '../../components/easy_refresh/refresh_custom';
import { RefreshListView } from '../../components/easy_refresh/refresh_list_view';
import { offsetPaging, type PagedList, usePagedList } from '../../components/easy_refresh/use_paged_list';
import type { Comment } from '../../entity/comment';
import { FetchStatus } from '../../entity/common';
import type { Feed } from '../../entity/feed';
import type { Userinfo } from '../../entity/user';
import { IconNames } from '../../iconfont/icon_font';
import { GqlUserApi } from '../../net/gql_user_api';
import { NavBackButton } from '../../router/nav_back_button';
import type { PageProps } from '../../router/navigator';
import type {
  UserFavoriteListArguments,
  UserFollowerListArguments,
  UserFollowingListArguments,
} from '../../router/router';
import { openUserHome } from '../feed/feed_detail_viewer';
import { FeedFollowButton } from '../feed/feed_follow_button';
import { SpecialText } from '../feed/feed_special_text';
import { FeedWidgets } from '../feed/feed_widgets';
import { UserAvatar } from '../feed/user_avatar';

/** The frame of the four lists: the bar with its title and the pull-to-refresh list. */
function ListFrame<T>({
  title,
  label,
  list,
  emptyText,
  iconNames,
  onRefresh,
  renderItem,
  className,
}: {
  title: string;
  label: string;
  /**
   * Supplies the rows, the status and the controllers in one object, so the frame needs no paging
   * state of its own.
   */
  list: PagedList<T>;
  emptyText: string;
  iconNames: IconNames;
  /**
   * Used for the first load, the pull and the retry alike. The relation lists pass the plain
   * refresh, the other two the one that empties the list first.
   */
  onRefresh: () => Promise<void>;
  renderItem: (item: T, index: number) => ReactElement;
  className: string;
}) {
  // The header and footer objects are created once per mounted frame, so a redraw during a pull
  // keeps working with the same instances.
  const header = useMemo(() => new CustomRefreshHeader(), []);
  const footer = useMemo(() => refreshFooter(), []);
  // Puts the status back to firstLoading before asking again, because the widget for an empty list
  // is chosen from that status and would otherwise still be the error with its retry.
  const retry = () => {
    list.setStatus(FetchStatus.firstLoading);
    void onRefresh();
  };
  return (
    <IonPage className={`user-list-page ${className}`}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="user-list-body">
        <RefreshListView<T>
          aria-label={label}
          controller={list.controller}
          scrollController={list.scroll}
          header={header}
          footer={footer}
          onRefresh={onRefresh}
          onLoad={() => list.load(true)}
          controlFinishRefresh
          controlFinishLoad
          firstRefresh
          firstRefreshWidget={EasyRefreshCustom.loading()}
          emptyWidget={EasyRefreshCustom.empty(list.status, retry, {
            data: list.items,
            emptyTxt: emptyText,
            iconNames,
          })}
          data={list.items}
          renderItem={renderItem}
        />
      </div>
    </IonPage>
  );
}

/** The refresh of the post lists: the rows go at once, and the list holds none until the answer. */
async function emptyingRefresh<T>(list: PagedList<T>): Promise<void> {
  // The reset has to come first; after the refresh it would throw away the rows just fetched.
  list.reset(FetchStatus.loading);
  await list.refresh();
}

/** "我" on the signed-in user's own lists, "Ta" on anyone else's. */
function useWhose(user: Userinfo): string {
  // Selects only the vid, so a change to other profile fields gives the same value here.
  const myVid = useBlocSelector(useBloc(UserBloc), (s) => s.userinfo?.vid ?? null);
  // The null test keeps a signed-out visitor from matching a user whose vid is also null, which
  // would title someone else's list as "我".
  return myVid !== null && myVid === user.vid ? '我' : 'Ta';
}

/**
 * One user in the follow or fan list. The whole row opens that user's home, and its end holds a
 * follow button, except on the signed-in user's own row, which gets an arrow since nobody follows
 * themselves.
 */
function UserRow({
  user,
  myVid,
  signature,
  divider,
  onFollowChange,
}: {
  user: Userinfo;
  /**
   * Null when nobody is signed in; no row then counts as one's own, and all of them get the follow
   * button.
   */
  myVid: string | null;
  /**
   * Null leaves the line out, while an empty string still draws an empty one. The caller decides
   * between the two.
   */
  signature: string | null;
  divider: boolean;
  onFollowChange: () => void;
}) {
  // The user's following field is the number of fans, as the caption below shows. Zero or a
  // missing count hides the caption.
  const fans = user.following ?? 0;
  return (
    <div className="user-row-card">
      {/* biome-ignore lint/a11y/useSemanticElements: the row holds the follow button, which a button may not */}
      <div
        className="user-row"
        role="button"
        tabIndex={0}
        aria-label={user.nickname ?? ''}
        onClick={() => openUserHome(user)}
        onKeyDown={(e) => {
          // A div with the button role gets focus from tabIndex but no key handling from the
          // browser, so Enter has to be wired by hand.
          if (e.key === 'Enter') openUserHome(user);
        }}
      >
        <UserAvatar user={user} width={50} />
        <div className="user-row-text">
          <span className="user-row-name">{user.nickname ?? ''}</span>
          {fans > 0 && <span className="user-row-caption">{`${fans}粉丝`}</span>}
          {signature !== null && <span className="user-row-signature">{signature}</span>}
        </div>
        <div className="user-row-trailing">
          {myVid !== null && user.vid === myVid ? (
            <IonIcon icon={chevronForward} aria-label="我" />
          ) : (
            <FeedFollowButton
              vid={user.vid ?? ''}
              userAction={user.userAction}
              compact={false}
              width={80}
              onChange={onFollowChange}
            />
          )}
        </div>
      </div>
      {divider && <hr className="user-row-divider" />}
    </div>
  );
}

/** The follow and fan lists differ only by the request type and a few words. */
function UserRelationList({ user, type }: { user: Userinfo; type: 'follower' | 'following' }) {
  // Both relation lists run through here, and type is used twice: as the query's argument and as
  // the choice of wording. The two values read the opposite way to what one may expect, as
  // "following" stands for the people who follow the user.
  const actions = useBloc(FeedActionBloc);
  const userBloc = useBloc(UserBloc);
  const myVid = useBlocSelector(userBloc, (s) => s.userinfo?.vid ?? null);
  const whose = useWhose(user);
  const vid = user.vid ?? '';
  // Memoized so that a redraw keeps the same rules; they are rebuilt only when the bloc, the
  // relation or the user changes. The second callback passes loaded users to FeedActionBloc as a
  // UserActionUpdate.
  const rules = useMemo(
    () =>
      offsetPaging<Userinfo>(
        async (offset) => {
          const page = await GqlUserApi.userList(offset, type, vid);
          // A null answer goes through as null and is not turned into an empty page, so the paging
          // can tell it from a user with no entries, whose total is 0.
          return page && { items: page.showUser, total: page.total };
        },
        (users) => actions.add(new UserActionUpdate(users)),
      ),
    [actions, type, vid],
  );
  // Starts in loading, where the favourites and comments start in firstLoading. The widget shown
  // for an empty list depends on this status.
  const list = usePagedList(rules, FetchStatus.loading);
  const fans = type === 'following';
  // Index of the last loaded row. The fan list draws no line under it: with 3 fans, rows 0 and 1
  // get a divider and row 2 does not. The follow list draws one under each row. The index moves on
  // as further pages arrive.
  const last = list.items.length - 1;
  return (
    <ListFrame
      title={`${whose}${fans ? '的粉丝' : '的关注'}`}
      label={fans ? '粉丝' : '关注'}
      className="user-relation-list"
      list={list}
      emptyText={fans ? '还没有被粉丝关注~' : '还没有关注任何人~'}
      iconNames={fans ? IconNames.fensi : IconNames.zanwuguanzhu}
      onRefresh={list.refresh}
      renderItem={(row, i) => (
        <UserRow
          key={row.vid ?? i}
          user={row}
          myVid={myVid}
          // The fan list leaves out an empty signature; the follow list keeps its line.
          signature={
            row.personalSignature === null || (fans && row.personalSignature === '')
              ? null
              : row.personalSignature
          }
          divider={!fans || i < last}
          onFollowChange={() => userBloc.add(new RefreshUserinfo())}
        />
      )}
    />
  );
}

/** The users whom the given user follows. */
export function UserFollowerList({ args }: PageProps<UserFollowerListArguments>) {
  // The "follower" type selects the people this user follows, so the type must not be swapped to
  // match the everyday meaning of the word.
  return <UserRelationList user={args.user} type="follower" />;
}

/** The users who follow the given user. */
export function UserFollowingList({ args }: PageProps<UserFollowingListArguments>) {
  return <UserRelationList user={args.user} type="following" />;
}

/** The posts the given user has favourited. */
export function UserFavoriteList({ args }: PageProps<UserFavoriteListArguments>) {
  const actions = useBloc(FeedActionBloc);
  const whose = useWhose(args.user);
  const vid = args.user.vid ?? '';
  // Depends on vid because the query closes over it; leaving it out would keep asking for the
  // previous user's favourites.
  const rules = useMemo(
    () =>
      offsetPaging<Feed>(
        async (offset) => {
          const page = await GqlUserApi.userFavoriteList(offset, vid);
          return page && { items: page.feeds, total: page.total };
        },
        (feeds) => actions.add(new FeedActionAdd(feeds)),
      ),
    [actions, vid],
  );
  // Rows are keyed by index and uuid together, so a post that appears twice across offset pages
  // still gets two distinct keys.
  const list = usePagedList(rules, FetchStatus.firstLoading);
  return (
    <ListFrame
      title={`${whose}的收藏`}
      label="收藏"
      className="user-favorite-list"
      list={list}
      emptyText="还没有任何收藏~"
      iconNames={IconNames.zanwushoucang}
      onRefresh={() => emptyingRefresh(list)}
      renderItem={(feed, i) => <div key={`${i}:${feed.uuid}`}>{FeedWidgets.buildFeedItem(feed)}</div>}
    />
  );
}

/**
 * One comment with its author and, below it, the post it belongs to. The author and the post may
 * both be missing: without an author the name is blank and no avatar is drawn, and without a post
 * the box under the comment is left out.
 */
function CommentRow({ comment }: { comment: Comment }) {
  const author = comment.user;
  const feed = comment.feed;
  const message = feed?.message;
  // A post with neither a video nor a cover gets no thumbnail box, so its text takes the place
  // alone.
  const hasMedia = !!(message?.video || message?.cover);
  return (
    <article className="user-comment-card" aria-label="评论">
      <button type="button" className="user-comment-avatar" onClick={() => openUserHome(author)}>
        {author && <UserAvatar user={author} width={40} />}
      </button>
      <div className="user-comment-main">
        <div className="user-comment-head">
          <div className="user-comment-who">
            <button type="button" className="user-comment-name" onClick={() => openUserHome(author)}>
              {author?.nickname ?? ''}
            </button>
            <span className="user-comment-caption">发表了评论</span>
            <div className="user-comment-text">
              <SpecialText text={comment.content ?? ''} style={{ fontSize: 15 }} />
            </div>
          </div>
          <span className="user-comment-time">{comment.createdAt ?? ''}</span>
        </div>
        {feed && (
          // biome-ignore lint/a11y/useSemanticElements: the post box holds the post's own media links
          <div
            className="user-comment-post"
            role="button"
            tabIndex={0}
            onClick={() => FeedWidgets.goFeedDetail(feed)}
            onKeyDown={(e) => {
              // Same as for the user rows: the box is a div acting as a button, so Enter must be
              // handled here.
              if (e.key === 'Enter') FeedWidgets.goFeedDetail(feed);
            }}
          >
            {hasMedia && (
              <div className="user-comment-thumb">
                {FeedWidgets.buildFeedMedias(feed, { showVideoDuration: false, videoPlayIconSize: 20 })}
              </div>
            )}
            <div className="user-comment-post-text">
              {FeedWidgets.buildFeedContent(feed, 'var(--app-text)', { padding: {}, fontSize: 15 })}
            </div>
          </div>
        )}
      </div>
    </article>
  );
}

/** The signed-in user's own comments, each with its post. */
export function UserCommentList(_props: PageProps<unknown>) {
  const actions = useBloc(FeedActionBloc);
  // The query takes no user id, so the rules depend on the action bloc alone. Posts are collected
  // from the comments before they go to FeedActionBloc, and comments whose post is null are
  // filtered out first.
  const rules = useMemo(
    () =>
      offsetPaging<Comment>(
        async (offset) => {
          const page = await GqlUserApi.userCommentList(offset);
          return page && { items: page.comments, total: page.total };
        },
        (comments) =>
          actions.add(new FeedActionAdd(comments.map((c) => c.feed).filter((f): f is Feed => f !== null))),
      ),
    [actions],
  );
  // The offset and total count comments, not posts, so several comments on one post are separate
  // rows, keyed by comment id, or by index when there is none.
  const list = usePagedList(rules, FetchStatus.firstLoading);
  return (
    <ListFrame
      title="我的评论"
      label="评论"
      className="user-comment-list"
      list={list}
      emptyText="还没有任何评论~"
      iconNames={IconNames.no_comment}
      onRefresh={() => emptyingRefresh(list)}
      renderItem={(comment, i) => <CommentRow key={comment.id ?? i} comment={comment} />}
    />
  );
}
