/*
 * Loads a post by its uuid and shows its body, its comments and a bottom bar of actions. The
 * request is a small state machine: while loading or failed a blank page with a back button is
 * drawn, and once loaded the full page takes over. The full page holds the post twice: the loaded
 * object never changes and feeds the memoized body, while a shown copy takes the follow answer and
 * the comment count. The loaded post is added to FeedActionBloc before it is drawn, and later
 * comment counts go there too. Comments are fetched through the handle of CommentPart, which the
 * refresh list drives page by page.
 */
import { IonButtons, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc, useBlocSelector } from '../../blocs/bloc_react';
import { FeedActionAdd, FeedActionBloc, FeedCommentCount } from '../../blocs/feed_action/feed_action_bloc';
import { UserBloc } from '../../blocs/user/user_bloc';
import { refreshFooter } from '../../components/easy_refresh/footer_custom';
import { EasyRefreshController, ScrollController } from '../../components/easy_refresh/refresh_controller';
import { EasyRefreshCustom } from '../../components/easy_refresh/refresh_custom';
import { RefreshListView } from '../../components/easy_refresh/refresh_list_view';
import { feedAccusationInfo, feedShareInfo } from '../../components/share/share_payload';
import type { Comment } from '../../entity/comment';
import { EntityUtil } from '../../entity/common';
import { type Feed, UserAction } from '../../entity/feed';
import { FeedOpt } from '../../entity/feed_opt';
import type { MediaEntity } from '../../entity/media';
import { cdnUrl, ImageStyle } from '../../entity/media_url';
import { AppIcon, Iconfont } from '../../iconfont/icon_font';
import { GqlFeedApi } from '../../net/gql_feed_api';
import { NavBackButton } from '../../router/nav_back_button';
import type { PageProps } from '../../router/navigator';
import type { FeedDetailArguments } from '../../router/router';
import { CommentUtil } from '../../utils/comment_util';
import { log } from '../../utils/log';
import { Social } from '../../utils/social';
import { CommentPart, type CommentPartHandle } from '../comment/comment_part';
import { FeedCommentButton, FeedFavoriteButton, FeedKudoButton } from './feed_action_buttons';
import { FeedDetailTrave } from './feed_detail_trave';
import { openImageViewer, openUserHome } from './feed_detail_viewer';
import { FeedFollowButton } from './feed_follow_button';
import { FeedNetworkImage } from './feed_image';
import { FeedWidgets } from './feed_widgets';
import { UserAvatar, UserNickname } from './user_avatar';
import './feed_detail.css';

/** Grid columns for a post's pictures: three above four pictures, two for four, else one per picture. */
export function gridColumns(count: number): number {
  // Four pictures fill two rows of two, where three columns would leave one picture alone on the
  // second row. Nine give three rows of three.
  if (count > 4) return 3;
  if (count === 4) return 2;
  return count;
}

/**
 * Without a dot lastIndexOf gives -1, so the slice starts at 0 and the whole key is compared.
 * "a/b.GIF" matches, because the ending is lowercased first.
 */
const isGifKey = (key: string) => key.slice(key.lastIndexOf('.') + 1).toLowerCase() === 'gif';

function SingleImage({ image, images }: { image: MediaEntity; images: readonly MediaEntity[] }) {
  // FeedDetailBody passes on only pictures with a url, so the empty string just satisfies the
  // type.
  const key = image.url ?? '';
  // Either the entity's own flag or the key's ending is enough. The result picks the image style
  // and decides whether the badge is drawn.
  const gif = image.isGif || isGifKey(key);
  const style = gif ? ImageStyle.feedDetailGif : ImageStyle.feedDetail;
  // When both sides are known and not zero they set the aspect ratio, so 800 by 600 becomes "800 /
  // 600". Otherwise a minimum height of 200 keeps the button from collapsing before the picture is
  // there.
  const { width, height } = image;
  return (
    <button
      type="button"
      className="detail-single-image"
      aria-label="查看图片"
      onClick={() => openImageViewer(images, 0, { style, thumbStyle: style })}
    >
      <FeedNetworkImage
        src={cdnUrl(key, style)}
        className="detail-single-picture"
        style={width && height ? { aspectRatio: `${width} / ${height}` } : { minHeight: 200 }}
      >
        {gif ? <span className="feed-gif-badge detail-gif-badge">GIF</span> : null}
      </FeedNetworkImage>
    </button>
  );
}

