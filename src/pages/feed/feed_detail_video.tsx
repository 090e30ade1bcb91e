/*
 * Draws the page of a video post and keeps the state that its layers share. The detail hook
 * supplies the current post and a load callback, which is handed to the player hook; the player
 * and shell that come back feed the video layer, the overlay, the seek bar and the comment sheet.
 * Follows and new comments are written back into the current post, so the overlay and the sheet
 * see the same change. Full screen removes the overlay and the seek bar but leaves the shell
 * mounted.
 */
import { IonPage } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc } from '../../blocs/bloc_react';
import { UserBloc } from '../../blocs/user/user_bloc';
import { feedAccusationInfo, feedShareInfo } from '../../components/share/share_payload';
import { useNotifierValue, useVideoSelect } from '../../components/video_viewer/hooks';
import { followOrientation } from '../../components/video_viewer/video_portrait_page';
import { VideoShell } from '../../components/video_viewer/video_shell';
import type { VideoShellController } from '../../components/video_viewer/video_shell_controller';
import { type Feed, UserAction } from '../../entity/feed';
import { FeedOpt } from '../../entity/feed_opt';
import { OrientationService } from '../../platform/orientation';
import { targetPlatform } from '../../platform/os';
import { usePopGuard } from '../../router/navigator_view';
import { CustomChannel } from '../../utils/custom_channel';
import { Social } from '../../utils/social';
import { type CommentSheetRequest, FeedVideoCommentSheet } from './video/feed_video_comment_sheet';
import { FeedVideoOverlay } from './video/feed_video_overlay';
import { FeedVideoPlaceholder } from './video/feed_video_placeholder';
import { FeedVideoSeek } from './video/feed_video_seek';
import { closePage, openAuth, openUserHome } from './video/feed_video_services';
import { useFeedDetail } from './video/use_feed_detail';
import { useFeedVideoPlayer } from './video/use_feed_video_player';
import './video/feed_detail_video.css';

/** A video record wider than high. */
const isLandscapeVideo = (feed: Feed): boolean => {
  // A missing side counts as 0 and the comparison is strict: 640 by 360 is landscape, while 360 by
  // 640, a square or a record without sizes is not.
  const v = feed.message?.video;
  return !!v && (v.width ?? 0) > (v.height ?? 0);
};

/** The back path in full screen leaves full screen and keeps the page. */
export function leaveFullScreenFirst(shell: VideoShellController | null): boolean {
  // True lets the page close and false keeps it, so the first back press in full screen returns
  // false and the next one returns true. Without a shell there is no full screen to leave.
  if (!shell?.isFullScreen) return true;
  shell.exitFullScreen();
  return false;
}

// Android's back key only: elsewhere a guard would also turn swipe-back off.
function AndroidBackGuard({ shell }: { shell: VideoShellController | null }) {
  // Hooks cannot be called conditionally, so the guard lives in a component of its own that the
  // page mounts on Android alone.
  usePopGuard(() => leaveFullScreenFirst(shell));
  return null;
}

/**
 * The detail page of a video post: the video over the whole screen on black, with the author bar,
 * the text and place, a thin seek bar and the action bar laid over it, and the comments in a sheet.
 */
