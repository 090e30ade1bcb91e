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
import type { Feed } from '../../entity/feed';
import { StandardIcon } from '../../iconfont/icon_font';
import { GqlFeedApi } from '../../net/gql_feed_api';
import { Utils } from '../../utils';
import { actionCheckLogin } from '../../utils/checks';
import { log } from '../../utils/log';
import {
  type CommentProps,
  type CountViewProps,
  FeedCommentView,
  TOGGLE_LOOKS,
  ToggleFace,
  type ToggleLook,
  type ToggleShown,
} from './feed_action_views';

export type { ToggleShown } from './feed_action_views';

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

interface ToggleProps extends CountViewProps {
  videoPlayerController?: PausablePlayer | null;
}

interface ToggleKind extends ToggleLook {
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

/**
 * A like-style toggle: the flag and count are always what the store holds, so a request that fails
 * or times out leaves the view as it was, and an answer given anywhere else shows here too.
 */
function ActionToggle({ kind, props }: { kind: ToggleKind; props: ToggleProps }) {
  const actions = useBloc(FeedActionBloc);
  const shown = useBlocSelector(actions, (s) => kind.read(s, props.feed.uuid), sameRead);
  return useToggleView(kind, props, shown);
}

/**
 * The toggle as drawn, for a flag and count read by the caller: a hook of the view that shows it,
 * so that a card's toggle is one part less to build and to take down.
 */
function useToggleView(kind: ToggleKind, props: ToggleProps, shown: ToggleShown) {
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

  return (
    <ToggleFace
      look={kind}
      shown={shown}
      icon={icon}
      showZero={showZero}
      iconSize={iconSize}
      size={size}
      countPosition={countPosition}
      color={color}
      burst={burst}
      onTap={() => void onTap()}
    />
  );
}

const kudoKind: ToggleKind = {
  ...TOGGLE_LOOKS.kudo,
  read: (s, uuid) => s.kudoOf(uuid),
  send: async (uuid, actions) => {
    const answer = await GqlFeedApi.kudo(uuid);
    if (!answer) return false;
    actions.add(new FeedKudo(answer));
    return true;
  },
};

const favoriteKind: ToggleKind = {
  ...TOGGLE_LOOKS.favorite,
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
  return useToggleView(of === 'kudo' ? kudoKind : favoriteKind, props, shown);
}

/** The comment count of a post, as the store holds it; the tap is the creator's. */
export function FeedCommentButton(props: CommentProps) {
  const actions = useBloc(FeedActionBloc);
  const count = useBlocSelector(actions, (s) => s.commentCountOf(props.feed.uuid));
  return <FeedCommentView {...props} count={count} />;
}