/**
 * Drawn for two pictures or more. The column count also selects the thumbnail style, and the
 * viewer gets that same style. The index handed to the viewer is the position in this filtered
 * list, while the spoken label counts from 1.
 */
function ImageGrid({ images }: { images: readonly MediaEntity[] }) {
  const columns = gridColumns(images.length);
  const thumbStyle = ImageStyle.feedDetailThumb(columns);
  return (
    <div className="detail-grid" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
      {images.map((image, index) => (
        <button
          key={image.url ?? index}
          type="button"
          className="detail-grid-cell"
          aria-label={`查看第${index + 1}张图片`}
          onClick={() => openImageViewer(images, index, { style: ImageStyle.feedDetail, thumbStyle })}
        >
          <FeedNetworkImage src={cdnUrl(image.url ?? '', thumbStyle)} className="detail-grid-picture" />
        </button>
      ))}
    </div>
  );
}

const contentColor = 'var(--app-text)';

/**
 * The body of a post by its type: the pictures, a travel note, or the text. Drawn from the loaded
 * post alone: the page's own changes (its comments arriving, a count) leave it as it is.
 */
const FeedDetailBody = memo(function FeedDetailBody({ feed }: { feed: Feed }) {
  if (feed.type === 4) {
    return (
      <div className="detail-block">
        <FeedDetailTrave feed={feed} />
      </div>
    );
  }
  if (feed.type === 2) {
    // Null entries and pictures without a url are dropped before the layout is chosen, so three
    // entries of which one has no url make a grid of two. If none is left, only the text and the
    // location remain.
    const images = (feed.message?.images ?? []).filter((m): m is MediaEntity => !!m?.url);
    const first = images[0];
    return (
      <div className="detail-block detail-images">
        {images.length === 1 && first ? <SingleImage image={first} images={images} /> : null}
        {images.length > 1 ? <ImageGrid images={images} /> : null}
        {feed.message?.content ? (
          <div className="detail-text-padding">
            {FeedWidgets.buildFeedContent(feed, contentColor, { isDigest: false, selectable: true })}
          </div>
        ) : null}
        <div className="detail-location-images">
          {FeedWidgets.buildFeedLocation(feed, { padding: { top: 5, bottom: 5 } })}
        </div>
      </div>
    );
  }
  // Any type other than 4 and 2, a missing one included, is drawn as text.
  return (
    <div className="detail-block detail-text">
      {FeedWidgets.buildFeedContent(feed, contentColor, { isDigest: false, selectable: true })}
      {FeedWidgets.buildFeedLocation(feed, { padding: { left: 10, top: 10, right: 10, bottom: 0 } })}
    </div>
  );
});

/** The toolbar: the author and the follow button, drawn again only when the post shown changes. */
const DetailTitle = memo(function DetailTitle({
  feed,
  onFollow,
}: {
  feed: Feed;
  /**
   * Must be the same function from one render to the next, or the memo around this component no
   * longer holds back redraws.
   */
  onFollow: (answer: UserAction['isFollow']) => void;
}) {
  const userBloc = useBloc(UserBloc);
  // Selects the vid alone, as nothing else of the user's state is needed here.
  const myVid = useBlocSelector(userBloc, (s) => s.userinfo?.vid ?? null);
  const sender = feed.sender;
  // Without a sender vid this is false, which is why the follow button below tests the vid as
  // well. With no signed-in user myVid is null, so a post with a sender vid counts as someone
  // else's.
  const own = !!sender?.vid && sender.vid === myVid;
  return (
    <IonHeader className="detail-header">
      <IonToolbar>
        <IonButtons slot="start">
          <NavBackButton />
        </IonButtons>
        {sender ? (
          <button type="button" className="detail-author" onClick={() => openUserHome(sender)}>
            <UserAvatar user={sender} live width={40} />
            <span className="detail-author-text">
              <UserNickname user={sender} className="detail-author-name" />
              <span className="detail-author-time">{feed.createdAt ?? ''}</span>
            </span>
          </button>
        ) : null}
        {sender?.vid && !own ? (
          <div slot="end" className="detail-follow">
            <FeedFollowButton
              vid={sender.vid}
              userAction={feed.userAction}
              compact={false}
              width={50}
              onChange={onFollow}
            />
          </div>
        ) : null}
      </IonToolbar>
    </IonHeader>
  );
});

