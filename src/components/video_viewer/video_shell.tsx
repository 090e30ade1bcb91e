import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import { OrientationService } from '../../platform/orientation';
import { isNative } from '../../platform/os';
import { log } from '../../utils/log';
import { type ShellRotation, useNotifierValue, VideoShellContext } from './hooks';
import type { VideoShellController } from './video_shell_controller';
import './video_viewer.css';

const readPortrait = () => typeof window !== 'undefined' && window.innerHeight > window.innerWidth;

function usePortraitViewport(): boolean {
  const [portrait, setPortrait] = useState(readPortrait);
  useEffect(() => {
    const update = () => setPortrait(readPortrait());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return portrait;
}

/**
 * Draws the shell's video with its controls. Full screen is the same box fixed over the whole page (and
 * the browser's own full screen where it allows it); when the screen stays portrait although the shell
 * asks for landscape, the box is turned so that the picture stands the way the phone is held.
 */
export function VideoShell({
  controller,
  className,
}: {
  controller: VideoShellController;
  className?: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const player = controller.videoPlayerController;
  const fullScreen = useNotifierValue(controller.fullScreen$);
  const portraitViewport = usePortraitViewport();

  useEffect(() => {
    const el = player.element;
    host.current?.appendChild(el);
    return () => {
      if (el.parentElement === host.current) el.remove();
    };
  }, [player]);

  useEffect(() => {
    const target = box.current;
    if (!fullScreen || !target || isNative() || typeof document === 'undefined') return;
    if (!document.fullscreenEnabled || !target.requestFullscreen) return;
    let entered = false;
    const onChange = () => {
      if (document.fullscreenElement === target) entered = true;
      else if (entered) controller.exitFullScreen();
    };
    document.addEventListener('fullscreenchange', onChange);
    target
      .requestFullscreen({ navigationUI: 'hide' })
      .catch((e: unknown) => log('[video] full screen refused', e));
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      if (document.fullscreenElement === target) document.exitFullscreen().catch(() => {});
    };
  }, [fullScreen, controller]);

  const wantsLandscape =
    controller.deviceOrientationsOnEnterFullScreen.length > 0 &&
    controller.deviceOrientationsOnEnterFullScreen.every((o) => o.startsWith('landscape'));
  const rotation: ShellRotation =
    fullScreen && wantsLandscape && portraitViewport
      ? OrientationService.current === 'landscapeLeft'
        ? 90
        : -90
      : 0;
  const scope = useMemo(() => ({ shell: controller, rotation }), [controller, rotation]);

  // The browser's own full screen styles its element (no transform), so the turn is on a box inside it.
  const stageStyle: CSSProperties | undefined =
    rotation === 0
      ? undefined
      : { width: '100vh', height: '100vw', transform: `translate(-50%, -50%) rotate(${rotation}deg)` };
  const classes = ['video-shell', fullScreen ? 'video-shell--full' : '', className ?? '']
    .filter(Boolean)
    .join(' ');

  return (
    <VideoShellContext.Provider value={scope}>
      <div ref={box} className={classes} data-testid="video-shell">
        <div
          className={rotation === 0 ? 'video-shell__stage' : 'video-shell__stage video-shell__stage--turned'}
          style={stageStyle}
        >
          <div ref={host} className="video-shell__host" />
          <div className="video-shell__controls">{controller.customControls}</div>
        </div>
      </div>
    </VideoShellContext.Provider>
  );
}
