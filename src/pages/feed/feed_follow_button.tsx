import { useState } from 'react';
import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc, useBlocSelector } from '../../blocs/bloc_react';
import { FeedActionBloc, UserActionUpdate } from '../../blocs/feed_action/feed_action_bloc';
import { RefreshUserinfo, UserBloc } from '../../blocs/user/user_bloc';
import { CircularProgress } from '../../components/progress/circular_progress';
import { FetchStatus } from '../../entity/common';
import { type IsFollow, UserAction } from '../../entity/feed';
import { Userinfo } from '../../entity/user';
import { GqlFeedApi } from '../../net/gql_feed_api';
import { log } from '../../utils/log';
import { checkLoginHoldingVideo, type PausablePlayer } from './feed_action_buttons';
import { FollowCompactFace, followLabel, sameFollow } from './feed_action_views';
import './feed_follow_button.css';
import { delay } from '../../utils/delay';

/** How long the full look shows its spinner before it sends the follow. */
export const FOLLOW_SEND_DELAY_MS = 500;

interface FollowProps {
  vid: string;
  userAction: UserAction | null;
  compact: boolean;
  onChange?: (answer: IsFollow | null) => void;
  videoPlayerController?: PausablePlayer | null;
  width?: number;
}

/**
 * Follow or unfollow a user. Shows the relation the action store holds for `vid`, else the one the
 * creator knows; it changes only with the server's answer, so every follow view of the user follows.
 */
export function FeedFollowButton(props: FollowProps) {
  const actions = useBloc(FeedActionBloc);
  const userBloc = useBloc(UserBloc);
  const myVid = useBlocSelector(userBloc, (s) => s.userinfo?.vid ?? null);
  const held = useBlocSelector(actions, (s) => s.userActions.get(props.vid)?.isFollow ?? null, sameFollow);
  return <FeedFollowView {...props} held={held} isSelf={myVid !== null && myVid === props.vid} />;
}

/**
 * The follow view for what the caller reads from the stores: `held`, the relation the action store
 * holds for `vid` (null: none), and whether `vid` is the signed-in user's own (no button then).
 */
export function FeedFollowView({
  vid,
  userAction,
  compact,
  onChange,
  videoPlayerController,
  width = 50,
  held,
  isSelf,
}: FollowProps & { held: IsFollow | null; isSelf: boolean }) {
  const actions = useBloc(FeedActionBloc);
  const auth = useBloc(AuthenticationBloc);
  const userBloc = useBloc(UserBloc);
  const [status, setStatus] = useState<FetchStatus | null>(null);
  const [busy, setBusy] = useState(false);

  if (isSelf) return <div className="feed-follow-self" />;

  const relation = held ?? userAction?.isFollow ?? null;
  const followed = relation?.isFollow === true;
  const label = followLabel(relation);

  /** Sends the toggle and registers the answer; answers it, or null when the request failed. */
  const follow = async (): Promise<IsFollow | null> => {
    try {
      const answer = await GqlFeedApi.userFollow(vid);
      if (answer) {
        actions.add(
          new UserActionUpdate([
            new Userinfo({ vid: answer.userId ?? vid, userAction: new UserAction(answer) }),
          ]),
        );
      }
      return answer;
    } catch (e) {
      log('feedFollow failed', String(e));
      return null;
    }
  };

  const compactTap = async () => {
    if (!(await checkLoginHoldingVideo(auth, videoPlayerController))) return;
    setStatus(FetchStatus.loading);
    const answer = await follow();
    // (React ignores the state of a view that is gone by then.)
    setStatus(answer ? FetchStatus.success : FetchStatus.failure);
    onChange?.(answer);
  };

  const fullTap = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await delay(FOLLOW_SEND_DELAY_MS);
      if (!(await checkLoginHoldingVideo(auth, videoPlayerController))) return;
      const answer = await follow();
      if (answer) userBloc.add(new RefreshUserinfo());
      onChange?.(answer);
    } finally {
      setBusy(false);
    }
  };

  if (compact) {
    return (
      <FollowCompactFace
        width={width}
        relation={relation}
        busy={
          status === FetchStatus.loading ? (
            <CircularProgress size={14} strokeWidth={2} color="var(--app-primary)" label="关注中" />
          ) : null
        }
        onTap={() => void compactTap()}
      />
    );
  }

  return (
    <button
      type="button"
      className={`feed-follow-full${followed ? ' followed' : ''}${busy ? ' busy' : ''}`}
      aria-label={label}
      aria-busy={busy}
      onClick={(e) => {
        e.stopPropagation();
        void fullTap();
      }}
    >
      {busy ? (
        <CircularProgress
          size={20}
          strokeWidth={2}
          color={followed ? 'var(--app-primary)' : '#fff'}
          label="关注中"
        />
      ) : (
        label
      )}
    </button>
  );
}