/**
 * Keeps the toolbar with its back button in place while there is no post, so the user can leave
 * during a slow load or after a failure.
 */
function BlankPage({ children }: { children: ReactNode }) {
  return (
    <IonPage className="detail-page">
      <IonHeader className="detail-header">
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="detail-blank">{children}</div>
    </IonPage>
  );
}

/**
 * The feed exists only in the loaded state, so code has to check the kind before it can reach the
 * post.
 */
type DetailRequest =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly feed: Feed };

/**
 * One shared object on purpose: React skips the redraw when state is set to the identical
 * reference, which a fresh literal on each load would defeat.
 */
const LOADING: DetailRequest = { kind: 'loading' };

/** Loads the post; a retry starts a new request and drops the answer of an older one. */
function useDetailRequest(uuid: string | null): { request: DetailRequest; retry: () => void } {
  const actions = useBloc(FeedActionBloc);
  const [request, setRequest] = useState<DetailRequest>(LOADING);
  // Number of the newest request. It lives in a ref because changing it must not cause a redraw.
  const generation = useRef(0);
  const load = useCallback(async () => {
    // Takes a number for this request. If request 1 is still waiting when a retry starts request
    // 2, the late answer of 1 finds 2 in the ref and is dropped.
    const mine = ++generation.current;
    // The first request finds the page loading already: nothing to draw again.
    setRequest(LOADING);
    // Stays null when there is no uuid, when the call throws and when the server has no post; all
    // three end in the failed state.
    let detail: Feed | null = null;
    try {
      detail = uuid ? await GqlFeedApi.detail(uuid) : null;
    } catch (e) {
      log('Post detail failed', String(e));
    }
    // Has to come before both the store and the state are touched, so that an outdated answer
    // changes neither.
    if (mine !== generation.current) return;
    // A post opened from a link or a notice is in no list: registered here, its buttons show its
    // counts and follow its like and favourite answers.
    if (detail) actions.add(new FeedActionAdd([detail]));
    setRequest(detail ? { kind: 'loaded', feed: detail } : { kind: 'failed' });
  }, [uuid, actions]);
  // A new uuid gives a new load function, which runs this effect again. The cleanup raises the
  // number, so an answer arriving after the page is gone or has moved to another post matches no
  // request.
  useEffect(() => {
    void load();
    return () => {
      generation.current += 1;
    };
  }, [load]);
  return { request, retry: () => void load() };
}

/** The post detail page of text, picture and travel-note posts. */
export function FeedDetailDefault({ feed, jumpToComment = false }: { feed: Feed; jumpToComment?: boolean }) {
  const { request, retry } = useDetailRequest(feed.uuid);
  // Sits above the early returns, as hooks must, so the share listener lives from mount to
  // unmount, through loading and failure as well.
  useEffect(() => {
    void Social.listenShare();
    return () => Social.cancelListenShare();
  }, []);
  if (request.kind === 'loading') return <BlankPage>{EasyRefreshCustom.loading()}</BlankPage>;
  if (request.kind === 'failed') return <BlankPage>{EasyRefreshCustom.error(retry)}</BlankPage>;
  // The key remounts the page for another post. LoadedDetail takes its initial state from the
  // loaded post only on mount and would otherwise keep the old one.
  return <LoadedDetail key={request.feed.uuid} loaded={request.feed} jumpToComment={jumpToComment} />;
}

/**
 * The page once its post is there. What must stay still gets the loaded post; the title and the
 * comment heading get the shown copy, which follows the user's changes.
 */
