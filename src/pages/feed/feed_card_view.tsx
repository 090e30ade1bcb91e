import { type ComponentType, type CSSProperties, memo } from 'react';
import type { FeedActionState } from '../../blocs/feed_action/feed_action_state';
import type { Feed, IsFollow, UserAction } from '../../entity/feed';
import { MediaEntity } from '../../entity/media';
import { cdnUrl, ImageStyle } from '../../entity/media_url';
import type { Userinfo } from '../../entity/user_info';
import { AppIcon, Iconfont, warmIconArt } from '../../iconfont/icon_font';
import { AvatarPicture } from './avatar_picture';
import {
  type CountPosition,
  FeedCommentView,
  FollowCompactFace,
  sameFollow,
  TOGGLE_LOOKS,
  ToggleFace,
  type ToggleShown,
} from './feed_action_views';
import { FeedNetworkImage, preloadPicture } from './feed_image';
import { SpecialText } from './feed_special_text';
import './feed_widgets.css';

// The post card as drawn, and its pieces: from the post and the figures given, read from no store.
// The live card (`FeedItem` in `feed_widgets.tsx`) gives it the stores' figures and its live
// buttons; the home screen's first frame draws it with still ones before the app's code has loaded.

export interface EdgeInsets {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

/** Padding on each side, as one declaration (each one an element sets inline costs as it mounts). */
const insetCss = (p: EdgeInsets): CSSProperties => ({
  padding: `${p.top ?? 0}px ${p.right ?? 0}px ${p.bottom ?? 0}px ${p.left ?? 0}px`,
});

/** The full-text marker after a digest the server cut; it is not a control (the card opens the post). */
export const FULL_TEXT_MARKER = ' 全文';

/** Whether a post shows a place (the list's height estimate asks this of every post it places). */
export function feedHasLocation(feed: Feed): boolean {
  const poi = feed.feedOpt?.poi;
  return !!poi && !!(poi.cityName || poi.adName || poi.title);
}

/** The place of a post as one line: city, district and title, the empty ones left out. */
export function feedLocationText(feed: Feed): string | null {
  const poi = feed.feedOpt?.poi;
  if (!poi || !feedHasLocation(feed)) return null;
  return [poi.cityName, poi.adName, poi.title].filter((p): p is string => !!p).join('·');
}

/** The badge text at the bottom right of a cover: the video's length, or "+ N" more pictures. */
export function feedMediaBadge(feed: Feed, showVideoDuration: boolean): string | null {
  const message = feed.message;
  if (!message) return null;
  if (message.video) return showVideoDuration ? MediaEntity.formatDuration(message.video.duration) : null;
  if (!message.cover) return null;
  return message.images.length > 1 ? `+ ${message.images.length - 1}` : null;
}

/** Whether a post has a cover (a picture, or a video's cover picture). */
export const feedHasCover = (feed: Feed): boolean => !!feed.message?.cover?.url;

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
export function preloadFeedCovers(feeds: readonly Feed[], count: number): Promise<boolean>[] {
  const covers: Promise<boolean>[] = [];
  for (const feed of feeds.slice(0, count)) {
    const url = feedCoverUrl(feed);
    if (url) covers.push(preloadPicture(url));
  }
  return covers;
}

/**
 * Asks for the drawings of a card's icons (idle and active) ahead of the first cards: the browser
 * loads them in tasks of their own while the list (or the first frame) waits for its posts, instead
 * of inside the first cards' style pass.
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

/** The cover block of a post: one picture, never a grid; nothing for a post without media. */
export function FeedMedias({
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

export interface ContentOptions {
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

export function FeedContent({
  feed,
  color,
  options,
  openUser,
}: {
  feed: Feed;
  color: string;
  options: ContentOptions;
  /** Opens a mentioned user's page, after `onAtPress`. */
  openUser: (user: Userinfo) => void;
}) {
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
    openUser(user);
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

export function FeedLocation({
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

/** What a card shows from the stores, read in one subscription; equal parts keep their objects. */
export interface CardFigures {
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

/**
 * A card's figures from the action store's state and the signed-in user (`userinfo`: the user store's
 * record; `signedIn`: the sign-in state), keeping `last`'s objects where nothing changed.
 */
export function readCard(
  feed: Feed,
  actions: FeedActionState,
  signedIn: boolean,
  userinfo: Userinfo | null,
  last: CardFigures | null,
): CardFigures {
  const kudo = actions.kudoOf(feed.uuid);
  const favorite = actions.favoriteOf(feed.uuid);
  const comments = actions.commentCountOf(feed.uuid);
  const vid = feed.sender?.vid ?? null;
  const follow = vid ? (actions.userActions.get(vid)?.isFollow ?? null) : null;
  const myVid = userinfo?.vid ?? null;
  const isSelf = myVid !== null && myVid === vid;
  const me = isSelf && signedIn ? userinfo : null;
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

/** What the like and favourite views of a card take. */
interface CardToggleProps {
  of: 'kudo' | 'favorite';
  shown: ToggleShown;
  feed: Feed;
  icon: number;
  showZero: boolean;
  countPosition: CountPosition;
  color: string;
}

/** What the follow view of a card's header takes. */
interface CardFollowProps {
  vid: string;
  userAction: UserAction | null;
  compact: boolean;
  width: number;
  /** The relation the action store holds (null: none). */
  held: IsFollow | null;
  isSelf: boolean;
}

/** The live parts of a card (its buttons and where its taps lead), or the still ones of a first frame. */
export interface FeedCardParts {
  readonly Toggle: ComponentType<CardToggleProps>;
  readonly Follow: ComponentType<CardFollowProps>;
  openPost(feed: Feed, options?: { jumpToComment?: boolean }): void;
  openUser(user: Userinfo): void;
}

function StillToggle({ of, feed: _feed, ...props }: CardToggleProps) {
  return <ToggleFace look={TOGGLE_LOOKS[of]} {...props} />;
}

function StillFollow({ width, userAction, held, isSelf }: CardFollowProps) {
  if (isSelf) return <div className="feed-follow-self" />;
  return <FollowCompactFace width={width} relation={held ?? userAction?.isFollow ?? null} />;
}

const nothing = () => {};

/** Parts that draw as the live ones and do nothing (a frame that takes no input). */
export const STILL_CARD_PARTS: FeedCardParts = {
  Toggle: StillToggle,
  Follow: StillFollow,
  openPost: nothing,
  openUser: nothing,
};

/** The sender's picture and name (the signed-in user's own record when it is them), time and follow button. */
const FeedCardHeader = memo(function FeedCardHeader({
  sender,
  shown,
  feed,
  showFollowBtn,
  showTime,
  follow,
  isSelf,
  parts,
}: {
  sender: Userinfo;
  shown: Userinfo;
  feed: Feed;
  showFollowBtn: boolean;
  showTime: boolean;
  follow: IsFollow | null;
  isSelf: boolean;
  parts: FeedCardParts;
}) {
  const { Follow } = parts;
  return (
    <div
      className="feed-card-header"
      onClick={(e) => {
        e.stopPropagation();
        parts.openUser(sender);
      }}
    >
      <AvatarPicture user={shown} width={35} />
      <div className="feed-card-who">
        <span className="feed-card-name">{shown.nickname ?? ''}</span>
        {showTime && <span className="feed-card-time">{feed.createdAt}</span>}
      </div>
      {showFollowBtn && sender.vid && (
        <Follow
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
const FeedCardBody = memo(function FeedCardBody({
  feed,
  priority,
  openUser,
}: {
  feed: Feed;
  priority: boolean;
  openUser: (user: Userinfo) => void;
}) {
  return (
    <div className="feed-card-body">
      <FeedMedias feed={feed} showVideoDuration videoPlayIconSize={30} priority={priority} />
      <FeedContent feed={feed} color="var(--app-text)" options={{}} openUser={openUser} />
      <FeedLocation feed={feed} />
    </div>
  );
});

const CAPTION = 'var(--app-caption)';

/** The card's like, comment and favourite views, for the figures the card read. */
export const FeedCardActions = memo(function FeedCardActions({
  feed,
  kudo,
  favorite,
  comments,
  parts,
}: {
  feed: Feed;
  kudo: ToggleShown;
  favorite: ToggleShown;
  comments: number;
  parts: FeedCardParts;
}) {
  const { Toggle } = parts;
  return (
    <div className="feed-action-bar">
      <Toggle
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
        onTap={() => parts.openPost(feed, { jumpToComment: true })}
      />
      <Toggle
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

/**
 * One post card as drawn. `priority` marks a card of a list's first screen, whose cover is fetched
 * first; `figures` are what the stores hold for the post and its sender.
 */
export function FeedCardView({
  feed,
  figures,
  parts,
  showFollowBtn = true,
  showTime = false,
  priority = false,
}: {
  feed: Feed;
  figures: CardFigures;
  parts: FeedCardParts;
  showFollowBtn?: boolean;
  showTime?: boolean;
  priority?: boolean;
}) {
  const sender = feed.sender;
  return (
    <article className="feed-card" aria-label={`${sender?.nickname ?? ''}的动态`}>
      <div className="feed-card-tap" onClick={() => parts.openPost(feed)}>
        {sender && (
          <FeedCardHeader
            sender={sender}
            shown={figures.me ?? sender}
            feed={feed}
            showFollowBtn={showFollowBtn}
            showTime={showTime}
            follow={figures.follow}
            isSelf={figures.isSelf}
            parts={parts}
          />
        )}
        <FeedCardBody feed={feed} priority={priority} openUser={parts.openUser} />
      </div>
      <FeedCardActions
        feed={feed}
        kudo={figures.kudo}
        favorite={figures.favorite}
        comments={figures.comments}
        parts={parts}
      />
      {feed.status === -1 && <span className="feed-refused-badge">审核不通过</span>}
    </article>
  );
}
