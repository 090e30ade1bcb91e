/*
 * Plays scripted pointer sequences against a element that carries the `useLongPress` handlers and
 * compares the callbacks that ran, in order, with an expected list. Each case is a row of steps;
 * waits move a fake clock, so the hold timer fires without real delay. The callbacks write to a
 * log array made afresh for each case.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, useLongPress } from './long_press';

function Area({ log }: { log: string[] }) {
  const press = useLongPress(
    {
      onTap: () => log.push('tap'),
      onLongPressStart: ({ x, y }) => log.push(`hold ${x},${y}`),
      onLongPressEnd: () => log.push('end'),
    },
    { slop: 10 },
  );
  return <div data-testid="area" {...press} />;
}

/**
 * The number is a horizontal offset in pixels from the starting point for a pointer step, and
 * milliseconds for a wait.
 */
type Step = ['down' | 'move' | 'up' | 'cancel' | 'leave', number?] | ['wait', number];

const fire = (el: Element, [kind, x = 0]: Step) => {
  // Offsets are absolute, not cumulative, and y never changes, so the distance the hook measures
  // is simply the offset. The hook ignores a press with another button and later events with
  // another pointer id, hence the fixed values.
  const at = { pointerId: 1, button: 0, clientX: 100 + (kind === 'wait' ? 0 : x), clientY: 100 };
  if (kind === 'down') fireEvent.pointerDown(el, at);
  else if (kind === 'move') fireEvent.pointerMove(el, at);
  else if (kind === 'up') fireEvent.pointerUp(el, at);
  else if (kind === 'cancel') fireEvent.pointerCancel(el, at);
  else if (kind === 'leave') fireEvent.pointerLeave(el, at);
};

describe('useLongPress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes first, so that the hook's cleanup clears a pending timer while the fake
    // clock that made it is still installed.
    cleanup();
    vi.useRealTimers();
  });

  // With the area's slop of 10, a move of 8 keeps the press and 30 drops it; 50 after the hold
  // changes nothing, because a held press ignores movement.
  it.each<[string, Step[], string[]]>([
    ['a quick press taps', [['down'], ['up']], ['tap']],
    [
      'a press that rests holds, then ends on lifting',
      [['down'], ['wait', LONG_PRESS_MS], ['up']],
      ['hold 100,100', 'end'],
    ],
    ['a short wobble still taps', [['down'], ['move', 8], ['up', 8]], ['tap']],
    [
      'a press that moves away first is neither',
      [['down'], ['move', 30], ['wait', LONG_PRESS_MS], ['up', 30]],
      [],
    ],
    [
      'a press that leaves the area first is neither',
      [['down'], ['leave'], ['wait', LONG_PRESS_MS], ['up']],
      [],
    ],
    [
      'moving or leaving after the hold keeps it',
      [['down'], ['wait', LONG_PRESS_MS], ['move', 50], ['leave'], ['up']],
      ['hold 100,100', 'end'],
    ],
    ['a cancelled press does not tap', [['down'], ['cancel']], []],
    ['one ending short of the hold time taps', [['down'], ['wait', LONG_PRESS_MS - 1], ['up']], ['tap']],
  ])('%s', (_name, steps, want) => {
    const log: string[] = [];
    const { getByTestId } = render(<Area log={log} />);
    const area = getByTestId('area');
    for (const step of steps) {
      if (step[0] === 'wait') act(() => vi.advanceTimersByTime(step[1] ?? 0));
      else fire(area, step);
    }
    expect(log).toEqual(want);
  });
});