function LoadedDetail({ loaded, jumpToComment }: { loaded: Feed; jumpToComment: boolean }) {
  const auth = useBloc(AuthenticationBloc);
  const actions = useBloc(FeedActionBloc);
  const userBloc = useBloc(UserBloc);
  const [shown, setShown] = useState(loaded);
  // Refreshed on each render, so a handler kept from an earlier render still reads the latest
  // shown post.
  const shownRef = useRef(shown);
  shownRef.current = shown;
  // The controllers and the footer are made once per mounted page, so the list keeps the same
  // objects through every redraw.
  const controller = useMemo(() => new EasyRefreshController(), []);
  const scroll = useMemo(() => new ScrollController(), []);
  const footer = useMemo(() => refreshFooter({ noMoreText: '已显示全部评论' }), []);
  const part = useRef<CommentPartHandle | null>(null);
  const commentHeader = useRef<HTMLHeadingElement | null>(null);
  const composer = CommentUtil.instance;
  const [firstPageDone, setFirstPageDone] = useState(false);
  const mounted = useRef(true);
  // Comments on the post the user added here: the server's count of them does not include these.
  const [addedRoots, setAddedRoots] = useState(0);

  useEffect(() => {
    // Set again here and not just at creation, because React's strict mode runs the cleanup and
    // then the effect a second time in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Fetches the next page of comments and tells the refresh controller how it ended. The first
  // page and the list's onLoad both come through here. It is rebuilt when addedRoots changes, so
  // the end of the list is judged by the current number.
  const loadList = useCallback(async () => {
    const handle = part.current;
    // The comment part may not be attached; the load is still reported as finished, but as failed,
    // so it does not stay open.
    if (!handle) {
      controller.finishLoad({ success: false });
      return;
    }
    const held = await handle.getCommentList();
    // Root comments to expect in all. With totalRoot 2 and one added here the list is complete
    // once 3 are held; a missing total counts as 0.
    const roots = (loaded.feedComment?.totalRoot ?? 0) + addedRoots;
    // A failed page is reported as failed: the footer then waits to be scrolled to again rather
    // than asking again and again while it stays in view.
    if (handle.lastPageFailed) controller.finishLoad({ success: false });
    else controller.finishLoad({ success: true, noMore: held >= roots });
  }, [controller, loaded, addedRoots]);

  // Scrolls the comment heading to the top of the list, or jumps to the list's end when the
  // heading or its scroller cannot be found. With no list attached to the controller it does
  // nothing.
  const toComments = useCallback(() => {
    const header = commentHeader.current;
    const scroller = header?.closest<HTMLElement>('.app-refresh-list');
    if (!scroll.hasClients) return;
    if (!header || !scroller) {
      scroll.jumpTo(scroll.maxScrollExtent);
      return;
    }
    // Both rectangles are measured against the window, so their difference is the heading's
    // distance from the top of the list, and the current offset turns it into a scroll position.
    // At offset 300, with the heading at 500 and the list at 56, the target is 744.
    const top = scroll.offset + header.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    void scroll.animateTo(top, { duration: 500, curve: 'easeInOut' });
  }, [scroll]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page loads once, when the page is first shown
  useEffect(() => {
    // The page may be closed while the first comments load, hence the mounted check. The jump
    // waits for an animation frame, because the new comments change the list's height and the
    // heading should be measured after that.
    void loadList().then(() => {
      if (!mounted.current) return;
      setFirstPageDone(true);
      if (jumpToComment) requestAnimationFrame(toComments);
    });
  }, []);

  // The updater form reads the latest post without depending on it, so the function stays the same
  // and the memoized title is drawn only for a new post. A post without a userAction gets an empty
  // one first.
  const onFollow = useCallback(
    (answer: UserAction['isFollow']) =>
      setShown((f) => f.copyWith({ userAction: (f.userAction ?? new UserAction()).copyWith(answer) })),
    [],
  );

  const onCommentButton = () => {
    // Toggles between the comments and the top. One pixel of slack covers fractional offsets:
    // 899.5 of 900 counts as the end and goes back to 0, while 400 goes to the comments.
    if (Math.abs(scroll.offset - scroll.maxScrollExtent) > 1) toComments();
    else void scroll.animateTo(0, { duration: 300, curve: 'easeInOut' });
  };

  const onCommentAdded = (comment: Comment) => {
    // A comment with no rootId, or with its own id there, is a root. A reply raises the comment
    // count below but not the number of roots, which decides when the list is complete.
    if (!comment.rootId || comment.rootId === comment.id) setAddedRoots((n) => n + 1);
    // Read from the ref and not from the closure, so a second comment builds on the count of the
    // first: 2, then 3, then 4. A follow answer given in between is kept too.
    const current = shownRef.current;
    const count = (current.feedOpt?.comment ?? 0) + 1;
    const next = current.copyWith({
      feedOpt: (current.feedOpt ?? new FeedOpt()).copyWith({ comment: count }),
    });
    setShown(next);
    // Only the count changes in the store: its like and favourite counts may be newer than this page's.
    if (next.uuid) actions.add(new FeedCommentCount(next.uuid, count));
  };

  // The composer only collects the text; submitting goes through the comment part, which reports
  // the new comment back to onCommentAdded. Without an attached part the tap does nothing.
  const writeComment = () => {
    const handle = part.current;
    if (handle) void composer.show(auth, handle.submitComment);
  };

  // The user's info is read at the moment of the tap, so the page need not redraw when it changes.
  const share = () =>
    void Social.share(feedAccusationInfo(loaded), feedShareInfo(loaded), userBloc.state.userinfo);

  // The list's end is shown once there are comments: those the post came with or one added here.
  const offerMore = firstPageDone && (loaded.feedComment?.total ?? 0) + addedRoots !== 0;
  const caption = 'var(--app-caption)';

  // The bottom buttons get the loaded post although their counts can change, since those counts
  // come from the store under the post's uuid. Passing shown to the body instead would redraw it
  // with each comment added or follow answer.
  return (
    <IonPage className="detail-page">
      <DetailTitle feed={shown} onFollow={onFollow} />
      <RefreshListView
        className="detail-list"
        aria-label="动态详情"
        controller={controller}
        scrollController={scroll}
        footer={offerMore ? footer : null}
        onLoad={loadList}
        controlFinishLoad
      >
        <FeedDetailBody feed={loaded} />
        <h2 ref={commentHeader} className="detail-comment-header">
          {`评论 ${EntityUtil.formatNumber(shown.feedOpt?.comment)}`}
        </h2>
        <CommentPart ref={part} feed={loaded} scrollController={scroll} onCommentAdded={onCommentAdded} />
      </RefreshListView>
      <footer className="detail-bottom-bar" role="toolbar" aria-label="动态操作">
        <button type="button" className="detail-write" onClick={writeComment}>
          <IonIcon icon={pencil} aria-hidden="true" />
          <span>写评论...</span>
        </button>
        <div className="detail-bottom-cell">
          <FeedKudoButton
            feed={loaded}
            icon={Iconfont.like}
            showZero
            countPosition="bottom"
            color={caption}
          />
        </div>
        <div className="detail-bottom-cell">
          <FeedCommentButton
            feed={loaded}
            icon={Iconfont.comment}
            showZero
            countPosition="bottom"
            color={caption}
            onTap={onCommentButton}
          />
        </div>
        <div className="detail-bottom-cell">
          <FeedFavoriteButton
            feed={loaded}
            icon={Iconfont.favourite}
            showZero
            countPosition="bottom"
            color={caption}
          />
        </div>
        <button type="button" className="detail-bottom-cell detail-share" onClick={share}>
          <AppIcon icon={Iconfont.share} size={24} color={caption} />
          <span>分享</span>
        </button>
      </footer>
    </IonPage>
  );
}

/** "/feed-detail" for every post but a video post, which the route gives the video page. */
export function FeedDetailPage({ args }: PageProps<FeedDetailArguments>) {
  // An undefined jumpToComment falls back to the default of false, which leaves the page at its
  // top.
  return <FeedDetailDefault feed={args.feed} jumpToComment={args.jumpToComment} />;
}
