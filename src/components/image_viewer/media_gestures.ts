import { useCallback, useEffect, useRef } from 'react';
import type { ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';

/**
 * The gestures of the full-screen media pager (the picture viewer, the picker's preview, the chat
 * viewer, the avatar viewer): double tap between two zoom steps around the tapped point, a
 * single tap once no second one follows, and the drag-away look. Each viewer passes its own numbers.
 */

/** The zoom steps of a double tap: from the plain view to 3, from any other zoom back to 1. */
const DOUBLE_TAP_SCALES = [1, 3] as const;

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
