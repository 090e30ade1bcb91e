import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { afterFirstPaint, afterNextPaint } from '../../utils/idle';

/**
 * Units built per step: a row, or the swipe actions of a row built before. Each step (React's
 * render and commit, then its style and layout) stays a short task at 4x CPU.
 */
const UNITS_PER_STEP = 1;

export interface RowsPlan {
  /** The keys whose rows are built. */
  rows: ReadonlySet<string>;
  /** The keys whose rows have their actions built. */
  actions: ReadonlySet<string>;
  /** Whether some row, or some row's actions, is still to come. */
  pending: boolean;
}

/**
 * What one step builds: the rows built before stay (wherever they move in the list), up to `units`
 * new ones join in list order, and what is left of `units` goes to the actions of rows built
 * before, in list order. A row's actions come in a step after its own.
 */
export function planRows(
  keys: readonly string[],
  built: ReadonlySet<string>,
  withActions: ReadonlySet<string>,
  units: number,
): RowsPlan {
  let left = units;
  const rows = new Set<string>();
  const actions = new Set<string>();
  let pending = false;
  for (const key of keys) {
    if (built.has(key)) rows.add(key);
    else if (left > 0) {
      rows.add(key);
      left -= 1;
    }
  }
  for (const key of keys) {
    if (!built.has(key)) {
      pending = true;
      continue;
    }
    if (withActions.has(key)) actions.add(key);
    else if (left > 0) {
      actions.add(key);
      left -= 1;
    } else pending = true;
  }
  return { rows, actions, pending };
}

/**
 * Which of a list's rows (by key) are built, and which with their actions. Rows reach the screen in
 * slices, each in a task of its own: one per frame when `shown`, else one per idle moment after a
 * painted frame, so that no build of the list (its first one, a page appended, a new user's list)
 * is one long task, and none runs in the task of the store's answer that brought the rows. A row
 * not built yet takes its place as a plain placeholder. An answer that changes built rows only
 * re-renders them, at once.
 */
export function useRowsInSlices(keys: readonly string[], shown: boolean): RowsPlan {
  const built = useRef<ReadonlySet<string>>(new Set());
  const withActions = useRef<ReadonlySet<string>>(new Set());
  const [step, setStep] = useState(0);
  const stepDone = useRef(0);
  const scheduledAt = useRef(0);
  // New rows join only in the list's own steps.
  const units = step === stepDone.current ? 0 : UNITS_PER_STEP;
  const plan = planRows(keys, built.current, withActions.current, units);
  useLayoutEffect(() => {
    built.current = plan.rows;
    withActions.current = plan.actions;
    stepDone.current = step;
  });
  const { pending } = plan;
  useEffect(() => {
    const justStepped = scheduledAt.current !== step;
    scheduledAt.current = step;
    if (!pending) return;
    const next = () => setStep(step + 1);
    if (!shown) return afterFirstPaint(next, 1000);
    // On screen the first step follows the answer at once; the steps after it come a frame apart.
    if (justStepped) return afterNextPaint(next);
    const timer = setTimeout(next, 0);
    return () => clearTimeout(timer);
  }, [pending, shown, step]);
  return plan;
}
