/*
 * Draws a single video's controls over the player and turns taps, drags and button presses into
 * calls on the shared controls core. The core supplies the state (failed, buffering, hidden, full
 * screen, speeding) and owns the hide timer; this component only chooses what to draw from it. The
 * hide flag lives in the shell's hideNotifier, which is also forwarded to the host, while the
 * host's displayNotifier can veto the bottom bar alone.
 */
import { useEffect } from 'react';
import type { BehaviorSubject } from 'rxjs';
import { distinctUntilChanged, skip } from 'rxjs/operators';
import {
  BufferingSpinner,
  ControlsHitArea,
  cssLength,
  type EdgeInsets,
  PlayPauseButton,
  PositionRow,
  VideoErrorView,
  WHITE_BAR_COLORS,
} from './controls_parts';
import { useNotifierValue } from './hooks';
import { useControlsCore } from './use_controls_core';
import { SpeedBadge } from './video_badges';
import { CloseIcon } from './video_icons';
import { VideoProgressBar } from './video_progress_bar';

export interface CustomVideoControlsProps {
  /**
   * Applied outside full screen only; full screen uses a fixed padding.
   */
  barPadding: EdgeInsets;
  /**
   * When false the bar is not rendered at all, whereas displayNotifier merely makes it
   * transparent.
   */
  showBottomBar: boolean;
  /** Told the new value of the hide flag at every change. */
  onHideChanged?: (hidden: boolean) => void;
  /** The host's own switch: while it holds false the bottom bar stays hidden. */
  displayNotifier?: BehaviorSubject<boolean>;
}

/**
 * Pixels, without the bottom inset. Outside full screen the inset is added to the height and taken
 * up again by the border-box padding: an inset of 50 gives 122, of which 72 remain above it.
 */
const BAR_HEIGHT = 72;

/**
 * The controls plugged into the shell wherever a single video plays outside the post pages: a centred
 * play button while paused, a bottom bar with play/pause, times and seek bar, a spinner while buffering,
 * an error icon on failure and the double-speed badge while a press and hold runs.
 */
export function CustomVideoControls({
  barPadding,
  showBottomBar,
  onHideChanged,
  displayNotifier,
}: CustomVideoControlsProps) {
  const core = useControlsCore({ initDelayMs: 20, showOnPause: false, releaseOnlyWhilePlaying: false });
  const { shell, failed, buffering, hidden, fullScreen, speeding } = core;
  // Without a notifier the value defaults to true, so the host hides nothing.
  const hiddenByDisplay = !useNotifierValue(displayNotifier, true);

  useEffect(() => {
    if (!onHideChanged) return;
    // The notifier replays its current value on subscribing; skip(1) drops that one so the host
    // hears only what comes later.
    const sub = shell.hideNotifier.pipe(skip(1), distinctUntilChanged()).subscribe(onHideChanged);
    return () => sub.unsubscribe();
  }, [shell, onHideChanged]);

  // Must stay below the hooks: returning earlier on failure would change their number between
  // renders, which React forbids.
  if (failed) return <VideoErrorView />;

  const onAreaTap = () => {
    // Reads the notifier's present value, not the one captured at render. A tap on hidden controls
    // shows them and restarts the hide timer; a tap on shown ones hides them at once.
    if (shell.hideNotifier.value) core.cancelAndRestartTimer();
    else core.setHidden(true);
  };
  const barShown = !hidden && !hiddenByDisplay;
  // In CSS order: insets of left 10, top 0, right 10, bottom 50 become "0px 10px 50px 10px".
  const padding = fullScreen
    ? '0 10px'
    : `${cssLength(barPadding.top)} ${cssLength(barPadding.right)} ${cssLength(barPadding.bottom)} ${cssLength(barPadding.left)}`;
  // Both bar layouts below use this element. The hide timer stops during a drag, so the controls
  // do not vanish under the finger, and starts again when it ends.
  const bar = (
    <VideoProgressBar
      controller={core.controller}
      colors={WHITE_BAR_COLORS}
      onDragStart={core.cancelHideTimer}
      onDragEnd={core.startHideTimer}
    />
  );

  // Buffering swaps out the hit area, so taps and holds on the picture do nothing then, but the
  // bottom bar stays.
  return (
    <div className="video-controls">
      {buffering ? (
        <BufferingSpinner />
      ) : (
        <ControlsHitArea core={core} onTap={onAreaTap} iconSize={40} onCentreTap={core.onCentrePlay} />
      )}
      {showBottomBar ? (
        <div
          className="video-fade"
          data-testid="video-bottom-bar"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            boxSizing: 'border-box',
            height: fullScreen ? BAR_HEIGHT : `calc(${BAR_HEIGHT}px + ${cssLength(barPadding.bottom)})`,
            padding,
            opacity: barShown ? 1 : 0,
            background: 'linear-gradient(to bottom, transparent, rgba(0, 0, 0, 0.45))',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {fullScreen ? (
            <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
              <button
                type="button"
                className="video-icon-button video-blur-circle"
                aria-label="退出全屏"
                onClick={() => shell.exitFullScreen()}
              >
                <CloseIcon size={24} />
              </button>
              <PlayPauseButton core={core} />
              <PositionRow core={core} bar={bar} />
            </div>
          ) : (
            <div style={{ overflowX: 'auto', maxWidth: '100%' }}>
              <div style={{ display: 'flex', alignItems: 'center', width: 'max-content' }}>
                <PlayPauseButton core={core} />
                <PositionRow core={core} bar={bar} barWidth="calc(100vw - 180px)" />
              </div>
            </div>
          )}
        </div>
      ) : null}
      {shell.allowPlaybackSpeedChanging ? (
        <SpeedBadge
          visible={speeding}
          top="calc(var(--ion-safe-area-top, env(safe-area-inset-top, 0px)) + 30px)"
        />
      ) : null}
    </div>
  );
}
