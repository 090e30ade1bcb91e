import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../../utils/log';
import { useNotifierValue, useVideoSelect, useVideoShell } from './hooks';

/** The controls hide this long after playback starts or after they were shown. */
const HIDE_AFTER_MS = 3000;

export interface ControlsCoreOptions {
  /** Delay before the controls first show, when the shell shows them on start. */
  initDelayMs: number;
  /** Pausing shows the controls (else they stay as they are). */
  showOnPause: boolean;
  /** A release restores normal speed only while the video plays (else always). */
  releaseOnlyWhilePlaying: boolean;
}

/**
 * What both kinds of video controls share: the hide flag of the shell with its 3 s timer and start-up
 * timer, play/pause with the rewind at the end, and the press-and-hold double speed.
 */
export function useControlsCore({ initDelayMs, showOnPause, releaseOnlyWhilePlaying }: ControlsCoreOptions) {
  const scope = useVideoShell();
  const { shell } = scope;
  const controller = shell.videoPlayerController;
  // The parts of the value the controls draw, each followed alone: the position moves every 50 ms
  // while playing and is drawn by the time texts and the seek bar themselves.
  const playing = useVideoSelect(controller, (v) => v.isPlaying);
  const buffering = useVideoSelect(controller, (v) => v.isBuffering);
  const failed = useVideoSelect(controller, (v) => v.hasError);
  const refused = useVideoSelect(controller, (v) => v.playRefused);
  const hidden = useNotifierValue(shell.hideNotifier);
  const fullScreen = useNotifierValue(shell.fullScreen$);
  const [speeding, setSpeedingState] = useState(false);
  const speedingRef = useRef(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setHidden = useCallback(
    (next: boolean) => {
      if (!shell.hideNotifier.closed && shell.hideNotifier.value !== next) shell.hideNotifier.next(next);
    },
    [shell],
  );
  const setSpeeding = useCallback((next: boolean) => {
    speedingRef.current = next;
    setSpeedingState(next);
  }, []);
  const cancelHideTimer = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);
  // One timer at a time: a second start (say, after a drag while a tap's timer runs) restarts the 3 s
  // instead of letting the older timer hide the controls early.
  const startHideTimer = useCallback(() => {
    cancelHideTimer();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setHidden(true);
    }, HIDE_AFTER_MS);
  }, [cancelHideTimer, setHidden]);
  const cancelAndRestartTimer = useCallback(() => {
    cancelHideTimer();
    setHidden(false);
    startHideTimer();
  }, [cancelHideTimer, setHidden, startHideTimer]);

  useEffect(() => {
    const onValue = () => {
      const v = controller.value;
      if (v.isFinished && speedingRef.current && shell.allowPlaybackSpeedChanging) {
        setSpeeding(false);
        void controller.setPlaybackSpeed(1);
      }
    };
    controller.addListener(onValue);
    onValue();
    if (controller.value.isPlaying || shell.autoPlay) startHideTimer();
    const initTimer = shell.showControlsOnInitialize ? setTimeout(() => setHidden(false), initDelayMs) : null;
    return () => {
      controller.removeListener(onValue);
      cancelHideTimer();
      if (initTimer) clearTimeout(initTimer);
    };
  }, [controller, shell, initDelayMs, startHideTimer, cancelHideTimer, setHidden, setSpeeding]);

  // A play the browser refused (autoplay without a gesture) leaves the video paused: treat it as a pause.
  useEffect(() => {
    if (!refused) return;
    cancelHideTimer();
    setHidden(false);
  }, [refused, cancelHideTimer, setHidden]);

  const playPause = useCallback(() => {
    const latest = controller.value;
    const finished = latest.position >= latest.duration;
    if (latest.isPlaying) {
      if (showOnPause) setHidden(false);
      cancelHideTimer();
      void controller.pause();
      return;
    }
    cancelAndRestartTimer();
    if (!latest.isInitialized) {
      controller
        .initialize()
        .then(() => controller.play())
        .catch((e: unknown) => log('[video] initialise on play failed', e));
      return;
    }
    if (finished) void controller.seekTo(0);
    void controller.play();
  }, [controller, showOnPause, setHidden, cancelHideTimer, cancelAndRestartTimer]);

  const onLongPressStart = useCallback(() => {
    if (!controller.value.isPlaying || !shell.allowPlaybackSpeedChanging) return;
    setHidden(true);
    setSpeeding(true);
    void controller.setPlaybackSpeed(2);
  }, [controller, shell, setHidden, setSpeeding]);

  const onLongPressEnd = useCallback(() => {
    if (!shell.allowPlaybackSpeedChanging) return;
    if (releaseOnlyWhilePlaying && !controller.value.isPlaying) return;
    setSpeeding(false);
    void controller.setPlaybackSpeed(1);
  }, [controller, shell, releaseOnlyWhilePlaying, setSpeeding]);

  /** The bar's play/pause button: a first tap only shows the controls. */
  const onBarPlayPause = useCallback(() => {
    if (shell.hideNotifier.value) {
      setHidden(false);
      return;
    }
    playPause();
    if (controller.value.isPlaying) setHidden(true);
  }, [shell, controller, playPause, setHidden]);

  /** The centred play button, tapped while paused. */
  const onCentrePlay = useCallback(() => {
    playPause();
    setHidden(true);
  }, [playPause, setHidden]);

  return {
    scope,
    shell,
    controller,
    playing,
    buffering,
    failed,
    hidden,
    fullScreen,
    speeding,
    setHidden,
    startHideTimer,
    cancelHideTimer,
    cancelAndRestartTimer,
    playPause,
    onLongPressStart,
    onLongPressEnd,
    onBarPlayPause,
    onCentrePlay,
  };
}

export type ControlsCore = ReturnType<typeof useControlsCore>;
