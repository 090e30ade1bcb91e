import './small_views.css';

/** Size modes of the tab indicator; the app uses `normal`. */
export enum MD2IndicatorSize {
  tiny = 'tiny',
  normal = 'normal',
  full = 'full',
}

/** The indicator under a tab of width × height: inset 6 at the sides, `indicatorHeight` high at the bottom. */
export function md2IndicatorRect(tab: { left: number; width: number; height: number }, indicatorHeight = 4) {
  return {
    left: tab.left + 6,
    top: tab.height - indicatorHeight,
    width: tab.width - 12,
    height: indicatorHeight,
  };
}

/** The rounded tab indicator, drawn under the selected tab of a tab bar (place it in the bar). */
export function MD2Indicator({
  tab,
  indicatorHeight = 4,
  indicatorColor = 'var(--app-primary)',
  indicatorSize = MD2IndicatorSize.normal,
}: {
  tab: { left: number; width: number; height: number };
  indicatorHeight?: number;
  indicatorColor?: string;
  indicatorSize?: MD2IndicatorSize;
}) {
  const r = md2IndicatorRect(tab, indicatorHeight);
  return (
    <span
      className="app-md2-indicator"
      data-size={indicatorSize}
      style={{ left: r.left, top: r.top, width: r.width, height: r.height, background: indicatorColor }}
    />
  );
}
