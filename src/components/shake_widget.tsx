import { forwardRef, type ReactNode, useImperativeHandle, useRef } from 'react';

export interface ShakeWidgetState {
  /** Shakes once; a call during a shake does nothing. */
  shake(): void;
}

/** The horizontal offsets of one shake, sampled over its run. */
function shakeFrames(shakeOffset: number, shakeCount: number, steps = 40): Keyframe[] {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps;
    const dx = Math.sin(2 * Math.PI * shakeCount * t) * shakeOffset;
    return { offset: t, transform: `translateX(${dx.toFixed(3)}px)` };
  });
}

/** Shakes its child sideways on demand (the agreement row when the box is not ticked). */
export const ShakeWidget = forwardRef<
  ShakeWidgetState,
  { children: ReactNode; shakeOffset?: number; shakeCount?: number; duration?: number }
>(function ShakeWidget({ children, shakeOffset = 10, shakeCount = 3, duration = 500 }, ref) {
  const box = useRef<HTMLDivElement | null>(null);
  const running = useRef<Animation | null>(null);
  useImperativeHandle(ref, () => ({
    shake: () => {
      const el = box.current;
      if (!el || running.current || typeof el.animate !== 'function') return;
      const animation = el.animate(shakeFrames(shakeOffset, shakeCount), { duration, easing: 'linear' });
      running.current = animation;
      animation.onfinish = () => {
        running.current = null;
      };
      animation.oncancel = animation.onfinish;
    },
  }));
  return <div ref={box}>{children}</div>;
});
