import { useEffect, useRef, useState } from 'react';
import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc, useBlocSelector } from '../../blocs/bloc_react';
import {
  FeedActionBloc,
  type FeedActionState,
  FeedFavorite,
  FeedKudo,
} from '../../blocs/feed_action/feed_action_bloc';
import { RefreshUserinfo, UserBloc } from '../../blocs/user/user_bloc';
import { EntityUtil } from '../../entity/common';
import type { Feed } from '../../entity/feed';
import { AppIcon, Iconfont, StandardIcon } from '../../iconfont/icon_font';
import { GqlFeedApi } from '../../net/gql_feed_api';
import { Utils } from '../../utils';
import { actionCheckLogin } from '../../utils/checks';
import { log } from '../../utils/log';
import './feed_action_buttons.css';

/** The page's video, paused while a sign-in check runs (the check may open the sign-in page). */
export interface PausablePlayer {
  readonly value: { readonly isPlaying: boolean };
  play(): unknown;
  pause(): unknown;
}

/**
 * Runs the sign-in check with the page's video held still, and plays it again afterwards when it was
 * playing, whatever the check answered. True when the user is (now) signed in.
 */
export async function checkLoginHoldingVideo(
  auth: AuthenticationBloc,
  player: PausablePlayer | null | undefined,
): Promise<boolean> {
  const wasPlaying = player?.value.isPlaying === true;
  if (wasPlaying) player?.pause();
  try {
    return await actionCheckLogin(auth);
  } finally {
    if (wasPlaying) player?.play();
  }
}

export type CountPosition = 'right' | 'bottom';

const RED = '#f44336';

/** What the like, favourite and comment-count views take. */
interface CountViewProps {
  feed: Feed;
  /** Glyph shown while the post is not liked (not favourited); the comment glyph. */
  icon: number;
  /** A zero count reads "0" (true) or stays blank. */
  showZero: boolean;
  iconSize?: number;
  size?: number;
  countPosition: CountPosition;
  /** CSS colour of the idle icon and the count. */
  color: string;
}

interface ToggleProps extends CountViewProps {
  videoPlayerController?: PausablePlayer | null;
}

interface ToggleKind {
  name: string;
  activeIcon: number;
  /** The burst's first colour; it fades to amber. */
  burst: string;
  read: (state: FeedActionState, uuid: string | null) => { active: boolean; count: number };
  /** Sends the toggle and puts the answer into the store; answers whether the server answered. */
  send: (uuid: string, actions: FeedActionBloc, user: UserBloc) => Promise<boolean>;
}

const sameRead = (a: { active: boolean; count: number }, b: { active: boolean; count: number }) =>
  a.active === b.active && a.count === b.count;

/** The status gate of like and favourite; true lets the tap go on. */
function actionAllowed(feed: Feed): boolean {
  if (feed.status === -2) {
    Utils.showIconToast(StandardIcon.priorityHighRounded, '此动态已删除');
    return false;
  }
  if (feed.status === -1) {
    Utils.showIconToast(StandardIcon.priorityHighRounded, '此动态审核未通过');
    return false;
  }
  return true;
}

/** What a like or favourite view shows: the store's flag and count for the post. */
export interface ToggleShown {
  readonly active: boolean;
  readonly count: number;
}

/**
 * A like-style toggle: the flag and count are always what the store holds, so a request that fails
 * or times out leaves the view as it was, and an answer given anywhere else shows here too.
 */
function ActionToggle({ kind, props }: { kind: ToggleKind; props: ToggleProps }) {
  const actions = useBloc(FeedActionBloc);
  const shown = useBlocSelector(actions, (s) => kind.read(s, props.feed.uuid), sameRead);
  return <ToggleView kind={kind} props={props} shown={shown} />;
}

