/*
 * Renders small views against a hand-made `StateSource` to pin when the store hooks render and how
 * often they subscribe. `countingSource` stands in for a store: its `emit` drives the views and
 * its counter reveals repeated subscriptions. `Deferred` records the value of each of its renders,
 * so the tests can tell a late render from a needless one. The deferred cases switch React's act
 * environment off and put the old value back in `finally`.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { BehaviorSubject, Observable, skip } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StateSource } from './bloc';
import { useBlocSelector, useBlocSelectorDeferred, useBlocState } from './bloc_react';

afterEach(cleanup);

/** A store whose later states count the subscriptions made to them. */
function countingSource(initial: number) {
  const subject = new BehaviorSubject(initial);
  let revision = 0;
  let subscriptions = 0;
  // The counter rises per subscriber, and `skip(1)` drops the value a `BehaviorSubject` replays,
  // as `Bloc.stream` does.
  const later = new Observable<number>((subscriber) => {
    subscriptions += 1;
    return subject.pipe(skip(1)).subscribe(subscriber);
  });
  const source: StateSource<number> = {
    get state() {
      return subject.value;
    },
    get stream() {
      return later;
    },
    get revision() {
      return revision;
    },
  };
  return {
    source,
    emit: (n: number) => {
      // The revision must rise before the state goes out: `useBlocState` compares revisions when
      // notified, and an unchanged one would cause no render.
      revision += 1;
      subject.next(n);
    },
    subscriptions: () => subscriptions,
  };
}

function View({ source }: { source: StateSource<number> }) {
  const state = useBlocState(source);
  const odd = useBlocSelector(source, (s) => s % 2 === 1);
  return <span>{`${state} ${odd ? 'odd' : 'even'}`}</span>;
}

describe('the store hooks', () => {
  it('render every new state while holding one subscription per hook', () => {
    const store = countingSource(1);
    render(<View source={store.source} />);
    for (const n of [2, 3, 4]) act(() => store.emit(n));
    expect(screen.getByText('4 even')).toBeTruthy();
    // One for each of the two hooks in `View`; a subscribe function renewed per render would push
    // the count up with the emits.
    expect(store.subscriptions()).toBe(2);
  });
});

function Deferred({
  source,
  renders,
  sliced,
}: {
  source: StateSource<number>;
  renders: number[];
  sliced: boolean;
}) {
  const tens = useBlocSelectorDeferred(source, (s) => Math.floor(s / 10), Object.is, sliced);
  renders.push(tens);
  return <span>{`tens ${tens}`}</span>;
}

describe('useBlocSelectorDeferred', () => {
  it.each([{ sliced: true }, { sliced: false }])(
    'renders a changed value after the task of the emit, an equal one not at all, a state emitted before its subscription too (sliced: $sliced)',
    async ({ sliced }) => {
      // Outside act: React schedules the way it does in the page.
      const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
      try {
        const store = countingSource(1);
        const renders: number[] = [];
        render(<Deferred source={store.source} renders={renders} sliced={sliced} />);
        // Emitted between the first render and the subscription.
        store.emit(12);
        await vi.waitFor(() => expect(screen.getByText('tens 1')).toBeTruthy());
        // Emptied in place, because the component pushes into this same array.
        renders.length = 0;
        store.emit(25);
        await Promise.resolve();
        // 25 selects 2, but one microtask after the emit neither the timer nor the transition has
        // rendered it.
        expect(renders).toEqual([]);
        await vi.waitFor(() => expect(screen.getByText('tens 2')).toBeTruthy());
        store.emit(27);
        // 27 selects 2 again, which equals the value shown, so no update is set; the wait gives a
        // needless render time to appear.
        await new Promise((r) => setTimeout(r, 20));
        expect(renders).toEqual([2]);
        expect(store.subscriptions()).toBe(1);
      } finally {
        (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
      }
    },
  );

  it('keeps an unsliced value out of the render that a store read at once makes in the emit task', async () => {
    const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const store = countingSource(1);
      const renders: number[] = [];
      render(
        <>
          <View source={store.source} />
          <Deferred source={store.source} renders={renders} sliced={false} />
        </>,
      );
      await vi.waitFor(() => expect(screen.getByText('1 odd')).toBeTruthy());
      renders.length = 0;
      store.emit(24);
      // The microtasks after the emit: the store read at once has rendered, the deferred value not.
      await new Promise<void>((r) => queueMicrotask(r));
      await Promise.resolve();
      expect(screen.getByText('24 even')).toBeTruthy();
      expect(renders).toEqual([]);
      await vi.waitFor(() => expect(screen.getByText('tens 2')).toBeTruthy());
      // Two answers in one task: the later one is shown.
      store.emit(35);
      store.emit(47);
      await vi.waitFor(() => expect(screen.getByText('tens 4')).toBeTruthy());
      // 35 scheduled a timer for 3, and 47 cleared it in the same task before it could run, so
      // only 4 is set.
      expect(renders).not.toContain(3);
    } finally {
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });
});
