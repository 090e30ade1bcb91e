import { type ReactNode, useEffect, useState } from 'react';
import { afterFirstPaint } from '../../utils/idle';
import { TabShown } from './tab_shown';
import './dashboard.css';

/** How long after a pane is hidden it is made inert at the latest. */
const INERT_AFTER_MS = 500;

/**
 * One tab's page; the others stay built underneath, with their scroll positions and data. A hidden
 * pane is transparent and under the shown one (which takes every pointer) from the switch on, and
 * turns inert once the switch's frame is painted: making a whole built tab inert restyles all of it,
 * which the switch's own frame need not wait for. A pane shown again is live in the switch's frame.
 */
export function TabPane({ shown, children }: { shown: boolean; children: ReactNode }) {
  const [inert, setInert] = useState(!shown);
  if (shown && inert) setInert(false);
  useEffect(() => {
    if (shown) return;
    return afterFirstPaint(() => setInert(true), INERT_AFTER_MS);
  }, [shown]);
  return (
    <div className={`dashboard-pane${shown ? ' is-shown' : ''}`} aria-hidden={!shown} inert={inert && !shown}>
      <TabShown value={shown}>{children}</TabShown>
    </div>
  );
}
