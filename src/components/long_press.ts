import { type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';

/** How long a finger must rest before a press counts as a press and hold. */
export const LONG_PRESS_MS = 500;
/** How far a finger may move by default and still tap or hold. */
const SLOP_PX = 18;

export interface LongPressHandlers {
  onTap?: () => void;
  /** The finger has rested `LONG_PRESS_MS`; `at` is where it went down. */
  onLongPressStart?: (at: { x: number; y: number }) => void;
  /** The finger of a hold lifted, or the system took the pointer. */
  onLongPressEnd?: () => void;
}

/**
 * Tap and press-and-hold on one area, told apart the way a phone does: a finger that lifts before
 * `LONG_PRESS_MS` taps, one that stays holds until it lifts, one that moves further than `slop` (or
 * leaves the area) before that does neither. Spread the answer on the area's element.
 */
export function useLongPress(handlers: LongPressHandlers, { slop = SLOP_PX }: { slop?: number } = {}) {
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
      const at = { x: e.clientX, y: e.clientY };
      const timer = setTimeout(() => {
        if (!press.current) return;
        press.current.held = true;
        latest.current.onLongPressStart?.(at);
      }, LONG_PRESS_MS);
      press.current = { id: e.pointerId, ...at, timer, held: false };
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const p = press.current;
      if (!p || p.id !== e.pointerId || p.held) return;
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > slop) clear();
    },
    onPointerUp: (e: ReactPointerEvent) => {
      if (press.current?.id === e.pointerId) finish(false);
    },
    onPointerCancel: (e: ReactPointerEvent) => {
      if (press.current?.id === e.pointerId) finish(true);
    },
    onPointerLeave: (e: ReactPointerEvent) => {
      // Leaving before the hold is no press; a hold lasts until the finger lifts.
      const p = press.current;
      if (p?.id === e.pointerId && !p.held) clear();
    },
    onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
  };
}
