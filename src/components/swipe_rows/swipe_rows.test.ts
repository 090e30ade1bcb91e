/*
 * Drives SwipeRows with hand-made pointer and click events on a small list, then reads the outcome
 * from the rows' classes, the front's transform and a log of taps. setUp builds and attaches the
 * list, and drag and tap replay the event order the class relies on: down, moves, up, then click.
 * Release speed comes from a simulated clock carried on the events, while the delay before a
 * closed row drops its sliding class runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SLIDE_MS, SwipeRows } from './swipe_rows';

const ACTIONS_WIDTH = 100;

/** A list of rows, each with a front and one action, both counting their taps. */
function setUp(count = 2) {
  const list = document.createElement('div');
  const taps: string[] = [];
  for (let i = 0; i < count; i++) {
    const row = document.createElement('div');
    row.className = 'swipe-row';
    const front = document.createElement('button');
    front.className = 'swipe-row-front';
    front.addEventListener('click', () => taps.push(`row ${i}`));
    const actions = document.createElement('span');
    actions.className = 'swipe-row-actions';
    // The swipe reads this width when it begins. With a width of 0 a release would never open the
    // row.
    Object.defineProperty(actions, 'offsetWidth', { value: ACTIONS_WIDTH });
    const action = document.createElement('button');
    action.addEventListener('click', () => taps.push(`action ${i}`));
    actions.append(action);
    row.append(front, actions);
    list.append(row);
  }
  // The list has to be in the document, because `opened` ignores a row that is not connected.
  document.body.append(list);
  const swipe = new SwipeRows(list);
  const detach = swipe.attach();
  const rows = [...list.children] as HTMLElement[];
  const front = (i: number) => rows[i].querySelector<HTMLElement>('.swipe-row-front') as HTMLElement;
  const action = (i: number) =>
    rows[i].querySelector<HTMLElement>('.swipe-row-actions button') as HTMLElement;
  return { list, swipe, detach, rows, front, action, taps };
}

/**
 * Time stamped on the events, in ms. It carries over from test to test, which is harmless since
 * only differences between stamps are used.
 */
let now = 0;
function pointer(target: Element, type: string, x: number, y = 0) {
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 });
  // The move and release handlers ignore an event whose pointerId differs from that of the press.
  Object.defineProperty(e, 'pointerId', { value: 1 });
  Object.defineProperty(e, 'timeStamp', { value: now });
  target.dispatchEvent(e);
}

/** A press at x 300 moved by `dx` (and `dy`) over `ms`, released, then the click a browser sends. */
function drag(target: Element, dx: number, { dy = 0, ms = 400 } = {}) {
  pointer(target, 'pointerdown', 300, 0);
  for (let step = 1; step <= 4; step++) {
    now += ms / 4;
    pointer(target, 'pointermove', 300 + (dx * step) / 4, (dy * step) / 4);
  }
  pointer(target, 'pointerup', 300 + dx, dy);
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

function tap(target: Element) {
  pointer(target, 'pointerdown', 300);
  pointer(target, 'pointerup', 300);
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

const isOpen = (row: HTMLElement) => row.classList.contains('is-open');

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('SwipeRows', () => {
  // With actions 100 wide a slow release opens past 50. 80 px in 800 ms is 0.1 px/ms, no flick,
  // but 80 is past 50, so it opens; 40 px at 0.05 px/ms stays shut; 40 px in 40 ms is 1 px/ms,
  // above the 0.3 limit, so it opens. In the scroll case the first move is 15 across and 22.5
  // down, which drops the press.
  it.each([
    { name: 'past half the actions, slowly', dx: -80, ms: 800, open: true },
    { name: 'under half, slowly', dx: -40, ms: 800, open: false },
    { name: 'under half, as a quick flick', dx: -40, ms: 40, open: true },
    { name: 'to the right', dx: 80, ms: 400, open: false },
    { name: 'mostly downwards (a scroll)', dx: -60, dy: 90, ms: 400, open: false },
  ])('a drag $name: open $open, and no tap reaches the row', ({ dx, dy, ms, open }) => {
    const { rows, front, taps } = setUp(1);
    drag(front(0), dx, { dy, ms });
    expect(isOpen(rows[0])).toBe(open);
    expect(front(0).style.transform).toBe(open ? `translate3d(-${ACTIONS_WIDTH}px, 0, 0)` : '');
    // A scroll was never a swipe: its click (which a browser does not send after a scroll) is not held.
    expect(taps).toEqual(dy ? ['row 0'] : []);
  });

  it('follows the finger past the actions at a third of its pace', () => {
    const { front } = setUp(1);
    pointer(front(0), 'pointerdown', 300);
    pointer(front(0), 'pointermove', 300 - 160);
    // 160 px is 60 past the actions' 100, and a third of 60 is 20, which gives 120.
    expect(front(0).style.transform).toBe('translate3d(-120px, 0, 0)');
  });

  it('keeps one row open: opening another, or a tap on any row, closes it and does nothing else', () => {
    const { rows, front, taps, swipe } = setUp(2);
    drag(front(0), -80);
    // Row 0 closes as soon as this drag passes the slop, before row 1 is released.
    drag(front(1), -80);
    expect([isOpen(rows[0]), isOpen(rows[1])]).toEqual([false, true]);
    expect(swipe.opened).toBe(rows[1]);
    // The list's click listener runs in the capture phase, so it closes row 1 and stops the click
    // before the front of row 0 hears it.
    tap(front(0));
    expect([isOpen(rows[0]), isOpen(rows[1])]).toEqual([false, false]);
    expect(taps).toEqual([]);
    tap(front(0));
    expect(taps).toEqual(['row 0']);
  });

  it("an open row's action takes its tap; the actions are hidden once the row has slid shut", () => {
    const { rows, front, action, taps, swipe } = setUp(1);
    drag(front(0), -80);
    expect(rows[0].classList.contains('is-sliding')).toBe(true);
    // A press on an action starts no swipe, as it is not inside a front, and the click handler
    // lets it through without closing the row.
    tap(action(0));
    expect(taps).toEqual(['action 0']);
    expect(swipe.closeAll()).toBe(true);
    expect(swipe.closeAll()).toBe(false);
    // Closing resets the offset at once, but this class waits for the timer so that the actions
    // stay visible during the slide.
    expect(rows[0].classList.contains('is-sliding')).toBe(true);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(rows[0].classList.contains('is-sliding')).toBe(false);
    expect(front(0).style.transform).toBe('');
  });

  it('a row open when it leaves the list is not the open row any more', () => {
    const { rows, front, swipe } = setUp(2);
    drag(front(0), -80);
    rows[0].remove();
    // Nothing tells the swipe about the removal; `opened` finds it out by checking that the row is
    // still connected.
    expect(swipe.opened).toBeNull();
    expect(swipe.closeAll()).toBe(false);
  });

  it('stops listening once detached', () => {
    const { rows, front, detach } = setUp(1);
    detach();
    drag(front(0), -80);
    expect(isOpen(rows[0])).toBe(false);
  });
});