/** The toggle as drawn, for a flag and count read by the caller. */
function ToggleView({ kind, props, shown }: { kind: ToggleKind; props: ToggleProps; shown: ToggleShown }) {
  const {
    feed,
    icon,
    showZero,
    iconSize = 22,
    size = 24,
    countPosition,
    color,
    videoPlayerController,
  } = props;
  const actions = useBloc(FeedActionBloc);
  const auth = useBloc(AuthenticationBloc);
  const user = useBloc(UserBloc);
  // The burst plays when this view's own tap turned the flag on.
  const tapped = useRef(false);
  const [burst, setBurst] = useState(0);
  const wasActive = useRef(shown.active);
  useEffect(() => {
    if (shown.active && !wasActive.current && tapped.current) setBurst((n) => n + 1);
    wasActive.current = shown.active;
    tapped.current = false;
  }, [shown.active]);

  const onTap = async () => {
    if (!feed.uuid || !actionAllowed(feed)) return;
    if (!(await checkLoginHoldingVideo(auth, videoPlayerController))) return;
    tapped.current = true;
    try {
      await kind.send(feed.uuid, actions, user);
    } catch (e) {
      // A mutation that timed out: the client has told the user; the store keeps what it had.
      log(`${kind.name} failed`, String(e));
    }
  };

  const count = EntityUtil.formatNumber(shown.count, { showZero });
  const firstCount = useRef(count);
  return (
    <button
      type="button"
      className={`feed-toggle feed-toggle-${countPosition}`}
      style={{ color }}
      aria-pressed={shown.active}
      aria-label={`${kind.name} ${shown.count}`}
      onClick={(e) => {
        e.stopPropagation();
        void onTap();
      }}
    >
      <span className="feed-toggle-icon" style={{ width: size, height: size }}>
        {burst > 0 && (
          <span
            key={burst}
            className="feed-toggle-burst"
            style={{ borderColor: kind.burst }}
            aria-hidden="true"
          />
        )}
        <AppIcon
          key={shown.active ? 'on' : 'off'}
          className={shown.active && burst > 0 ? 'feed-toggle-pop' : undefined}
          icon={shown.active ? kind.activeIcon : icon}
          size={iconSize}
          color={shown.active ? RED : color}
        />
      </span>
      <span
        className={count === firstCount.current ? 'feed-toggle-count' : 'feed-toggle-count changed'}
        key={count}
      >
        {count}
      </span>
    </button>
  );
}

const kudoKind: ToggleKind = {
  name: '点赞',
  activeIcon: Iconfont.liked,
  burst: RED,
  read: (s, uuid) => s.kudoOf(uuid),
  send: async (uuid, actions) => {
    const answer = await GqlFeedApi.kudo(uuid);
    if (!answer) return false;
    actions.add(new FeedKudo(answer));
    return true;
  },
};

const favoriteKind: ToggleKind = {
  name: '收藏',
  activeIcon: Iconfont.favourited,
  burst: '#2196f3',
  read: (s, uuid) => s.favoriteOf(uuid),
  send: async (uuid, actions, user) => {
    const answer = await GqlFeedApi.favorite(uuid);
    if (!answer) return false;
    actions.add(new FeedFavorite(answer));
    user.add(new RefreshUserinfo());
    return true;
  },
};

/** The like view of a post. */
export function FeedKudoButton(props: ToggleProps) {
  return <ActionToggle kind={kudoKind} props={props} />;
}

/** The favourite view of a post; a favourite also re-reads the signed-in user (their counts change). */
export function FeedFavoriteButton(props: ToggleProps) {
  return <ActionToggle kind={favoriteKind} props={props} />;
}

/**
 * The like or favourite view for a flag and count the caller reads from the action store itself
 * (a card reads all its figures in one subscription).
 */
export function FeedToggleView({
  of,
  shown,
  ...props
}: ToggleProps & { of: 'kudo' | 'favorite'; shown: ToggleShown }) {
  return <ToggleView kind={of === 'kudo' ? kudoKind : favoriteKind} props={props} shown={shown} />;
}

type CommentProps = CountViewProps & { onTap: () => void };

/** The comment count of a post, as the store holds it; the tap is the creator's. */
export function FeedCommentButton(props: CommentProps) {
  const actions = useBloc(FeedActionBloc);
  const count = useBlocSelector(actions, (s) => s.commentCountOf(props.feed.uuid));
  return <FeedCommentView {...props} count={count} />;
}

/** The comment count view for a count the caller reads from the action store. */
export function FeedCommentView({
  icon,
  showZero,
  iconSize = 22,
  size = 24,
  countPosition,
  onTap,
  color,
  count,
}: CommentProps & { count: number }) {
  return (
    <button
      type="button"
      className={`feed-toggle feed-toggle-${countPosition}`}
      style={{ color }}
      aria-label={`评论 ${count}`}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <span className="feed-toggle-icon" style={{ width: size, height: size }}>
        <AppIcon icon={icon} size={iconSize} color={color} />
      </span>
      <span className="feed-toggle-count">{EntityUtil.formatNumber(count, { showZero })}</span>
    </button>
  );
}
