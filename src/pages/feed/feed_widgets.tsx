import { type CSSProperties, memo, type ReactNode, useCallback, useRef, useSyncExternalStore } from 'react';
import { AuthenticationBloc, type AuthenticationState } from '../../blocs/auth/authentication_bloc';
import { useBloc } from '../../blocs/bloc_react';
import { FeedActionBloc, type FeedActionState } from '../../blocs/feed_action/feed_action_bloc';
import { UserBloc, type UserState } from '../../blocs/user/user_bloc';
import { cdnUrl, ImageStyle, MediaEntity } from '../../entity/common';
import type { Feed, IsFollow } from '../../entity/feed';
import type { Userinfo } from '../../entity/user';
import { AppIcon, Iconfont, warmIconArt } from '../../iconfont/icon_font';
import { Nav } from '../../router/navigator';
import { FeedDetailArguments, UserHomeArguments } from '../../router/router';
import { Utils } from '../../utils';
import {
  FeedCommentButton,
  FeedCommentView,
  FeedFavoriteButton,
  FeedKudoButton,
  FeedToggleView,
  type ToggleShown,
} from './feed_action_buttons';
import { FeedFollowView, sameFollow } from './feed_follow_button';
import { FeedNetworkImage, preloadPicture } from './feed_image';
import { SpecialText } from './feed_special_text';
import { AvatarPicture } from './user_avatar';
import './feed_widgets.css';

