/*
 * Lays the post's text, place, author bar and action buttons over the video and hands nearly every
 * tap to the page through callbacks. It holds no state of its own: the page owns expanded and
 * dimmed, and this code only asks for a change through onExpandedChange. The text shows the
 * opening post's digest until expanded is set and the detail load has brought the full text. The
 * video controller goes on to the follow, like and favourite buttons, while the shell serves only
 * the full-screen button.
 */
import { BackIcon } from '../../../components/video_viewer/video_icons';
import type { VideoPlayerController } from '../../../components/video_viewer/video_player_controller';
import type { VideoShellController } from '../../../components/video_viewer/video_shell_controller';
import type { Feed, IsFollow } from '../../../entity/feed';
import { AppIcon, Iconfont } from '../../../iconfont/icon_font';
import { FeedCommentButton, FeedFavoriteButton, FeedKudoButton } from '../feed_action_buttons';
import { FeedFollowButton } from '../feed_follow_button';
import { FeedWidgets } from '../feed_widgets';
import { UserAvatar } from '../user_avatar';
import { EditIcon } from './feed_video_icons';

export interface FeedVideoOverlayProps {
  /** The opening post: author, time, digest, place, and the post the like and favourite buttons take. */
  feed: Feed;
  /**
   * The post with its later changes; the follow state and the comment button read this one, not
   * the opening post.
   */
  currentFeed: Feed;
  /** The finished detail load, or null while it runs. */
  loaded: Feed | null;
  /**
   * Null until the player is made, so uses here go through optional chaining or pass the null on.
   */
  video: VideoPlayerController | null;
  /**
   * While this is null, a tap on the full-screen button does nothing.
   */
  shell: VideoShellController | null;
  /**
   * Shows the full-screen button; without it the button is not rendered at all.
   */
  landscape: boolean;
  /** Faded out while the seek bar is dragged. */
  dimmed: boolean;
  /**
   * Controlled by the page: text and dimming follow this value, so onExpandedChange must lead to a
   * new value here or a tap changes nothing.
   */
  expanded: boolean;
  onExpandedChange: (expanded: boolean) => void;
  onBack: () => void;
  onAvatar: () => void;
  /**
   * Receives the follow button's answer, which can be null; the button's state comes from
   * currentFeed, so the page has to carry the change over there.
   */
  onFollowChange: (isFollow: IsFollow | null) => void;
  onCommentField: () => void;
  onComments: () => void;
  onShare: () => void;
}

const WHITE = '#fff';

/** Everything laid over the video but the seek bar: rotate button, dimming, text, top bar, action bar. */
export function FeedVideoOverlay(p: FeedVideoOverlayProps) {
  const { feed, currentFeed, loaded, expanded, onExpandedChange } = p;
  // Decided by the opening post alone: with an empty or absent digest no text block appears, even
  // if the loaded detail has content.
  const hasDigest = !!feed.message?.digest?.content;
  // Null while the detail loads and also when the loaded post has no content; in both cases the
  // overflow tap is ignored and the digest stays.
  const fullText = loaded?.message?.content ? loaded : null;
  // Taps on the text only ever close the panel; on the collapsed digest they do nothing.
  const collapse = () => {
    if (expanded) onExpandedChange(false);
  };
  // Builds both forms of the text with the same callbacks, so the overflow tap can toggle: it
  // opens from the digest and closes from the full text.
  const digestWidget = (post: Feed, isDigest: boolean) =>
    FeedWidgets.buildFeedContent(post, WHITE, {
      isDigest,
      selectable: true,
      overMedia: true,
      padding: { left: 2 },
      // The panel only opens when the detail brought the full text.
      onOverflowTap: () => fullText && onExpandedChange(!expanded),
      onTextOnTap: collapse,
      // Pauses the video when a mention is pressed; nothing here starts it again.
      onAtPress: () => p.video?.pause(),
    });
  // Dimming changes only the opacity, so the children stay mounted and keep their state through a
  // drag. The dark layer behind the text works the same way, but also gives up pointer events
  // while collapsed; otherwise the invisible layer would catch taps meant for the video.
  return (
    <div className="feed-video-overlay video-fade" style={{ opacity: p.dimmed ? 0 : 1 }}>
      {p.landscape ? (
        <button
          type="button"
          className="feed-video-rotate"
          aria-label="全屏"
          onClick={() => p.shell?.enterFullScreen()}
        >
          <AppIcon icon={Iconfont.fullScreen} size={18} color={WHITE} />
        </button>
      ) : null}
      <div
        className="feed-video-dim video-fade"
        data-testid="feed-video-dim"
        style={{ opacity: expanded ? 1 : 0, pointerEvents: expanded ? 'auto' : 'none' }}
        onClick={() => onExpandedChange(false)}
      />
      <div className="feed-video-content">
        {hasDigest ? (
          <div className="feed-video-content__text">
            {expanded && fullText ? digestWidget(fullText, false) : digestWidget(feed, true)}
          </div>
        ) : null}
        {FeedWidgets.buildFeedLocation(feed, {
          iconColor: WHITE,
          padding: { left: 10, top: 10 },
          textStyle: { fontSize: 12, color: 'rgba(255, 255, 255, 0.784)' },
        })}
      </div>
      <header className="feed-video-appbar">
        <button type="button" className="feed-video-appbar__back" aria-label="返回" onClick={p.onBack}>
          <BackIcon size={24} />
        </button>
        {feed.sender ? (
          <button
            type="button"
            className="feed-video-appbar__author"
            aria-label="作者主页"
            onClick={p.onAvatar}
          >
            <UserAvatar user={feed.sender} live width={40} shape="circle" radius={4} style="avatar_webp" />
          </button>
        ) : null}
        <div className="feed-video-appbar__title">
          <div className="feed-video-appbar__nickname">{feed.sender?.nickname ?? ''}</div>
          <div className="feed-video-appbar__time">{feed.createdAt ?? ''}</div>
        </div>
        {feed.sender?.vid ? (
          <div className="feed-video-appbar__action">
            <FeedFollowButton
              vid={feed.sender.vid}
              userAction={currentFeed.userAction}
              compact={false}
              width={50}
              videoPlayerController={p.video}
              onChange={p.onFollowChange}
            />
          </div>
        ) : null}
      </header>
      <footer className="feed-video-actionbar">
        <button type="button" className="feed-video-actionbar__field" onClick={p.onCommentField}>
          <EditIcon size={14} />
          <span>写评论...</span>
        </button>
        <div className="feed-video-actionbar__cell">
          <FeedKudoButton
            feed={feed}
            icon={Iconfont.liked}
            showZero
            countPosition="bottom"
            color={WHITE}
            videoPlayerController={p.video}
          />
        </div>
        <div className="feed-video-actionbar__cell">
          <FeedCommentButton
            feed={currentFeed}
            icon={Iconfont.comment2}
            showZero
            countPosition="bottom"
            color={WHITE}
            onTap={p.onComments}
          />
        </div>
        <div className="feed-video-actionbar__cell">
          <FeedFavoriteButton
            feed={feed}
            icon={Iconfont.favourited}
            showZero
            countPosition="bottom"
            color={WHITE}
            videoPlayerController={p.video}
          />
        </div>
        <button type="button" className="feed-video-action" aria-label="分享" onClick={p.onShare}>
          <AppIcon icon={Iconfont.share2} size={24} />
          <span className="feed-video-action__label">分享</span>
        </button>
      </footer>
    </div>
  );
}
