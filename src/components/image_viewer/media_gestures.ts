import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';

/**
 * The gestures every full-screen media viewer shares (the picture viewer, the picker's preview, the
 * chat viewer, the avatar viewer): double tap between two zoom steps around the tapped point, a
 * single tap once no second one follows, and the drag-away look. Each viewer passes its own numbers.
 */

/** The zoom steps of a double tap: from the plain view to 3, from any other zoom back to 1. */
export const DOUBLE_TAP_SCALES = [1, 3] as const;

/** A double tap zooms in from the plain view and back out from any other. */
export function doubleTapTarget(current: number): number {
  return current === DOUBLE_TAP_SCALES[0] ? DOUBLE_TAP_SCALES[1] : DOUBLE_TAP_SCALES[0];
}

/**
 * Zooms to `target` over `ms`, keeping the point (x, y) of the screen where it is; the plain view
 * (`target` 1) is the untranslated one.
 */
function zoomAround(
  ref: ReactZoomPanPinchRef,
  target: number,
  x: number,
  y: number,
  ms: number,
  easing?: 'easeInOutQuad' | 'easeOut',
): void {
  const { scale, positionX, positionY } = ref.state;
  if (target === DOUBLE_TAP_SCALES[0]) {
    ref.setTransform(0, 0, target, ms, easing);
    return;
  }
  const factor = target / scale;
  ref.setTransform(x - (x - positionX) * factor, y - (y - positionY) * factor, target, ms, easing);
}

/** The double tap of a zoomable picture: `doubleTapTarget` around the tap. */
export function doubleTapZoom(
  ref: ReactZoomPanPinchRef | null,
  x: number,
  y: number,
  ms: number,
  easing?: 'easeInOutQuad' | 'easeOut',
): void {
  if (ref) zoomAround(ref, doubleTapTarget(ref.state.scale), x, y, ms, easing);
}

/**
 * The drag-away look for a drag of length `d` on a page whose diagonal is `D`: the background fades
 * out by half the diagonal, the picture shrinks to at least 0.3; past a sixth of the diagonal it closes
 * (viewers that close at a fixed distance check that themselves).
 */
export function slideDismiss(d: number, D: number): { opacity: number; scale: number; closes: boolean } {
  return {
    opacity: Math.min(1, Math.max(0, 1 - d / (D / 2))),
    scale: Math.max(1 - d / D, 0.3),
    closes: d > D / 6,
  };
}

/** `slideDismiss`'s look for a drag offset on a page of the given size. */
export function slideLook(
  offset: { x: number; y: number },
  page: { width: number; height: number },
): { opacity: number; scale: number } {
  const { opacity, scale } = slideDismiss(
    Math.hypot(offset.x, offset.y),
    Math.hypot(page.width, page.height),
  );
  return { opacity, scale };
}

/**
 * Reads clicks as taps: a tap waits `windowMs` for a second one; two within it are a double tap (at
 * the second's point), one alone a single tap. Pending taps are dropped with the component.
 */
export function useTaps(
  windowMs: number,
  onSingle: () => void,
  onDouble: (x: number, y: number) => void,
): (e: { clientX: number; clientY: number }) => void {
  const pending = useRef<{ at: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const handlers = useRef({ onSingle, onDouble });
  handlers.current = { onSingle, onDouble };
  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current.timer);
      pending.current = null;
    },
    [],
  );
  return useCallback(
    (e: { clientX: number; clientY: number }) => {
      const now = Date.now();
      const last = pending.current;
      if (last && now - last.at < windowMs) {
        clearTimeout(last.timer);
        pending.current = null;
        handlers.current.onDouble(e.clientX, e.clientY);
        return;
      }
      if (last) clearTimeout(last.timer);
      pending.current = {
        at: now,
        timer: setTimeout(() => {
          pending.current = null;
          handlers.current.onSingle();
        }, windowMs),
      };
    },
    [windowMs],
  );
}

type Offset = { x: number; y: number };

/**
 * Dragging a picture away at its plain zoom: a drag starts once `starts` accepts its offset, the
 * picture follows it (`slide`), and on release past `closeAtPx` the viewer closes (`onClose`), else the
 * picture comes back. `slid` tells the click that ends a drag from a tap. `onSlide` hears every offset
 * and null when the picture is back.
 */
export function useDragAway({
  canStart,
  starts,
  closeAtPx,
  onClose,
  onSlide,
}: {
  canStart: () => boolean;
  starts: (offset: Offset) => boolean;
  closeAtPx: number;
  onClose: () => void;
  onSlide?: (offset: Offset | null) => void;
}) {
  const [slide, setSlide] = useState<Offset | null>(null);
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  const slid = useRef(false);
  const live = useRef<Offset | null>(null);
  const show = (offset: Offset | null) => {
    live.current = offset;
    setSlide(offset);
    onSlide?.(offset);
  };
  const down = (e: React.PointerEvent) => {
    slid.current = false;
    if (!e.isPrimary || !canStart()) return;
    start.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
  };
  const move = (e: React.PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const offset = { x: e.clientX - s.x, y: e.clientY - s.y };
    if (!live.current && !starts(offset)) return;
    slid.current = true;
    show(offset);
  };
  const up = (e: React.PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    const offset = live.current;
    if (!offset) return;
    if (Math.hypot(offset.x, offset.y) > closeAtPx) {
      onClose();
      return;
    }
    show(null);
  };
  return { slide, slid, down, move, up };
}
