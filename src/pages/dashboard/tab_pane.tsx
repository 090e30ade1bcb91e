import type { ReactNode } from 'react';
import { TabShown } from './tab_shown';
import './dashboard.css';

/** One tab's page; the others stay built underneath, with their scroll positions and data. */
export function TabPane({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <div className={`dashboard-pane${shown ? ' is-shown' : ''}`} aria-hidden={!shown} inert={!shown}>
      <TabShown value={shown}>{children}</TabShown>
    </div>
  );
}
