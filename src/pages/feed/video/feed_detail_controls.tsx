/*
 * Draws the controls over the post page's video, with playback and visibility state coming from a
 * shared controls hook. A failed player replaces everything with the error view, and buffering
 * swaps the hit area for a spinner. Inline, a tap toggles playback; in full screen it toggles the
 * back button and bottom bar, which fade together. The speed badge is drawn in both modes when the
 * shell allows speed changes.
 */
import {
  BufferingSpinner,
  ControlsHitArea,
  PlayPauseButton,
  PositionRow,
  VideoErrorView,
  WHITE_BAR_COLORS,
} from '../../../components/video_viewer/controls_parts';
import { useControlsCore } from '../../../components/video_viewer/use_controls_core';
import { SpeedBadge } from '../../../components/video_viewer/video_badges';
import { BackIcon } from '../../../components/video_viewer/video_icons';
import { VideoProgressBar } from '../../../components/video_viewer/video_progress_bar';

/**
 * Each inset tries Ionic's variable first, then the browser's own `env()` value, and falls back to
 * 0px.
 */
const SAFE = {
  top: 'var(--ion-safe-area-top, env(safe-area-inset-top, 0px))',
  right: 'var(--ion-safe-area-right, env(safe-area-inset-right, 0px))',
  bottom: 'var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px))',
  left: 'var(--ion-safe-area-left, env(safe-area-inset-left, 0px))',
};

/**
 * The bar is drawn 10 px taller than this, and with `border-box` the bottom inset comes out of
 * that height: a 34 px inset leaves 82 - 34 = 48 px for the row.
 */
const BAR_HEIGHT = 72;

/**
 * The controls of the video post page. Inline: a tap plays or pauses, the centred play button shows
 * while paused, and a press and hold plays at double speed. In full screen: a tap shows or hides the
 * back button and a bottom bar with play/pause, times and a seek bar.
 */
export function FeedDetailControls({ speedTipTop }: { speedTipTop: number | string }) {
  // The hook runs before the early return for a failed player, because React needs the same hooks
  // on every render. `releaseOnlyWhilePlaying` means that letting go of a hold after the video
  // stopped leaves double speed on.
  const core = useControlsCore({ initDelayMs: 200, showOnPause: true, releaseOnlyWhilePlaying: true });
  const { shell, failed, buffering, hidden, fullScreen, speeding } = core;
  if (failed) return <VideoErrorView />;

  const onAreaTap = () => {
    if (fullScreen) {
      // Reads the notifier at the moment of the tap. Hidden controls appear and the hide countdown
      // starts afresh; visible ones go at once. Playback is untouched either way.
      if (shell.hideNotifier.value) core.cancelAndRestartTimer();
      else core.setHidden(true);
      return;
    }
    core.playPause();
    // Inline, the tap ends with the controls marked hidden, whether it paused or played.
    core.setHidden(true);
  };
  // Opacity alone changes, so faded controls stay mounted. The back button therefore checks for
  // the hidden state and uses a first press to show the controls, a second to leave full screen,
  // and the seek bar is disabled while hidden.
  const fade = { opacity: hidden ? 0 : 1 };

  // Dragging the seek bar cancels the hide timer and letting go starts it again, so the bar does
  // not vanish under the finger.
  return (
    <div className="video-controls" data-testid="feed-detail-controls">
      {buffering ? (
        <BufferingSpinner />
      ) : (
        <ControlsHitArea core={core} onTap={onAreaTap} iconSize={30} onCentreTap={core.onCentrePlay} />
      )}
      {fullScreen ? (
        <>
          <button
            type="button"
            className="video-icon-button video-fade"
            aria-label="返回"
            style={{
              ...fade,
              position: 'absolute',
              top: `calc(${SAFE.top} + 10px)`,
              left: `calc(${SAFE.left} + 10px)`,
              width: 40,
              height: 40,
            }}
            onClick={() => (shell.hideNotifier.value ? core.setHidden(false) : shell.exitFullScreen())}
          >
            <BackIcon size={24} />
          </button>
          <div
            className="video-fade"
            data-testid="video-bottom-bar"
            style={{
              ...fade,
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              boxSizing: 'border-box',
              height: BAR_HEIGHT + 10,
              padding: `0 calc(${SAFE.right} + 20px) ${SAFE.bottom} calc(${SAFE.left} + 10px)`,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <PlayPauseButton core={core} />
            <PositionRow
              core={core}
              bar={
                <VideoProgressBar
                  controller={core.controller}
                  colors={WHITE_BAR_COLORS}
                  barHeight={5}
                  handleRadius={6}
                  enabled={!hidden}
                  onDragStart={core.cancelHideTimer}
                  onDragEnd={core.startHideTimer}
                />
              }
            />
          </div>
        </>
      ) : null}
      {shell.allowPlaybackSpeedChanging ? (
        <SpeedBadge visible={speeding} top={fullScreen ? `calc(${SAFE.top} + 30px)` : speedTipTop} />
      ) : null}
    </div>
  );
}
