/*
 * Checks which rows and which row actions a single step builds, as a table of cases that all run
 * through the same expectations. The planner takes everything it needs as arguments, so no case
 * depends on another and nothing has to be rendered.
 */
import { describe, expect, it } from 'vitest';
import { planRows } from './rows_in_slices';

const set = (...keys: string[]) => new Set(keys);

describe('planRows', () => {
  // A case that leaves out `units` runs with 3. In the second one d takes one unit as a new row
  // and the two left go to the actions of b and a, so c still waits.
  it.each([
    {
      name: 'the first step builds rows in list order',
      keys: ['a', 'b', 'c', 'd'],
      built: set(),
      actions: set(),
      rows: ['a', 'b', 'c'],
      withActions: [],
      pending: true,
    },
    {
      name: 'built rows stay where the list moved them; what is left goes to actions of rows built before',
      keys: ['d', 'b', 'a', 'c'],
      built: set('a', 'b', 'c'),
      actions: set(),
      rows: ['d', 'b', 'a', 'c'],
      withActions: ['b', 'a'],
      pending: true,
    },
    {
      name: 'a new row at the top joins at once, its actions a step later',
      keys: ['e', 'a', 'b'],
      built: set('a', 'b'),
      actions: set('a', 'b'),
      rows: ['e', 'a', 'b'],
      withActions: ['a', 'b'],
      pending: true,
    },
    {
      name: 'rows gone from the list are dropped; nothing left to do',
      keys: ['b'],
      built: set('a', 'b'),
      actions: set('a', 'b'),
      rows: ['b'],
      withActions: ['b'],
      pending: false,
    },
    {
      name: 'no units (a hidden list outside its steps) builds nothing new',
      keys: ['a', 'b'],
      built: set('a'),
      actions: set(),
      units: 0,
      rows: ['a'],
      withActions: [],
      pending: true,
    },
  ])('$name', ({ keys, built, actions, units = 3, rows, withActions, pending }) => {
    const plan = planRows(keys, built, actions, units);
    // Spreading a set keeps its insertion order, so this checks the order of the rows as well as
    // which ones are there.
    expect([...plan.rows]).toEqual(rows);
    expect([...plan.actions]).toEqual(withActions);
    expect(plan.pending).toBe(pending);
  });
});
