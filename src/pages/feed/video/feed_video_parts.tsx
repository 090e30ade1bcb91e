/*
 * Renders the pieces of a post that lie over its video and runs the like, favourite and follow
 * requests behind them. A tap on one of these three first passes signedInAround, which may pause
 * the video for the sign-in check, and only then calls GqlFeedApi. Likes and favourites keep their
 * state and count locally in useToggle and replace them with the server's answer, whereas the
 * follow state belongs to the parent and comes back as a prop. The text, place and avatar parts
 * only display what the post or user carries.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { AuthenticationBloc } from '../../../blocs/auth/authentication_bloc';
import { useBloc } from '../../../blocs/bloc_react';
import type { VideoPlayerController } from '../../../components/video_viewer/video_player_controller';
import { cdnUrl, EntityUtil, ImageStyle } from '../../../entity/common';
import type { Feed, IsFollow } from '../../../entity/feed';
import type { Userinfo } from '../../../entity/user';
import { AppIcon, Iconfont } from '../../../iconfont/icon_font';
import { GqlFeedApi } from '../../../net/gql_feed_api';
import { checkLogin } from './feed_video_services';

/**
 * The post pieces the video page lays over its video: the text, the place line, the author's picture,
 * the like, comment and favourite buttons and the follow button.
 */

export interface PostTextCallbacks {
  /**
   * Called from the "...全文" button, which exists only while the digest is marked as shortened.
   */
  onOverflowTap?: () => void;
  onTextOnTap?: () => void;
  onAtPress?: () => void | Promise<void>;
}

/** The post text in white: the digest clamped to four lines with "...全文", or the whole text. */
export function VideoPostText({
  feed,
  isDigest,
  onOverflowTap,
  onTextOnTap,
}: { feed: Feed; isDigest: boolean } & PostTextCallbacks) {
  const ref = useRef<HTMLDivElement>(null);
  const [overflows, setOverflows] = useState(false);
  // Null when the post has no message or no digest; in digest mode the component then renders
  // nothing. The full text falls back to an empty string instead, which still renders its box.
  const digest = feed.message?.digest ?? null;
  const text = isDigest
    ? digest
      ? `${digest.content ?? ''}${digest.cutted ? '' : ' '}`
      : null
    : (feed.message?.content ?? '');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the overflow is measured again for each new text
  useLayoutEffect(() => {
    // A layout effect measures the laid-out text before the browser paints, so the marker does not
    // pop in a frame later. The extra pixel absorbs rounding: a scroll height of 81 in a box of 80
    // still fits, 82 overflows. For the full text the flag is always false.
    const el = ref.current;
    setOverflows(!!el && isDigest && el.scrollHeight > el.clientHeight + 1);
  }, [isDigest, text]);
  // This return has to stay below the hooks, which must run in the same order on each render.
  if (text === null) return null;
  // A digest already cut short gets the marker even if it fits the box, since there is more text
  // than it holds.
  const marker = isDigest && (overflows || digest?.cutted === true);
  return (
    <div className="feed-video-text" style={{ position: 'relative' }}>
      <div
        ref={ref}
        className={isDigest ? 'feed-video-text__body feed-video-text__body--digest' : 'feed-video-text__body'}
        onClick={onTextOnTap}
      >
        {text}
      </div>
      {marker ? (
        <button type="button" className="feed-video-text__more" onClick={onOverflowTap}>
          ...全文
        </button>
      ) : null}
    </div>
  );
}

/** "city·district·place" with the pin, or nothing. */
export function VideoPostPlace({ feed }: { feed: Feed }) {
  const poi = feed.feedOpt?.poi;
  if (!poi) return null;
  // Empty parts are dropped before joining, so no separator is left dangling: a city, a null
  // district and a title give "city·title".
  const text = [poi.cityName, poi.adName, poi.title].filter((p) => p !== null && p !== '').join('·');
  if (!text) return null;
  return (
    <div className="feed-video-place">
      <AppIcon icon={Iconfont.place} size={16} color="#fff" />
      <span>{text}</span>
    </div>
  );
}

export function VideoPostAvatar({ user, width }: { user: Userinfo | null; width: number }) {
  // Set when the picture fails to load; the empty span of the same size then takes its place, so
  // the layout does not shift.
  const [failed, setFailed] = useState(false);
  const key = user?.avatar;
  return key && !failed ? (
    <img
      className="feed-video-avatar"
      src={cdnUrl(key, ImageStyle.avatar)}
      alt=""
      width={width}
      height={width}
      onError={() => setFailed(true)}
    />
  ) : (
    <span className="feed-video-avatar feed-video-avatar--empty" style={{ width, height: width }} />
  );
}

/** Pauses the page's video while the sign-in check runs and plays it again when it had been playing. */
async function signedInAround(
  auth: AuthenticationBloc,
  video: VideoPlayerController | null,
): Promise<boolean> {
  // Someone already signed in passes at once, without a pause in the video.
  if (auth.state.kind === 'authenticated') return true;
  // Read before the pause, because afterwards isPlaying no longer tells whether the video has to
  // be started again. A video the user had paused stays paused.
  const wasPlaying = video?.value.isPlaying ?? false;
  if (wasPlaying) await video?.pause();
  const ok = await checkLogin(auth);
  // Runs whether or not the sign-in succeeded, so giving up on it also returns to the playing
  // video.
  if (wasPlaying) await video?.play();
  return ok;
}

