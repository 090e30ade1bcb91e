import { type CSSProperties, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import './scaffold_custom.css';

/**
 * The height of the bottom bar in `ref` (0 without a bar: `hasBar` false), for the body to end above
 * it. Until the first layout it comes from a resize observer's first report (after the browser's own
 * layout, before that frame is painted): read in the commit, it would force a layout of the whole
 * first screen in the middle of building it. The observer is set up when the bar comes (not at each
 * new bar element: it reports the bar's changes of height; reading it in every commit forced a layout
 * each time, e.g. at each new badge figure).
 */
export function useBottomBarHeight(ref: RefObject<HTMLDivElement | null>, hasBar: boolean): number {
  const [height, setHeight] = useState(0);
  // Whether a layout has given the bar's height yet (the observer's first report).
  const measured = useRef(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!hasBar || !el) {
      setHeight(0);
      return;
    }
    if (measured.current || typeof ResizeObserver === 'undefined') setHeight(el.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const next = el.offsetHeight;
      if (measured.current) setHeight(next);
      else {
        // The body takes its end before the paint.
        measured.current = true;
        flushSync(() => setHeight(next));
      }
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [hasBar, ref]);
  return height;
}

export interface ScaffoldLayoutProps {
  appBar?: ReactNode;
  /** The app bar's own height, without the status bar above it. */
  appBarHeight?: number;
  body: ReactNode;
  bottomNavigationBar?: ReactNode;
  bottomRef: RefObject<HTMLDivElement | null>;
  /** Where the body ends, from the bottom (`scaffoldBodyBottom`). */
  bodyBottom: number;
  /** The body ends above a keyboard that is up. */
  bodyOverKeyboard: boolean;
  /** Drawn after the bars (the drawer). */
  children?: ReactNode;
}

/**
 * The page frame as drawn: the body, the app bar under the status bar and the bottom bar, over the
 * theme's page background. `ScaffoldCustom` gives it the keyboard and the drawer; the home screen's
 * first frame draws it alone.
 */
export function ScaffoldLayout({
  appBar,
  appBarHeight = 56,
  body,
  bottomNavigationBar,
  bottomRef,
  bodyBottom,
  bodyOverKeyboard,
  children,
}: ScaffoldLayoutProps) {
  const bodyStyle = {
    top: appBar ? `calc(${appBarHeight}px + env(safe-area-inset-top))` : 0,
    bottom: bodyBottom,
    '--app-inset-top': appBar ? '0px' : 'env(safe-area-inset-top)',
    '--app-inset-bottom': bottomNavigationBar || bodyOverKeyboard ? '0px' : 'env(safe-area-inset-bottom)',
  } as CSSProperties;
  return (
    <div className="app-scaffold">
      <div className="app-scaffold-body" style={bodyStyle}>
        {body}
      </div>
      {appBar ? (
        <div
          className="app-scaffold-app-bar"
          style={{ height: `calc(${appBarHeight}px + env(safe-area-inset-top))` }}
        >
          {appBar}
        </div>
      ) : null}
      {bottomNavigationBar ? (
        <div
          ref={bottomRef}
          className="app-scaffold-bottom"
          style={
            {
              // Under a keyboard that does not resize the page, the bar stays clear of the home indicator.
              '--app-inset-bottom': 'env(safe-area-inset-bottom)',
            } as CSSProperties
          }
        >
          {bottomNavigationBar}
        </div>
      ) : null}
      {children}
    </div>
  );
}
