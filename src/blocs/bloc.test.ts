/*
 * Runs small stores through `add` and `settle` to pin how `Bloc` queues events, compares states
 * and outlives a failing handler. `Recorder` emits only after its event's delay, so overlapping
 * handlers would show as a changed order. `settle` resolves once the events queued before it are
 * handled, so the emitted values are checked after it.
 */
import { describe, expect, it } from 'vitest';
import { Bloc, type Emitter } from './bloc';

type Ev = { delay: number; value: number };

class Recorder extends Bloc<Ev, number> {
  constructor(compare: boolean) {
    super(0, compare ? { equals: (a, b) => a === b } : {});
  }
  protected async onEvent(event: Ev, emit: Emitter<number>) {
    await new Promise((r) => setTimeout(r, event.delay));
    emit(event.value);
  }
}

describe('Bloc', () => {
  it('handles events one at a time, in the order they were added', async () => {
    const bloc = new Recorder(false);
    const seen: number[] = [];
    bloc.stream.subscribe((s) => seen.push(s));
    // Run side by side, these delays would give 2, 3, 1.
    bloc.add({ delay: 30, value: 1 });
    bloc.add({ delay: 0, value: 2 });
    bloc.add({ delay: 10, value: 3 });
    await bloc.settle();
    expect(seen).toEqual([1, 2, 3]);
  });

  it('drops an equal state only when asked to compare', async () => {
    for (const [compare, expected] of [
      [true, [5]],
      [false, [5, 5]],
    ] as const) {
      const bloc = new Recorder(compare);
      const seen: number[] = [];
      bloc.stream.subscribe((s) => seen.push(s));
      bloc.add({ delay: 0, value: 5 });
      bloc.add({ delay: 0, value: 5 });
      await bloc.settle();
      expect(seen).toEqual(expected);
    }
  });

  it('keeps handling after a failing handler and ignores events after close', async () => {
    class Flaky extends Bloc<number, number> {
      constructor() {
        super(0);
      }
      protected onEvent(e: number, emit: Emitter<number>) {
        if (e < 0) throw new Error('boom');
        emit(e);
      }
    }
    const bloc = new Flaky();
    // The throw is caught inside the store's `run`, so the event queue stays alive and 7 is still
    // handled.
    bloc.add(-1);
    bloc.add(7);
    await bloc.settle();
    expect(bloc.state).toBe(7);
    bloc.close();
    bloc.add(9);
    expect(bloc.state).toBe(7);
  });
});