export function FeedDetailVideo({ feed }: { feed: Feed }) {
  const auth = useBloc(AuthenticationBloc);
  const userBloc = useBloc(UserBloc);
  const detail = useFeedDetail(feed);
  const video = useFeedVideoPlayer(feed, detail.load);
  const { player, shell } = video;
  // An error counts as ready too, so the shell is also shown for a player that failed. The
  // selected boolean does not change as the position advances, which keeps playback from redrawing
  // the whole page.
  const ready = useVideoSelect(player, (v) => v.isInitialized || v.hasError);
  const fullScreen = useNotifierValue(shell?.fullScreen$, false);
  const [dragging, setDragging] = useState(false);
  const [dragFraction, setDragFraction] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const [sheet, setSheet] = useState<CommentSheetRequest | null>(null);
  const landscape = isLandscapeVideo(feed);

  // Portrait videos never subscribe, so turning the phone leaves them alone. A new shell renews
  // the subscription; otherwise turns would still drive the previous one.
  useEffect(() => {
    if (!landscape) return;
    const sub = OrientationService.changes$.subscribe((o) => followOrientation(shell, o));
    return () => sub.unsubscribe();
  }, [landscape, shell]);

  // With no dependencies the cleanup waits until the page unmounts. A failure is swallowed because
  // nothing is left to handle it.
  useEffect(() => () => void CustomChannel.resumeOtherPlayer().catch(() => {}), []);

  // Each call makes a new request object, so asking again with the same flag still changes the
  // state.
  const openComments = useCallback((showInputModal: boolean) => setSheet({ showInputModal }), []);

  const onCommentField = async () => {
    // A signed-out user reaches the input only if openAuth resolves to exactly true; any other
    // result leaves the sheet closed.
    if (auth.state.kind === 'unauthenticated') {
      if ((await openAuth()) === true) openComments(true);
      return;
    }
    openComments(true);
  };

  const onAvatar = async () => {
    // Read before pausing, since afterwards it would be false. A video the user had already paused
    // stays paused on return.
    const wasPlaying = player?.value.isPlaying ?? false;
    if (wasPlaying) await player?.pause();
    if (feed.sender) await openUserHome(feed.sender);
    if (wasPlaying) await player?.play();
  };

  const onShare = async () => {
    void player?.pause();
    // Raised before the share call and lowered in the finally block, so a share that throws cannot
    // leave the flag set.
    video.setSharing(true);
    try {
      const post = detail.currentFeed;
      await Social.share(feedAccusationInfo(post), feedShareInfo(post), userBloc.state.userinfo);
    } finally {
      void player?.play();
      video.setSharing(false);
    }
  };

  const collapse = () => setExpanded(false);

  // The expanded and dragging states live here rather than in the overlay, so they outlast its
  // removal in full screen. Post updates start from the latest value and fill in missing parts: a
  // comment count of 2 becomes 3, and a post without counts gets 1.
  return (
    <IonPage className="feed-video-page">
      {targetPlatform() === 'android' ? <AndroidBackGuard shell={shell} /> : null}
      <FeedVideoPlaceholder feed={feed} status={video.status} online={video.online} onRetry={video.reload} />
      {shell && ready ? (
        <div className="feed-video-page__player">
          <VideoShell controller={shell} />
        </div>
      ) : null}
      {fullScreen ? null : (
        <>
          <FeedVideoOverlay
            feed={feed}
            currentFeed={detail.currentFeed}
            loaded={detail.loaded}
            video={player}
            shell={shell}
            landscape={landscape}
            dimmed={dragging}
            expanded={expanded}
            onExpandedChange={setExpanded}
            onBack={closePage}
            onAvatar={onAvatar}
            onFollowChange={(isFollow) =>
              detail.setCurrentFeed((f) =>
                f.copyWith({ userAction: (f.userAction ?? new UserAction()).copyWith(isFollow) }),
              )
            }
            onCommentField={onCommentField}
            onComments={() => openComments(false)}
            onShare={onShare}
          />
          {player ? (
            <FeedVideoSeek
              controller={player}
              dragging={dragging}
              dragFraction={dragFraction}
              onDragStart={() => {
                // A drag dims the overlay and also collapses expanded text, so the text is not
                // still open when the overlay comes back.
                setDragging(true);
                collapse();
              }}
              onDragUpdate={setDragFraction}
              onDragEnd={() => setDragging(false)}
              onTapDown={collapse}
            />
          ) : null}
        </>
      )}
      <FeedVideoCommentSheet
        request={sheet}
        feed={detail.currentFeed}
        videoController={player}
        onCommentAdded={() =>
          detail.setCurrentFeed((f) =>
            f.copyWith({
              feedOpt: (f.feedOpt ?? new FeedOpt()).copyWith({ comment: (f.feedOpt?.comment ?? 0) + 1 }),
            }),
          )
        }
        onClose={() => setSheet(null)}
      />
    </IonPage>
  );
}
