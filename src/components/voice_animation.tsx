import { useEffect, useRef, useState } from 'react';

/** One cycle of the three frames, 400 ms each. */
const VOICE_CYCLE_MS = 1200;
const frameSrc = (n: number) => `/assets/images/voice_${n}.svg`;

/** The frame (0, 1 or 2) at a point of the animation's value, which runs from 0 to 3 per cycle. */
export function voiceFrame(value: number): number {
  return Math.trunc(value) % 3;
}

/**
 * The speaker of a voice message: the three frames cycle while it plays; otherwise it stops where
 * it is and shows the still frame. Starting again continues the cycle from where it stopped.
 */
export function VoiceAnimation({
  width,
  height,
  playing,
}: {
  width: number;
  height: number;
  playing: boolean;
}) {
  const [value, setValue] = useState(0);
  const valueRef = useRef(0);
  useEffect(() => {
    if (!playing) return;
    let frame = 0;
    let last = performance.now();
    const tick = (now: number) => {
      const next = (valueRef.current + ((now - last) / VOICE_CYCLE_MS) * 3) % 3;
      last = now;
      valueRef.current = next;
      setValue(next);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [playing]);
  const f = voiceFrame(value);
  return (
    <span className="voice-animation" style={{ display: 'inline-flex', width, height, position: 'relative' }}>
      {/* The other frames stay loaded so that switching never waits for an image. */}
      {[0, 1, 2]
        .filter((n) => n !== f)
        .map((n) => (
          <img key={n} src={frameSrc(n + 1)} alt="" width={0} height={0} style={{ position: 'absolute' }} />
        ))}
      <img
        src={frameSrc(playing ? f + 1 : 3)}
        alt=""
        data-frame={playing ? f + 1 : 3}
        width={16}
        height={16}
        style={{ margin: 'auto' }}
      />
    </span>
  );
}
