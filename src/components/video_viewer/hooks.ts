import { createContext, useContext, useSyncExternalStore } from 'react';
import type { BehaviorSubject } from 'rxjs';
import type { VideoPlayerController } from './video_player_controller';
import { VideoPlayerValue } from './video_player_value';
import type { VideoShellController } from './video_shell_controller';

const idle = new VideoPlayerValue();
const noSubscription = () => () => {};

/** The player's latest value; re-renders on each change. An absent player reads as not initialised. */
export function useVideoValue(controller: VideoPlayerController | null | undefined): VideoPlayerValue {
  return useVideoSelect(controller, (value) => value);
}

/**
 * One part of the player's latest value (compared with `Object.is`); re-renders only when that part
 * changes. The position changes every 50 ms while playing: a page that needs only whether the
 * video is ready reads that alone, and is not rendered again with each step of the seek bar.
 */
export function useVideoSelect<T>(
  controller: VideoPlayerController | null | undefined,
  select: (value: VideoPlayerValue) => T,
): T {
  return useSyncExternalStore(controller ? controller.subscribe : noSubscription, () =>
    select(controller?.value ?? idle),
  );
}

/** The current value of a notifier; re-renders when it changes. */
export function useNotifierValue<T>(subject: BehaviorSubject<T>): T;
export function useNotifierValue<T>(subject: BehaviorSubject<T> | null | undefined, fallback: T): T;
export function useNotifierValue<T>(subject: BehaviorSubject<T> | null | undefined, fallback?: T): T {
  return useSyncExternalStore(
    (notify) => {
      if (!subject) return () => {};
      const sub = subject.subscribe(() => notify());
      return () => sub.unsubscribe();
    },
    () => (subject ? subject.value : (fallback as T)),
  );
}

/** How the full-screen box is turned when the screen itself could not turn (degrees, clockwise). */
export type ShellRotation = 0 | 90 | -90;

export interface VideoShellScope {
  shell: VideoShellController;
  rotation: ShellRotation;
}

export const VideoShellContext = createContext<VideoShellScope | null>(null);

/** The shell the controls are drawn in. */
export function useVideoShell(): VideoShellScope {
  const scope = useContext(VideoShellContext);
  if (!scope) throw new Error('Video controls must be drawn inside a VideoShell');
  return scope;
}
