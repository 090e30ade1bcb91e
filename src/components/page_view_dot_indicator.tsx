import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import './small_views.css';

export interface PageViewDotIndicatorProps {
  currentItem: number;
  count: number;
  unselectedColor?: string;
  selectedColor?: string;
  /** The selected dot; the others are `unselectedSize`. */
  size?: { width: number; height: number };
  unselectedSize?: { width: number; height: number };
  duration?: number;
  /** Horizontal space on each side of a dot. */
  margin?: number;
}

/** Whether the dots need a scrolling strip on a screen of `screenWidth`. */
export function dotsNeedScrolling(screenWidth: number, count: number): boolean {
  return screenWidth < 18 + (count - 1) * 13 + 32 + screenWidth * 0.1;
}

/** The pager's dots: the current one larger, the strip scrolled to keep it in view, faded at both ends. */
export function PageViewDotIndicator({
  currentItem,
  count,
  unselectedColor = '#ffffff',
  selectedColor = 'var(--app-primary)',
  size = { width: 10, height: 10 },
  unselectedSize = { width: 5, height: 5 },
  duration = 150,
  margin = 4,
}: PageViewDotIndicatorProps) {
  const list = useRef<HTMLDivElement | null>(null);
  const [screenWidth, setScreenWidth] = useState(() =>
    typeof window === 'undefined' ? 375 : window.innerWidth,
  );
  const first = useRef(true);
  useEffect(() => {
    const onResize = () => setScreenWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const scrolling = dotsNeedScrolling(screenWidth, count);

  useLayoutEffect(() => {
    const el = list.current;
    if (!el?.isConnected) return;
    const max = el.scrollWidth - el.clientWidth;
    const offset = count > 0 ? currentItem * (max / count) : 0;
    // After the first frame it jumps; later changes scroll there in 200 ms.
    if (first.current || typeof el.scrollTo !== 'function') {
      first.current = false;
      el.scrollLeft = offset;
    } else {
      el.scrollTo({ left: offset, behavior: 'smooth' });
    }
  }, [currentItem, count]);

  return (
    <div className="app-dots" style={{ width: screenWidth }}>
      <div ref={list} className={`app-dots-list${scrolling ? ' is-scrolling' : ''}`}>
        {Array.from({ length: count }, (_, i) => {
          const selected = i === currentItem;
          const s = selected ? size : unselectedSize;
          return (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions, not items
              key={i}
              className="app-dot"
              data-selected={selected || undefined}
              style={{
                width: s.width,
                height: s.height,
                margin: `0 ${margin}px`,
                background: selected ? selectedColor : unselectedColor,
                transition: `all ${duration}ms`,
              }}
            />
          );
        })}
      </div>
    </div>
  );
}
