import type { CSSProperties } from 'react';
import { SeekArrow } from './video_icons';

/** Two arrows that pulse in turn (500 ms each way) while a video plays at double speed. */
function SeekAnimation({ width = 18, height = 10 }: { width?: number; height?: number }) {
  return (
    <span className="video-seek-animation" style={{ width, height }} aria-hidden>
      <SeekArrow />
      <SeekArrow />
    </span>
  );
}

/** The "2X快进中" pill, faded in while a press and hold plays at double speed. */
export function SpeedBadge({ visible, top }: { visible: boolean; top: number | string }) {
  const style: CSSProperties = { top, opacity: visible ? 1 : 0 };
  return (
    <div className="video-controls__speed video-fade" style={style} aria-hidden={!visible}>
      <div className="video-speed-pill" role="status">
        <SeekAnimation width={18} height={10} />
        <span>2X快进中</span>
      </div>
    </div>
  );
}