export interface EdgeInsets {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

const insetCss = (p: EdgeInsets): CSSProperties => ({
  paddingTop: p.top ?? 0,
  paddingRight: p.right ?? 0,
  paddingBottom: p.bottom ?? 0,
  paddingLeft: p.left ?? 0,
});

/** The full-text marker after a digest the server cut; it is not a control (the card opens the post). */
const FULL_TEXT_MARKER = ' 全文';

/** The place of a post as one line: city, district and title, the empty ones left out. */
export function feedLocationText(feed: Feed): string | null {
  const poi = feed.feedOpt?.poi;
  if (!poi) return null;
  const parts = [poi.cityName, poi.adName, poi.title].filter((p): p is string => !!p);
  return parts.length === 0 ? null : parts.join('·');
}

/** The badge text at the bottom right of a cover: the video's length, or "+ N" more pictures. */
export function feedMediaBadge(feed: Feed, showVideoDuration: boolean): string | null {
  const message = feed.message;
  if (!message) return null;
  if (message.video) return showVideoDuration ? MediaEntity.formatDuration(message.video.duration) : null;
  if (!message.cover) return null;
  return message.images.length > 1 ? `+ ${message.images.length - 1}` : null;
}

/** The address of a post's cover in lists (a video's cover picture), or null for a post without one. */
function feedCoverUrl(feed: Feed): string | null {
  const key = feed.message?.cover?.url;
  return key ? cdnUrl(key, ImageStyle.feedList) : null;
}

/** Cards whose covers the first screen shows (a phone shows two to three). */
export const FIRST_SCREEN_CARDS = 3;

/**
 * Asks for the covers of the first posts of a list at once, ahead of building their cards; the
 * cards then find them in the browser's memory cache, and one that has arrived by the time its card
 * is built is drawn with the card's first paint, without the loading box and the fade.
 */
export function preloadFeedCovers(feeds: readonly Feed[], count: number): void {
  for (const feed of feeds.slice(0, count)) {
    const url = feedCoverUrl(feed);
    if (url) preloadPicture(url);
  }
}

/**
 * Asks for the drawings of a card's icons (idle and active) ahead of the first cards: the browser
 * loads them in tasks of their own while the list waits for its posts, instead of inside the first
 * cards' style pass.
 */
export function warmFeedCardIcons(): void {
  warmIconArt([
    Iconfont.like,
    Iconfont.liked,
    Iconfont.comment,
    Iconfont.favourite,
    Iconfont.favourited,
    Iconfont.place,
    Iconfont.follow,
  ]);
}

function openUserHome(user: Userinfo | null): void {
  if (user) void Nav.pushNamed('/user-home', new UserHomeArguments({ user }));
}

/** The cover block of a post: one picture, never a grid; nothing for a post without media. */
function FeedMedias({
  feed,
  showVideoDuration,
  videoPlayIconSize,
  priority = false,
}: {
  feed: Feed;
  showVideoDuration: boolean;
  videoPlayIconSize: number;
  priority?: boolean;
}) {
  const message = feed.message;
  const video = message?.video ?? null;
  const cover = message?.cover ?? null;
  const src = feedCoverUrl(feed);
  if (!cover?.url || !src) return null;
  const key = cover.url;
  const isGif = !video && key.slice(key.lastIndexOf('.') + 1).toLowerCase() === 'gif';
  const badge = feedMediaBadge(feed, showVideoDuration);
  return (
    <div className="feed-media">
      <FeedNetworkImage
        src={src}
        className="feed-media-image"
        isVideo={video !== null}
        videoPlayIconSize={videoPlayIconSize}
        priority={priority}
      >
        {isGif && <span className="feed-gif-badge">GIF</span>}
        {badge && <span className="feed-media-badge">{badge}</span>}
      </FeedNetworkImage>
    </div>
  );
}

interface ContentOptions {
  fontSize?: number;
  isDigest?: boolean;
  onAtPress?: (user: Userinfo) => void | Promise<void>;
  onOverflowTap?: () => void;
  onTextOnTap?: () => void;
  padding?: EdgeInsets;
  selectable?: boolean;
  /** The text lies over a picture or video: the "...全文" marker shows only when the text is cut. */
  overMedia?: boolean;
}

function FeedContent({ feed, color, options }: { feed: Feed; color: string; options: ContentOptions }) {
  const {
    fontSize = 17,
    isDigest = true,
    onAtPress,
    onOverflowTap,
    onTextOnTap,
    selectable = false,
    overMedia = false,
  } = options;
  const padding = options.padding ?? { top: 5, bottom: 5 };
  const message = feed.message;
  const digest = message?.digest ?? null;
  if (isDigest && !digest) return null;
  const body = isDigest ? (digest?.content ?? '') : (message?.content ?? '');
  if (feed.status < 0) {
    return (
      <div style={insetCss(padding)}>
        <div className="feed-content-refused">{body.trim()}</div>
      </div>
    );
  }
  const text = isDigest && digest?.cutted !== true ? `${body} ` : body;
  const onAtTap = async (spanText: string) => {
    if (!spanText.startsWith('@') || feed.at.length === 0) return;
    const user = feed.at.find((u) => `@${u.nickname} ` === spanText);
    if (!user) return;
    if (onAtPress) await onAtPress(user);
    openUserHome(user);
  };
  return (
    <SpecialText
      wrapStyle={insetCss(padding)}
      text={text}
      style={{ fontSize, lineHeight: `${fontSize * 1.5}px`, color }}
      maxLines={isDigest ? 4 : undefined}
      measureOverflow={overMedia}
      selectable={selectable}
      onAtTap={(t) => void onAtTap(t)}
      onTextTap={onTextOnTap}
      onOverflowTap={onOverflowTap}
      trailing={
        isDigest && digest?.cutted === true ? (
          <span className="feed-full-marker">{FULL_TEXT_MARKER}</span>
        ) : null
      }
    />
  );
}

function FeedLocation({
  feed,
  iconColor = 'var(--app-caption)',
  padding = { top: 5, bottom: 5 },
  textStyle,
}: {
  feed: Feed;
  iconColor?: string;
  padding?: EdgeInsets;
  textStyle?: CSSProperties;
}) {
  const text = feedLocationText(feed);
  if (!text) return null;
  return (
    <div className="feed-location" style={insetCss(padding)}>
      <AppIcon icon={Iconfont.place} size={16} color={iconColor} />
      <span className="feed-location-text" style={textStyle}>
        {text}
      </span>
    </div>
  );
}

function FeedAction({ feed }: { feed: Feed }) {
  const color = 'var(--app-caption)';
  return (
    <div className="feed-action-bar">
      <FeedKudoButton feed={feed} icon={Iconfont.like} showZero={false} countPosition="right" color={color} />
      <FeedCommentButton
        feed={feed}
        icon={Iconfont.comment}
        showZero={false}
        countPosition="right"
        color={color}
        onTap={() => FeedWidgets.goFeedDetail(feed, { jumpToComment: true })}
      />
      <FeedFavoriteButton
        feed={feed}
        icon={Iconfont.favourite}
        showZero={false}
        countPosition="right"
        color={color}
      />
    </div>
  );
}

/** What a card shows from the stores, read in one subscription; equal parts keep their objects. */
interface CardFigures {
  readonly kudo: ToggleShown;
  readonly favorite: ToggleShown;
  readonly comments: number;
  /** The relation the action store holds with the sender (null: none). */
  readonly follow: IsFollow | null;
  /** The sender is the signed-in user's own record. */
  readonly isSelf: boolean;
  /** The signed-in user's own record when they are the sender and signed in. */
  readonly me: Userinfo | null;
}

function readCard(
  feed: Feed,
  actions: FeedActionState,
  auth: AuthenticationState,
  users: UserState,
  last: CardFigures | null,
): CardFigures {
  const kudo = actions.kudoOf(feed.uuid);
  const favorite = actions.favoriteOf(feed.uuid);
  const comments = actions.commentCountOf(feed.uuid);
  const vid = feed.sender?.vid ?? null;
  const follow = vid ? (actions.userActions.get(vid)?.isFollow ?? null) : null;
  const myVid = users.userinfo?.vid ?? null;
  const isSelf = myVid !== null && myVid === vid;
  const me = isSelf && auth.kind === 'authenticated' ? users.userinfo : null;
  if (!last) return { kudo, favorite, comments, follow, isSelf, me };
  const next: CardFigures = {
    kudo: sameShown(last.kudo, kudo) ? last.kudo : kudo,
    favorite: sameShown(last.favorite, favorite) ? last.favorite : favorite,
    comments,
    follow: sameFollow(last.follow, follow) ? last.follow : follow,
    isSelf,
    me,
  };
  return next.kudo === last.kudo &&
    next.favorite === last.favorite &&
    comments === last.comments &&
    next.follow === last.follow &&
    isSelf === last.isSelf &&
    me === last.me
    ? last
    : next;
}

const sameShown = (a: ToggleShown, b: ToggleShown) => a.active === b.active && a.count === b.count;

/** The card's figures from the action, sign-in and user stores, in one subscription. */
function useCardFigures(feed: Feed): CardFigures {
  const actions = useBloc(FeedActionBloc);
  const auth = useBloc(AuthenticationBloc);
  const users = useBloc(UserBloc);
  const last = useRef<CardFigures | null>(null);
  const subscribe = useCallback(
    (notify: () => void) => {
      const subs = [
        actions.stream.subscribe(() => notify()),
        auth.stream.subscribe(() => notify()),
        users.stream.subscribe(() => notify()),
      ];
      return () => {
        for (const sub of subs) sub.unsubscribe();
      };
    },
    [actions, auth, users],
  );
  return useSyncExternalStore(subscribe, () => {
    last.current = readCard(feed, actions.state, auth.state, users.state, last.current);
    return last.current;
  });
}

/** The sender's picture and name (the signed-in user's own record when it is them), time and follow button. */
const FeedCardHeader = memo(function FeedCardHeader({
  sender,
  shown,
  feed,
  showFollowBtn,
  showTime,
  follow,
  isSelf,
}: {
  sender: Userinfo;
  shown: Userinfo;
  feed: Feed;
  showFollowBtn: boolean;
  showTime: boolean;
  follow: IsFollow | null;
  isSelf: boolean;
}) {
  return (
    <div
      className="feed-card-header"
      onClick={(e) => {
        e.stopPropagation();
        openUserHome(sender);
      }}
    >
      <AvatarPicture user={shown} width={35} />
      <div className="feed-card-who">
        <span className="feed-card-name">{shown.nickname ?? ''}</span>
        {showTime && <span className="feed-card-time">{feed.createdAt}</span>}
      </div>
      {showFollowBtn && sender.vid && (
        <FeedFollowView
          vid={sender.vid}
          userAction={feed.userAction}
          compact
          width={50}
          held={follow}
          isSelf={isSelf}
        />
      )}
    </div>
  );
});

/** The card's cover, text and place: the post's own, read from no store. */
const FeedCardBody = memo(function FeedCardBody({ feed, priority }: { feed: Feed; priority: boolean }) {
  return (
    <div className="feed-card-body">
      <FeedMedias feed={feed} showVideoDuration videoPlayIconSize={30} priority={priority} />
      <FeedContent feed={feed} color="var(--app-text)" options={{}} />
      <FeedLocation feed={feed} />
    </div>
  );
});

const CAPTION = 'var(--app-caption)';

/** The card's like, comment and favourite views, for the figures the card read. */
const FeedCardActions = memo(function FeedCardActions({
  feed,
  kudo,
  favorite,
  comments,
}: {
  feed: Feed;
  kudo: ToggleShown;
  favorite: ToggleShown;
  comments: number;
}) {
  return (
    <div className="feed-action-bar">
      <FeedToggleView
        of="kudo"
        shown={kudo}
        feed={feed}
        icon={Iconfont.like}
        showZero={false}
        countPosition="right"
        color={CAPTION}
      />
      <FeedCommentView
        count={comments}
        feed={feed}
        icon={Iconfont.comment}
        showZero={false}
        countPosition="right"
        color={CAPTION}
        onTap={() => FeedWidgets.goFeedDetail(feed, { jumpToComment: true })}
      />
      <FeedToggleView
        of="favorite"
        shown={favorite}
        feed={feed}
        icon={Iconfont.favourite}
        showZero={false}
        countPosition="right"
        color={CAPTION}
      />
    </div>
  );
});

// ── The card's height, from its post ──

/** The parts of a card, as `feed_widgets.css` draws them (px). */
const CARD = {
  /** The margin above each card. */
  gap: 10,
  header: 48,
  /** The body's padding, above and below. */
  body: 10,
  /** The cover (200) and the space under it. */
  media: 205,
  /** The text's padding, above and below. */
  content: 10,
  line: 25.5,
  lines: 4,
  location: 26,
  actions: 40,
  /** The text's indent on each side: the card's margin and the body's padding. */
  inset: 40,
};
const TEXT_PX = 17;
/** Emoji are drawn larger than the text around them. */
const EMOJI_SCALE = 1.15;
const EMOJI = /\p{Extended_Pictographic}/u;
/** A word of Latin letters or digits, with the blanks after it; any other character stands alone. */
const UNIT = /[\p{Script=Latin}\p{Nd}'’-]+[ \t]*|[ \t]+|[\s\S]/gu;

let pen: CanvasRenderingContext2D | null | undefined;
const widths = new Map<string, number>();

function unitWidth(unit: string): number {
  let w = widths.get(unit);
  if (w !== undefined) return w;
  if (pen === undefined) {
    pen =
      typeof document === 'undefined' ? null : (document.createElement('canvas').getContext('2d') ?? null);
    if (pen) pen.font = `${TEXT_PX}px ${getComputedStyle(document.body).fontFamily}`;
  }
  const scale = EMOJI.test(unit) ? EMOJI_SCALE : 1;
  w = (pen ? pen.measureText(unit).width : unit.length * TEXT_PX * 0.6) * scale;
  if (widths.size > 4000) widths.clear();
  widths.set(unit, w);
  return w;
}

/** The lines a text takes at `width`, wrapped as the browser wraps it (closely), up to `max`. */
export function textLines(text: string, width: number, max: number): number {
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    lines++;
    let x = 0;
    for (const unit of paragraph.match(UNIT) ?? []) {
      const w = unitWidth(unit);
      // Blanks at the end of a line hang past it.
      const inked = unit.trimEnd() === unit ? w : unitWidth(unit.trimEnd());
      if (x > 0 && x + inked > width) {
        lines++;
        x = w;
      } else x += w;
      if (lines >= max) return max;
    }
  }
  return Math.min(lines, max);
}

const heights = new WeakMap<Feed, { width: number; height: number }>();

/**
 * The height of a post's row in a list `width` wide, from the post alone: the list places a row
 * there before building it, so that building it moves nothing below.
 */
export function feedItemHeight(feed: Feed, width: number): number {
  const known = heights.get(feed);
  if (known?.width === width) return known.height;
  let height = CARD.gap + CARD.body + CARD.actions;
  if (feed.sender) height += CARD.header;
  if (feedCoverUrl(feed)) height += CARD.media;
  const digest = feed.message?.digest ?? null;
  if (digest) {
    const body = digest.content ?? '';
    const text =
      feed.status < 0 ? body.trim() : digest.cutted === true ? `${body}${FULL_TEXT_MARKER}` : `${body} `;
    height += CARD.content + CARD.line * textLines(text, width - CARD.inset, CARD.lines);
    // A line with an enlarged emoji stands a pixel taller.
    if (EMOJI.test(text)) height += 1;
  }
  if (feedLocationText(feed)) height += CARD.location;
  heights.set(feed, { width, height });
  return height;
}

/**
 * One post card of a list. A list re-renders its rows on every page it loads; a card whose post
 * is the same record skips that (its buttons follow the action store by themselves). `priority`
 * marks a card of the list's first screen, whose cover is fetched first.
 */
export const FeedItem = memo(function FeedItem({
  feed,
  showFollowBtn = true,
  showTime = false,
  priority = false,
}: {
  feed: Feed;
  showFollowBtn?: boolean;
  showTime?: boolean;
  priority?: boolean;
}) {
  const sender = feed.sender;
  const figures = useCardFigures(feed);
  return (
    <article className="feed-card" aria-label={`${sender?.nickname ?? ''}的动态`}>
      <div className="feed-card-tap" onClick={() => FeedWidgets.goFeedDetail(feed)}>
        {sender && (
          <FeedCardHeader
            sender={sender}
            shown={figures.me ?? sender}
            feed={feed}
            showFollowBtn={showFollowBtn}
            showTime={showTime}
            follow={figures.follow}
            isSelf={figures.isSelf}
          />
        )}
        <FeedCardBody feed={feed} priority={priority} />
      </div>
      <FeedCardActions
        feed={feed}
        kudo={figures.kudo}
        favorite={figures.favorite}
        comments={figures.comments}
      />
      {feed.status === -1 && <span className="feed-refused-badge">审核不通过</span>}
    </article>
  );
});

/** The post card and its pieces, for every list that shows posts, and the one way to open a post. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's helpers are static classes, called by name
export class FeedWidgets {
  static buildFeedItem(feed: Feed, { showFollowBtn = true, showTime = false } = {}): ReactNode {
    return <FeedItem key={feed.uuid} feed={feed} showFollowBtn={showFollowBtn} showTime={showTime} />;
  }

  static buildFeedMedias(
    feed: Feed,
    {
      showVideoDuration = true,
      videoPlayIconSize = 30,
    }: { showVideoDuration?: boolean; videoPlayIconSize?: number } = {},
  ): ReactNode {
    return (
      <FeedMedias feed={feed} showVideoDuration={showVideoDuration} videoPlayIconSize={videoPlayIconSize} />
    );
  }

  /** The post text: the digest (clamped to 4 lines) or, with `isDigest` false, the full text. */
  static buildFeedContent(feed: Feed, color: string, options: ContentOptions = {}): ReactNode {
    return <FeedContent feed={feed} color={color} options={options} />;
  }

  static buildFeedLocation(
    feed: Feed,
    options: { iconColor?: string; padding?: EdgeInsets; textStyle?: CSSProperties } = {},
  ): ReactNode {
    return <FeedLocation feed={feed} {...options} />;
  }

  static buildFeedAction(feed: Feed): ReactNode {
    return <FeedAction feed={feed} />;
  }

  /** Opens a visible post; a post that failed review or was deleted only says so. */
  static goFeedDetail(feed: Feed, { jumpToComment = false }: { jumpToComment?: boolean } = {}): void {
    if (feed.status >= 0) {
      void Nav.pushNamed('/feed-detail', new FeedDetailArguments({ feed, jumpToComment }));
    } else if (feed.status === -1) {
      Utils.toastText('此动态审核未通过');
    } else if (feed.status === -2) {
      Utils.toastText('此动态已被删除');
    }
  }
}
