import { act, cleanup, render, screen } from '@testing-library/react';
import { BehaviorSubject, Observable, skip } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { StateSource } from './bloc';
import { useBlocSelector, useBlocState } from './bloc_react';

afterEach(cleanup);

/** A store whose later states count the subscriptions made to them. */
function countingSource(initial: number) {
  const subject = new BehaviorSubject(initial);
  let revision = 0;
  let subscriptions = 0;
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
    expect(store.subscriptions()).toBe(2);
  });
});
