import { type PointerEvent as ReactPointerEvent, type RefObject, useRef } from 'react';
import type { ShellRotation } from './hooks';

/** How far a finger moves along the bar before a touch becomes a drag. */
const DRAG_SLOP_PX = 8;

/**
 * Where a point lies along a bar, as a fraction of its length (not limited to 0..1). `rotation` is
 * how the bar is turned on screen, so that a bar in a turned full-screen box still reads left to right.
 */
export function fractionAlong(
  rect: DOMRect,
  clientX: number,
  clientY: number,
  rotation: ShellRotation,
): number {
  if (rotation === -90) return rect.height > 0 ? (rect.bottom - clientY) / rect.height : 0;
  if (rotation === 90) return rect.height > 0 ? (clientY - rect.top) / rect.height : 0;
  return rect.width > 0 ? (clientX - rect.left) / rect.width : 0;
}

export interface BarDragHandlers {
  onDragStart?: (fraction: number) => void;
  onDragUpdate?: (fraction: number) => void;
  onDragEnd?: () => void;
  /** A touch that lifted without dragging, at the point where it went down. */
  onTap?: (fraction: number) => void;
}

/** Pointer handlers that tell taps from drags along a bar and report positions as fractions. */
export function useBarDrag(
  ref: RefObject<HTMLElement | null>,
  rotation: ShellRotation,
  handlers: BarDragHandlers,
) {
  const latest = useRef(handlers);
  latest.current = handlers;
  const touch = useRef<{ id: number; x: number; y: number; dragging: boolean; start: number } | null>(null);

  const fraction = (e: { clientX: number; clientY: number }): number => {
    const el = ref.current;
    return el ? fractionAlong(el.getBoundingClientRect(), e.clientX, e.clientY, rotation) : 0;
  };

  const end = (e: ReactPointerEvent, cancelled: boolean) => {
    const t = touch.current;
    if (!t || t.id !== e.pointerId) return;
    touch.current = null;
    if (t.dragging) latest.current.onDragEnd?.();
    else if (!cancelled) latest.current.onTap?.(t.start);
  };

  return {
    onPointerDown: (e: ReactPointerEvent) => {
      if (e.button !== 0 || touch.current) return;
      e.stopPropagation();
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      touch.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dragging: false, start: fraction(e) };
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const t = touch.current;
      if (!t || t.id !== e.pointerId) return;
      if (!t.dragging) {
        const along = rotation === 0 ? e.clientX - t.x : e.clientY - t.y;
        if (Math.abs(along) < DRAG_SLOP_PX) return;
        t.dragging = true;
        latest.current.onDragStart?.(fraction(e));
      }
      latest.current.onDragUpdate?.(fraction(e));
    },
    onPointerUp: (e: ReactPointerEvent) => end(e, false),
    onPointerCancel: (e: ReactPointerEvent) => end(e, true),
  };
}
