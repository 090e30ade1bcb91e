import type { ReactNode } from 'react';
import './small_views.css';

/** A header of fixed height that stays at the top of its scroll area; its child is shown unchanged. */
export function StickyBarDelegate({ child, height = 40 }: { child: ReactNode; height?: number }) {
  return (
    <div className="app-sticky-bar" style={{ height }}>
      {child}
    </div>
  );
}
