/*
 * Combines the seek bar with a time tip; the parent owns the drag state, which arrives as dragging
 * and dragFraction. The bar's callbacks go straight up to the parent, and the new values return as
 * props to show the tip and thicken the bar from 2 to 4.
 */
import { useVideoSelect } from '../../../components/video_viewer/hooks';
import type { VideoPlayerController } from '../../../components/video_viewer/video_player_controller';
import { formatVideoTime } from '../../../components/video_viewer/video_time';
import { FeedDetailVideoProgressBar } from './feed_detail_video_progress_bar';

/** The seek bar on the action bar's top edge, and the tip above it that shows where a drag will land. */
export function FeedVideoSeek({
  controller,
  dragging,
  dragFraction,
  onDragStart,
  onDragUpdate,
  onDragEnd,
  onTapDown,
}: {
  controller: VideoPlayerController;
  dragging: boolean;
  /**
   * At 0 the tip has no row. Values above 1 are cut to 1, so the shown target never passes the
   * length: 0.25 of 120000 shows the time for 30000.
   */
  dragFraction: number;
  onDragStart: () => void;
  onDragUpdate: (fraction: number) => void;
  onDragEnd: () => void;
  onTapDown: () => void;
}) {
  const length = useVideoSelect(controller, (v) => v.duration);
  // The tip is hidden by opacity, so its text can stay in place while it fades out.
  return (
    <>
      <div
        className="feed-video-tip video-fade"
        style={{ opacity: dragging ? 1 : 0 }}
        aria-hidden={!dragging}
      >
        {dragFraction > 0 ? (
          <div className="feed-video-tip__row" role="status" aria-label="拖动位置">
            <span className="feed-video-tip__target">
              {formatVideoTime(length * Math.min(dragFraction, 1))}
            </span>
            <span> | </span>
            <span className="feed-video-tip__length">{formatVideoTime(length)}</span>
          </div>
        ) : null}
      </div>
      <div className="feed-video-seek" style={{ height: dragging ? 11.5 : 10 }}>
        <FeedDetailVideoProgressBar
          controller={controller}
          barHeight={dragging ? 4 : 2}
          onDragStart={onDragStart}
          onDragUpdate={onDragUpdate}
          onDragEnd={onDragEnd}
          onTapDown={onTapDown}
        />
      </div>
    </>
  );
}
