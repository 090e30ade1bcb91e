import type { VideoPlayerController } from './video_player_controller';

/**
 * A player listener that, when the video has played to its end, rewinds it, plays and pauses it
 * 50 ms later, so that it rests on its first frame ready to play again. The pause applies only
 * while `alive` still says so.
 */
export function restOnFirstFrameAtEnd(
  player: () => VideoPlayerController | null,
  alive: () => boolean,
): () => void {
  let rewinding = false;
  return () => {
    const p = player();
    if (!p || rewinding || !p.value.isInitialized || !p.value.isFinished) return;
    rewinding = true;
    void (async () => {
      await p.seekTo(0);
      await p.play();
      setTimeout(() => {
        rewinding = false;
        if (alive()) void p.pause();
      }, 50);
    })();
  };
}
