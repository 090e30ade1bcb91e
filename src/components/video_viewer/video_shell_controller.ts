import type { ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import type { DeviceOrientation } from '../../platform/orientation';
import { lockScreenOrientations } from '../../platform/orientation/screen_lock';
import { log } from '../../utils/log';
import type { VideoPlayerController } from './video_player_controller';

export interface VideoShellOptions {
  /** Width over height of the box the video is fitted in; the player's own ratio when left out. */
  aspectRatio?: number;
  autoPlay?: boolean;
  looping?: boolean;
  autoInitialize?: boolean;
  /** Shows the controls shortly after they are built (default on). */
  showControlsOnInitialize?: boolean;
  allowFullScreen?: boolean;
  allowPlaybackSpeedChanging?: boolean;
  deviceOrientationsOnEnterFullScreen?: readonly DeviceOrientation[];
  deviceOrientationsAfterFullScreen?: readonly DeviceOrientation[];
  /** The overlay drawn over the video, inline and in full screen. */
  customControls?: ReactNode;
}

/**
 * The shell around one player: its options, the hide flag shared by every instance of the controls,
 * and the full-screen state. The same video element serves inline and full screen.
 */
export class VideoShellController {
  readonly autoPlay: boolean;
  readonly looping: boolean;
  readonly showControlsOnInitialize: boolean;
  readonly allowFullScreen: boolean;
  readonly allowPlaybackSpeedChanging: boolean;
  readonly deviceOrientationsOnEnterFullScreen: readonly DeviceOrientation[];
  readonly deviceOrientationsAfterFullScreen: readonly DeviceOrientation[];
  readonly customControls: ReactNode;
  /** True while the controls are hidden; it starts hidden. */
  readonly hideNotifier = new BehaviorSubject<boolean>(true);
  readonly fullScreen$ = new BehaviorSubject<boolean>(false);
  private readonly ratio?: number;

  constructor(
    readonly videoPlayerController: VideoPlayerController,
    options: VideoShellOptions = {},
  ) {
    this.ratio = options.aspectRatio;
    this.autoPlay = options.autoPlay ?? false;
    this.looping = options.looping ?? false;
    this.showControlsOnInitialize = options.showControlsOnInitialize ?? true;
    this.allowFullScreen = options.allowFullScreen ?? true;
    this.allowPlaybackSpeedChanging = options.allowPlaybackSpeedChanging ?? true;
    this.deviceOrientationsOnEnterFullScreen = options.deviceOrientationsOnEnterFullScreen ?? [];
    this.deviceOrientationsAfterFullScreen = options.deviceOrientationsAfterFullScreen ?? ['portraitUp'];
    this.customControls = options.customControls ?? null;
    void this.start(options.autoInitialize ?? false);
  }

  get aspectRatio(): number {
    return this.ratio ?? this.videoPlayerController.value.aspectRatio;
  }

  get isFullScreen(): boolean {
    return this.fullScreen$.value;
  }

  enterFullScreen(): void {
    if (!this.allowFullScreen || this.isFullScreen) return;
    this.fullScreen$.next(true);
    if (this.deviceOrientationsOnEnterFullScreen.length > 0) {
      void lockScreenOrientations(this.deviceOrientationsOnEnterFullScreen);
    }
  }

  exitFullScreen(): void {
    if (!this.isFullScreen) return;
    this.fullScreen$.next(false);
    void lockScreenOrientations(this.deviceOrientationsAfterFullScreen);
  }

  toggleFullScreen(): void {
    if (this.isFullScreen) this.exitFullScreen();
    else this.enterFullScreen();
  }

  /** Leaves full screen and completes the shell's own notifiers; the player is its owner's to dispose. */
  dispose(): void {
    this.exitFullScreen();
    this.hideNotifier.complete();
    this.fullScreen$.complete();
  }

  private async start(autoInitialize: boolean): Promise<void> {
    const player = this.videoPlayerController;
    try {
      await player.setLooping(this.looping);
      if (autoInitialize && !player.value.isInitialized) await player.initialize();
      if (this.autoPlay) await player.play();
    } catch (e) {
      log('[video] shell start failed', e);
    }
  }
}
