/*
 * Draws a video's buffered ranges and played part as coloured strips and turns drags and taps on
 * them into seeks. Each render passes the controller's value and the local drag fraction through
 * barSegments, where the drag fraction wins over the real position while it is set. The handlers
 * given to useBarDrag take fractions of the bar, multiply them by the duration to get the time to
 * seek to, and then tell the parent through its optional callbacks.
 */
import { useRef, useState } from 'react';
import { useBarDrag } from '../../../components/video_viewer/bar_drag';
import { useVideoValue } from '../../../components/video_viewer/hooks';
import type { VideoPlayerController } from '../../../components/video_viewer/video_player_controller';
import type { VideoPlayerValue } from '../../../components/video_viewer/video_player_value';

/** Played B2FFFFFF, buffered 33A0A0C8, background 7FC8C8C8 (the handle colour FFC8C8C8 is not drawn). */
const FEED_BAR_COLORS = {
  played: 'rgba(255, 255, 255, 0.698)',
  buffered: 'rgba(160, 160, 200, 0.2)',
  background: 'rgba(200, 200, 200, 0.498)',
  handle: 'rgb(200, 200, 200)',
};

export interface FeedDetailVideoProgressBarProps {
  controller: VideoPlayerController;
  barHeight: number;
  onDragStart?: () => void;
  onDragEnd?: () => void;
  onDragUpdate?: (fraction: number) => void;
  onTapDown?: () => void;
}

interface Segment {
  key: string;
  left: number;
  width: number;
  color: string;
}

/** The parts of the bar, as fractions of its width: background, buffered ranges, then the played part. */
export function barSegments(value: VideoPlayerValue, dragFraction: number | null): Segment[] {
  // Until the video is initialized this background strip is the whole result, so the bar is
  // visible before a duration is known.
  const parts: Segment[] = [{ key: 'background', left: 0, width: 1, color: FEED_BAR_COLORS.background }];
  if (!value.isInitialized) return parts;
  const duration = value.duration;
  // A drag fraction of 0 still counts as a drag, because ?? gives way only to null or undefined.
  // Without a drag, position 30000 of 120000 gives 0.25, and a duration of 0 gives 0 instead of a
  // division by zero.
  const fraction = dragFraction ?? (duration > 0 ? value.position / duration : 0);
  for (const r of value.buffered) {
    if (duration <= 0) break;
    // With a duration of 120000, a range from 30000 to 60000 starts at 0.25 and is 0.25 wide.
    const start = r.start / duration;
    parts.push({
      key: `b${r.start}`,
      left: start,
      width: r.end / duration - start,
      color: FEED_BAR_COLORS.buffered,
    });
  }
  // The width is clamped to 0..1, so a position slightly past the duration, say 1.02, fills the
  // bar without spilling over its end.
  parts.push({
    key: 'played',
    left: 0,
    width: fraction > 1 ? 1 : Math.max(0, fraction),
    color: FEED_BAR_COLORS.played,
  });
  return parts;
}

/**
 * The thin seek bar of the video post page. A tap seeks there and plays; a drag pauses the video and
 * shows the position under the finger without moving the video, which seeks and plays when it lifts.
 */
export function FeedDetailVideoProgressBar({
  controller,
  barHeight,
  onDragStart,
  onDragEnd,
  onDragUpdate,
  onTapDown,
}: FeedDetailVideoProgressBarProps) {
  const ref = useRef<HTMLDivElement>(null);
  const value = useVideoValue(controller);
  const [dragFraction, setDragFraction] = useState<number | null>(null);
  // Holds the same fraction as the state, so that onDragEnd reads the latest one without waiting
  // for a render. Change both through hold, or the drawn position and the seek target drift apart.
  const held = useRef<number | null>(null);
  const hold = (f: number | null) => {
    held.current = f;
    setDragFraction(f);
  };

  const handlers = useBarDrag(ref, 0, {
    onDragStart: () => {
      if (!controller.value.isInitialized) return;
      if (controller.value.isPlaying) void controller.pause();
      onDragStart?.();
    },
    onDragUpdate: (fraction) => {
      if (!controller.value.isInitialized) return;
      hold(fraction);
      onDragUpdate?.(fraction);
    },
    onDragEnd: () => {
      // Null means that no update was accepted during this drag, for example because the video was
      // not initialized. Nothing is sought or played then, but the parent still hears that the
      // drag ended.
      const fraction = held.current;
      if (fraction !== null) {
        void controller.seekTo(controller.value.duration * fraction);
        if (!controller.value.isPlaying) void controller.play();
      }
      hold(null);
      onDragEnd?.();
    },
    onTap: (fraction) => {
      if (!controller.value.isInitialized) return;
      void controller.seekTo(controller.value.duration * fraction);
      void controller.play();
      hold(null);
      onTapDown?.();
    },
  });

  // The ARIA values are duration and position divided by 1000 and rounded down; they follow the
  // controller, not the drag fraction.
  return (
    <div
      ref={ref}
      className="feed-video-progress"
      role="slider"
      aria-label="视频进度"
      aria-valuemin={0}
      aria-valuemax={Math.floor(value.duration / 1000)}
      aria-valuenow={Math.floor(value.position / 1000)}
      tabIndex={-1}
      {...handlers}
    >
      {barSegments(value, dragFraction).map((s) => (
        <div
          key={s.key}
          className="feed-video-progress__part"
          style={{
            left: `${s.left * 100}%`,
            width: `${s.width * 100}%`,
            height: barHeight,
            background: s.color,
          }}
        />
      ))}
    </div>
  );
}
