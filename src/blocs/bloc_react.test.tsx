import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc, type Emitter } from './bloc';
import { useBlocStateInNextTask } from './bloc_react';

/** Emits each number it is given, at once. */
class Counter extends Bloc<number, number> {
  constructor(compare: boolean, initial = 0) {
    super(initial, compare ? { equals: (a, b) => a === b } : {});
  }
  protected onEvent(value: number, emit: Emitter<number>) {
    emit(value);
  }
}

function Shown({ bloc, renders }: { bloc: Counter; renders: number[] }) {
  const state = useBlocStateInNextTask(bloc);
  renders.push(state);
  return <output>{state}</output>;
}

describe('useBlocStateInNextTask', () => {
  afterEach(cleanup);

  it('renders after the emitting task, showing the last state of a burst', async () => {
    const bloc = new Counter(false);
    const renders: number[] = [];
    render(<Shown bloc={bloc} renders={renders} />);
    await waitFor(() => expect(renders.length).toBeGreaterThan(0));
    const before = renders.length;
    bloc.add(1);
    bloc.add(2);
    bloc.add(3);
    await bloc.settle();
    // Not in the task that emitted, nor in its microtasks.
    await Promise.resolve();
    expect(renders.length).toBe(before);
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('3'));
    expect(renders.slice(before)).not.toContain(1);
    bloc.close();
  });

  it('renders a repeated state of a store that does not compare, and a new store at once', async () => {
    const bloc = new Counter(false);
    const renders: number[] = [];
    const { rerender } = render(<Shown bloc={bloc} renders={renders} />);
    bloc.add(0);
    await bloc.settle();
    const before = renders.length;
    await waitFor(() => expect(renders.length).toBeGreaterThan(before));
    const other = new Counter(true, 7);
    rerender(<Shown bloc={other} renders={renders} />);
    expect(screen.getByRole('status').textContent).toBe('7');
    bloc.close();
    other.close();
  });
});
