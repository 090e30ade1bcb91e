import './small_views.css';

/** Size modes of the tab indicator; the app uses `normal`. */
export enum MD2IndicatorSize {
  tiny = 'tiny',
  normal = 'normal',
  full = 'full',
}

/**
 * The rounded tab indicator: a bar `indicatorHeight` high at the bottom of the selected tab's label,
 * 6 in from either side, its top corners rounded. It is placed in the label's box (`TabStrip` with
 * `indicator` does that).
 */
export function MD2Indicator({
  indicatorHeight = 4,
  indicatorColor = 'var(--app-primary)',
  indicatorSize = MD2IndicatorSize.normal,
}: {
  indicatorHeight?: number;
  indicatorColor?: string;
  indicatorSize?: MD2IndicatorSize;
}) {
  return (
    <span
      className="app-md2-indicator"
      data-size={indicatorSize}
      aria-hidden="true"
      style={{ height: indicatorHeight, background: indicatorColor }}
    />
  );
}
