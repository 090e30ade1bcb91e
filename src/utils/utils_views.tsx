import type { CSSProperties, ReactElement } from 'react';

/** Where a list scrolls: the element itself, or a getter (an `IonContent`'s `getScrollElement`). */
export type ScrollTarget = () => HTMLElement | null | Promise<HTMLElement | null>;

const STATUS_BAR_SCROLL_MS = 300;

/** Scrolls `element` to the top in `durationMs`, at an even pace. */
function scrollToTopLinearly(element: HTMLElement, durationMs = STATUS_BAR_SCROLL_MS): Promise<void> {
  const from = element.scrollTop;
  if (from === 0) return Promise.resolve();
  const start = performance.now();
  return new Promise((resolve) => {
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      element.scrollTop = from * (1 - t);
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

const statusBarArea: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  height: 'var(--ion-safe-area-top, env(safe-area-inset-top, 0px))',
  zIndex: 10,
  background: 'transparent',
};

/**
 * A transparent strip as high as the status bar: a tap on it scrolls the list back to the top, the
 * way a tap on the phone's status bar does. Tab pages lay it over their lists.
 */
export function tapStatusBar(target: ScrollTarget): ReactElement {
  const onClick = async () => {
    const element = await target();
    if (element) await scrollToTopLinearly(element);
  };
  return <div style={statusBarArea} onClick={() => void onClick()} aria-hidden="true" />;
}
