/*
 * Shows a player's position and buffered ranges as a line and turns touches on it into seeks. The
 * drag hook takes the rotation of the surrounding shell and reports fractions of the bar, which
 * become times on the controller. The bar keeps no position of its own: a seek shows up only when
 * the controller's value changes.
 */
import { useRef } from 'react';
import { useBarDrag } from './bar_drag';
import { useVideoShell, useVideoValue } from './hooks';
import type { VideoPlayerController } from './video_player_controller';

interface VideoProgressColors {
  background: string;
  buffered: string;
  played: string;
  handle: string;
}

export interface VideoProgressBarProps {
  controller: VideoPlayerController;
  colors: VideoProgressColors;
  onDragStart?: () => void;
  onDragEnd?: () => void;
  /** Thickness of the line. */
  barHeight?: number;
  handleRadius?: number;
  /** While false the bar takes no touches. */
  enabled?: boolean;
}

/**
 * NaN passes through unclamped, so the divisions by duration below are made only when it is above
 * 0.
 */
const clamp01 = (f: number) => Math.max(0, Math.min(1, f));

/**
 * The shell's seek bar: a tap seeks; a drag pauses the video, seeks while it moves and plays again at its
 * end when the video had been playing.
 */
export function VideoProgressBar({
  controller,
  colors,
  onDragStart,
  onDragEnd,
  barHeight = 5,
  handleRadius = 6,
  enabled = true,
}: VideoProgressBarProps) {
  const ref = useRef<HTMLDivElement>(null);
  const value = useVideoValue(controller);
  const { rotation } = useVideoShell();
  // Carries the play state from the start of a drag to its end without a render.
  const wasPlaying = useRef(false);
  const seekTo = (fraction: number) => {
    if (!controller.value.isInitialized) return;
    // Durations are in milliseconds: 0.25 of 8000 seeks to 2000, and a fraction of 1.2 is held at
    // 8000.
    void controller.seekTo(clamp01(fraction) * controller.value.duration);
  };
  const handlers = useBarDrag(ref, rotation, {
    onDragStart: () => {
      if (!controller.value.isInitialized) return;
      wasPlaying.current = controller.value.isPlaying;
      if (wasPlaying.current) void controller.pause();
      onDragStart?.();
    },
    onDragUpdate: seekTo,
    onDragEnd: () => {
      if (wasPlaying.current) void controller.play();
      // Cleared so that a later drag whose start is ignored before initialization does not start
      // playback.
      wasPlaying.current = false;
      onDragEnd?.();
    },
    onTap: seekTo,
  });

  const duration = value.duration;
  // Stays 0 until the duration is known; then 2000 of 8000 gives 0.25, drawn as 25%.
  const played = value.isInitialized && duration > 0 ? clamp01(value.position / duration) : 0;
  const line = { height: barHeight };
  // Both ends of a buffered range are clamped before subtracting: 6000 to 9000 of 8000 starts at
  // 75% and is 25% wide. The handle's negative margin of one radius centres it on the played
  // position.
  return (
    <div
      ref={ref}
      className="video-seek-bar"
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={Math.floor(duration / 1000)}
      aria-valuenow={Math.floor(value.position / 1000)}
      tabIndex={-1}
      style={{ pointerEvents: enabled ? undefined : 'none' }}
      {...handlers}
    >
      <div className="video-seek-bar__track" style={{ ...line, background: colors.background }} />
      {value.isInitialized && duration > 0
        ? value.buffered.map((r) => (
            <div
              key={`${r.start}-${r.end}`}
              className="video-seek-bar__buffered"
              style={{
                ...line,
                left: `${clamp01(r.start / duration) * 100}%`,
                width: `${(clamp01(r.end / duration) - clamp01(r.start / duration)) * 100}%`,
                background: colors.buffered,
              }}
            />
          ))
        : null}
      <div
        className="video-seek-bar__played"
        style={{ ...line, width: `${played * 100}%`, background: colors.played }}
      />
      <div
        className="video-seek-bar__handle"
        style={{
          left: `${played * 100}%`,
          width: handleRadius * 2,
          height: handleRadius * 2,
          marginLeft: -handleRadius,
          background: colors.handle,
        }}
      />
    </div>
  );
}
