import './seek_animation.css';

/** Two arrows blinking in turn (500 ms each way), beside the fast-play hint of the video controls. */
export function SeekAnimation({ width, height }: { width: number; height: number }) {
  return (
    <span className="seek-animation" style={{ width, height }} aria-hidden>
      <img src="/assets/images/seek.svg" alt="" className="seek-arrow seek-arrow-first" />
      <img src="/assets/images/seek.svg" alt="" className="seek-arrow seek-arrow-second" />
    </span>
  );
}