function CountButton({
  label,
  icon,
  count,
  active,
  onTap,
}: {
  label: string;
  icon: React.ReactNode;
  count: number | null | undefined;
  /**
   * Left out for the comment button, which opens something rather than toggling; aria-pressed is
   * then not set.
   */
  active?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="feed-video-action"
      aria-label={label}
      aria-pressed={active}
      onClick={onTap}
    >
      <span
        className={active ? 'feed-video-action__icon feed-video-action__icon--on' : 'feed-video-action__icon'}
      >
        {icon}
      </span>
      <span className="feed-video-action__count">{EntityUtil.formatNumber(count, { showZero: true })}</span>
    </button>
  );
}

/**
 * Keeps one on/off state with its count, and returns it with the tap handler that changes it. The
 * initial value is read on the first render only; after that the state changes only with an answer
 * from send.
 */
function useToggle(
  feed: Feed,
  video: VideoPlayerController | null,
  initial: { on: boolean; count: number | null },
  send: (uuid: string) => Promise<{ on: boolean | null; count: number | null } | null>,
  refused: Record<number, string>,
) {
  const auth = useBloc(AuthenticationBloc);
  const [state, setState] = useState(initial);
  // A ref rather than state, so a second tap is stopped at once, even before a render. It covers
  // the sign-in check as well as the request.
  const busy = useRef(false);
  const tap = async () => {
    // A status with an entry in refused ends the tap before any sign-in or request, as does a post
    // without a uuid.
    const refusal = refused[feed.status];
    if (refusal || busy.current || !feed.uuid) return;
    busy.current = true;
    try {
      if (!(await signedInAround(auth, video))) return;
      const answer = await send(feed.uuid);
      // Nothing is shown ahead of the answer: a null answer leaves state and count as they were,
      // and a null on counts as off.
      if (answer) setState({ on: answer.on ?? false, count: answer.count });
    } finally {
      // In finally, so that a declined sign-in or a failed request does not leave the button
      // locked.
      busy.current = false;
    }
  };
  return [state, tap] as const;
}

const STATUS_REFUSALS = { [-2]: '此动态已删除', [-1]: '此动态审核未通过' };

/** Like, comment and favourite with their counts below the icons. */
export function VideoPostActions({
  feed,
  currentFeed,
  video,
  onComment,
}: {
  feed: Feed;
  /**
   * Used only for the comment count; likes and favourites start from feed.
   */
  currentFeed: Feed;
  video: VideoPlayerController | null;
  onComment: () => void;
}) {
  const [kudo, tapKudo] = useToggle(
    feed,
    video,
    { on: feed.feedAction?.isKudo?.isKudo ?? false, count: feed.feedOpt?.kudo ?? null },
    async (uuid) => {
      const r = await GqlFeedApi.kudo(uuid);
      return r && { on: r.isKudo, count: r.count };
    },
    STATUS_REFUSALS,
  );
  const [favorite, tapFavorite] = useToggle(
    feed,
    video,
    { on: feed.feedAction?.isFavorite?.isFavorite ?? false, count: feed.feedOpt?.favorite ?? null },
    async (uuid) => {
      const r = await GqlFeedApi.favorite(uuid);
      return r && { on: r.isFavorite, count: r.count };
    },
    STATUS_REFUSALS,
  );
  return (
    <>
      <CountButton
        label="点赞"
        icon={<AppIcon icon={Iconfont.liked} size={22} />}
        count={kudo.count}
        active={kudo.on}
        onTap={tapKudo}
      />
      <CountButton
        label="评论"
        icon={<AppIcon icon={Iconfont.comment2} size={22} />}
        count={currentFeed.feedOpt?.comment}
        onTap={onComment}
      />
      <CountButton
        label="收藏"
        icon={<AppIcon icon={Iconfont.favourited} size={22} />}
        count={favorite.count}
        active={favorite.on}
        onTap={tapFavorite}
      />
    </>
  );
}

/** Follow or unfollow the author, in the full look. */
export function VideoPostFollow({
  vid,
  isFollow,
  video,
  onChange,
}: {
  vid: string | null;
  /**
   * Comes from the parent, so the label changes only after onChange has led to a new value here.
   */
  isFollow: boolean;
  video: VideoPlayerController | null;
  onChange: (answer: IsFollow | null) => void;
}) {
  const auth = useBloc(AuthenticationBloc);
  const [busy, setBusy] = useState(false);
  if (!vid) return null;
  const tap = async () => {
    if (busy) return;
    if (!(await signedInAround(auth, video))) return;
    setBusy(true);
    try {
      // The answer is passed on even when it is null; the parent decides what that means.
      onChange(await GqlFeedApi.userFollow(vid));
    } finally {
      setBusy(false);
    }
  };
  return (
    <button
      type="button"
      className={isFollow ? 'feed-video-follow feed-video-follow--on' : 'feed-video-follow'}
      onClick={tap}
      disabled={busy}
    >
      {isFollow ? '已关注' : '关注'}
    </button>
  );
}
