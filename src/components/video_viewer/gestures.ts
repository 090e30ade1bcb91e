import { type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';

/** How long a finger must rest before a press counts as a press and hold. */
export const LONG_PRESS_MS = 500;
/** How far a finger may move and still tap or hold. */
const SLOP_PX = 18;

export interface PressGestureHandlers {
  onTap?: () => void;
  onLongPressStart?: () => void;
  onLongPressEnd?: () => void;
}

/**
 * Tap and press-and-hold on one area, told apart the way a phone does: a finger that lifts before
 * `LONG_PRESS_MS` taps, one that stays holds until it lifts, one that moves away does neither.
 */
export function usePressGestures(handlers: PressGestureHandlers) {
  const latest = useRef(handlers);
  latest.current = handlers;
  const press = useRef<{
    id: number;
    x: number;
    y: number;
    timer: ReturnType<typeof setTimeout>;
    held: boolean;
  } | null>(null);

  const clear = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
      press.current = null;
    },
    [],
  );

  const finish = (cancelled: boolean) => {
    const p = press.current;
    if (!p) return;
    clear();
    if (p.held) latest.current.onLongPressEnd?.();
    else if (!cancelled) latest.current.onTap?.();
  };

  return {
    onPointerDown: (e: ReactPointerEvent) => {
      if (e.button !== 0 || press.current) return;
      const timer = setTimeout(() => {
        if (!press.current) return;
        press.current.held = true;
        latest.current.onLongPressStart?.();
      }, LONG_PRESS_MS);
      press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, timer, held: false };
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const p = press.current;
      if (!p || p.id !== e.pointerId || p.held) return;
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) clear();
    },
    onPointerUp: (e: ReactPointerEvent) => {
      if (press.current?.id === e.pointerId) finish(false);
    },
    onPointerCancel: (e: ReactPointerEvent) => {
      if (press.current?.id === e.pointerId) finish(true);
    },
    onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
  };
}
