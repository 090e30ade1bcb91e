import { BackIcon } from '../../../components/video_viewer/video_icons';
import type { VideoPlayerController } from '../../../components/video_viewer/video_player_controller';
import type { VideoShellController } from '../../../components/video_viewer/video_shell_controller';
import type { Feed, IsFollow } from '../../../entity/feed';
import { AppIcon, Iconfont } from '../../../iconfont/icon_font';
import { EditIcon } from './feed_video_icons';
import {
  VideoPostActions,
  VideoPostAvatar,
  VideoPostFollow,
  VideoPostPlace,
  VideoPostText,
} from './feed_video_parts';

export interface FeedVideoOverlayProps {
  /** The opening post: author, time, digest, place, and the post the like and favourite buttons take. */
  feed: Feed;
  currentFeed: Feed;
  /** The finished detail load, or null while it runs. */
  loaded: Feed | null;
  video: VideoPlayerController | null;
  shell: VideoShellController | null;
  landscape: boolean;
  /** Faded out while the seek bar is dragged. */
  dimmed: boolean;
  expanded: boolean;
  onExpandedChange: (expanded: boolean) => void;
  onBack: () => void;
  onAvatar: () => void;
  onFollowChange: (isFollow: IsFollow | null) => void;
  onCommentField: () => void;
  onComments: () => void;
  onShare: () => void;
}

/** Everything laid over the video but the seek bar: rotate button, dimming, text, top bar, action bar. */
export function FeedVideoOverlay(p: FeedVideoOverlayProps) {
  const { feed, currentFeed, loaded, expanded, onExpandedChange } = p;
  const hasDigest = !!feed.message?.digest?.content;
  const fullText = loaded?.message?.content ? loaded : null;
  const collapse = () => {
    if (expanded) onExpandedChange(false);
  };
  return (
    <div className="feed-video-overlay video-fade" style={{ opacity: p.dimmed ? 0 : 1 }}>
      {p.landscape ? (
        <button
          type="button"
          className="feed-video-rotate"
          aria-label="全屏"
          onClick={() => p.shell?.enterFullScreen()}
        >
          <AppIcon icon={Iconfont.fullScreen} size={18} color="#fff" />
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
            {expanded && fullText ? (
              <VideoPostText
                feed={fullText}
                isDigest={false}
                onTextOnTap={collapse}
                onAtPress={() => p.video?.pause()}
              />
            ) : (
              <VideoPostText
                feed={feed}
                isDigest
                onOverflowTap={() => fullText && onExpandedChange(!expanded)}
                onTextOnTap={collapse}
                onAtPress={() => p.video?.pause()}
              />
            )}
          </div>
        ) : null}
        <VideoPostPlace feed={feed} />
      </div>
      <header className="feed-video-appbar">
        <button type="button" className="feed-video-appbar__back" aria-label="返回" onClick={p.onBack}>
          <BackIcon size={24} />
        </button>
        <button
          type="button"
          className="feed-video-appbar__author"
          aria-label="作者主页"
          onClick={p.onAvatar}
        >
          <VideoPostAvatar user={feed.sender} width={40} />
        </button>
        <div className="feed-video-appbar__title">
          <div className="feed-video-appbar__nickname">{feed.sender?.nickname ?? ''}</div>
          <div className="feed-video-appbar__time">{feed.createdAt ?? ''}</div>
        </div>
        <div className="feed-video-appbar__action">
          <VideoPostFollow
            vid={feed.sender?.vid ?? null}
            isFollow={currentFeed.userAction?.isFollow?.isFollow ?? false}
            video={p.video}
            onChange={p.onFollowChange}
          />
        </div>
      </header>
      <footer className="feed-video-actionbar">
        <button type="button" className="feed-video-actionbar__field" onClick={p.onCommentField}>
          <EditIcon size={14} />
          <span>写评论...</span>
        </button>
        <VideoPostActions feed={feed} currentFeed={currentFeed} video={p.video} onComment={p.onComments} />
        <button type="button" className="feed-video-action" aria-label="分享" onClick={p.onShare}>
          <AppIcon icon={Iconfont.share2} size={24} />
          <span className="feed-video-action__label">分享</span>
        </button>
      </footer>
    </div>
  );
}
