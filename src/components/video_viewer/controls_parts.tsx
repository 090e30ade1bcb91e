import type { CSSProperties, ReactNode } from 'react';
import { videoPlayerButton } from '../../utils/video_play_badge';
import { useLongPress } from '../long_press';
import { useVideoSelect } from './hooks';
import type { ControlsCore } from './use_controls_core';
import { ErrorIcon, PauseIcon, PlayIcon } from './video_icons';
import type { VideoPlayerController } from './video_player_controller';
import { formatVideoTime } from './video_time';

/** Spacing of a box: numbers are pixels, texts are CSS lengths (for safe-area sums). */
export interface EdgeInsets {
  left: number | string;
  top: number | string;
  right: number | string;
  bottom: number | string;
}

export const cssLength = (v: number | string): string => (typeof v === 'number' ? `${v}px` : v);

/** Translucent white bar colours of the shell's seek bar, and its white handle. */
export const WHITE_BAR_COLORS = {
  background: 'rgba(255, 255, 255, 0.2)',
  buffered: 'rgba(255, 255, 255, 0.4)',
  played: 'rgba(255, 255, 255, 0.7)',
  handle: '#fff',
};

/** A player error replaces every control by this. */
export function VideoErrorView() {
  return (
    <div className="video-controls__error" role="alert" aria-label="视频加载失败">
      <ErrorIcon size={42} />
    </div>
  );
}

export function BufferingSpinner() {
  return (
    <div className="video-controls__spinner" role="progressbar" aria-label="缓冲中">
      <span />
    </div>
  );
}

/**
 * The area that takes taps and press-and-hold, with the centred play button that fades out while
 * playing and then lets taps through to the area.
 */
export function ControlsHitArea({
  core,
  onTap,
  iconSize,
  onCentreTap,
}: {
  core: ControlsCore;
  onTap: () => void;
  iconSize: number;
  onCentreTap: () => void;
}) {
  const { playing } = core;
  const gestures = useLongPress({
    onTap,
    onLongPressStart: core.onLongPressStart,
    onLongPressEnd: core.onLongPressEnd,
  });
  const stop = (e: { stopPropagation: () => void }) => e.stopPropagation();
  return (
    <div className="video-controls__hit" data-testid="video-hit-area" {...gestures}>
      <button
        type="button"
        className="video-icon-button video-fade"
        data-testid="video-centre-play"
        aria-label="播放"
        aria-hidden={playing}
        tabIndex={playing ? -1 : 0}
        style={{ opacity: playing ? 0 : 1, pointerEvents: playing ? 'none' : 'auto' }}
        onPointerDown={stop}
        onPointerUp={stop}
        onClick={onCentreTap}
      >
        {videoPlayerButton({ iconSize })}
      </button>
    </div>
  );
}

export function PlayPauseButton({ core, style }: { core: ControlsCore; style?: CSSProperties }) {
  const { playing } = core;
  return (
    <button
      type="button"
      className="video-icon-button"
      style={{ width: 36, height: 36, ...style }}
      aria-label={playing ? '暂停' : '播放'}
      onClick={core.onBarPlayPause}
    >
      {playing ? <PauseIcon size={24} /> : <PlayIcon size={24} />}
    </button>
  );
}

/** The player's position or length as text; drawn again only when the text changes. */
function VideoTime({
  controller,
  part,
}: {
  controller: VideoPlayerController;
  part: 'position' | 'duration';
}) {
  return useVideoSelect(controller, (v) => formatVideoTime(v[part]));
}

/** The elapsed time, the bar between, and the total time. */
export function PositionRow({
  core,
  bar,
  barWidth,
}: {
  core: ControlsCore;
  bar: ReactNode;
  barWidth?: string;
}) {
  return (
    <>
      <span className="video-time" style={{ textAlign: 'left' }}>
        <VideoTime controller={core.controller} part="position" />
      </span>
      <div
        style={
          barWidth
            ? { width: barWidth, flex: 'none', display: 'flex' }
            : { flex: '1 1 auto', display: 'flex' }
        }
      >
        {bar}
      </div>
      <span className="video-time" style={{ textAlign: 'right' }}>
        <VideoTime controller={core.controller} part="duration" />
      </span>
    </>
  );
}
