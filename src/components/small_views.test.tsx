/*
 * Tests several small view components together with the plain functions behind some of them.
 * Highlighting, menu placement and the dot rule are called directly with numbers. The other views
 * are rendered and driven through clicks, a controller, a ref or new props. Tests that depend on
 * elapsed time use fake timers, and the shared `afterEach` unmounts the view before real timers
 * return.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArgonButton } from './argon_button';
import {
  arrowPlace,
  CustomPopupMenu,
  CustomPopupMenuController,
  flipDirection,
  menuOffset,
  PressType,
} from './custom_popup_menu';
import { highlightSpans } from './dynamic_text_highlighting';
import { ExpansionLayout } from './expansion_layout';
import { dotsNeedScrolling } from './page_view_dot_indicator';
import { ShakeWidget, type ShakeWidgetState } from './shake_widget';
import { TabStrip } from './tab_strip';

afterEach(() => {
  // Unmounting comes first, so a view's cleanup still meets the kind of timers it was started
  // with.
  cleanup();
  vi.useRealTimers();
});

describe('DynamicTextHighlighting', () => {
  // Matching ignores case but keeps the text's own letters, and a match at the very end leaves an
  // empty plain span behind it. Where two terms fit at the same place the earlier one in the list
  // wins, not the longer: "ab" before "abc" marks only "ab". One empty term turns highlighting off
  // for the whole text, and an empty text still gives one empty span.
  it.each([
    [
      'Hello World',
      ['world', 'o'],
      [
        ['Hell', false],
        ['o', true],
        [' ', false],
        ['World', true],
        ['', false],
      ],
    ],
    [
      'abcd',
      ['ab', 'abc'],
      [
        ['ab', true],
        ['cd', false],
      ],
    ],
    [
      'abcd',
      ['abc', 'ab'],
      [
        ['abc', true],
        ['d', false],
      ],
    ],
    ['abc', ['a', ''], [['abc', false]]],
    ['', ['a'], [['', false]]],
  ])('%s with %j', (text, terms, spans) => {
    expect(highlightSpans(text, terms).map((s) => [s.text, s.highlighted])).toEqual(spans);
  });
});

describe('CustomPopupMenu placement', () => {
  // Zero on all sides, so these cases depend on the anchor and the screen size.
  const none = { top: 0, right: 0, bottom: 0, left: 0 };
  const screenSize = { width: 375, height: 667 };

  // A direction names the side of the bubble that faces the anchor, not where the bubble goes:
  // "bottom" places it above the anchor and "left" places it to the right. So "bottom" flips for
  // an anchor at y 40, which has little room above it, and stays at y 300.
  it.each([
    ['bottom near the top flips to top', 'bottom', { x: 100, y: 40, width: 40, height: 20 }, 'top'],
    ['bottom with room stays', 'bottom', { x: 100, y: 300, width: 40, height: 20 }, 'bottom'],
    ['top near the bottom flips to bottom', 'top', { x: 100, y: 600, width: 40, height: 20 }, 'bottom'],
    ['left at the right edge flips to right', 'left', { x: 360, y: 300, width: 20, height: 20 }, 'right'],
    [
      'right at the left edge stays without a margin',
      'right',
      { x: 0, y: 300, width: 20, height: 20 },
      'right',
    ],
  ] as const)('%s', (_name, direction, anchor, expected) => {
    expect(flipDirection(direction, anchor, screenSize, none, 50)).toBe(expected);
  });

  it('places the arrow from the start, the end or the centre', () => {
    // From the start: 10 + 8 = 18. From the end: 100 - 10 - 8 = 82. The centre offset is added to
    // the middle, 50 + 5 = 55, and with no position given the arrow sits at 50.
    expect(arrowPlace(100, { start: 10 })).toBe(18);
    expect(arrowPlace(100, { end: 10 })).toBe(82);
    expect(arrowPlace(100, { centre: 5 })).toBe(55);
    expect(arrowPlace(100, undefined)).toBe(50);
  });

  it('puts the bubble below, above, right or left of the anchor', () => {
    const anchor = { x: 100, y: 200, width: 40, height: 20 };
    const bubble = { width: 80, height: 30 };
    // The anchor's centre is at x 120, so a bubble 80 wide starts at 120 - 40 = 80. Below the
    // anchor its top is 200 + 20 = 220, above it 200 - 30 = 170.
    expect(menuOffset(anchor, bubble, 'top', undefined)).toEqual({ left: 80, top: 220 });
    expect(menuOffset(anchor, bubble, 'bottom', undefined)).toEqual({ left: 80, top: 170 });
    // Beside the anchor the bubble is centred on y 210, so its top is 210 - 15 = 195. To the right
    // it starts at 100 + 40 = 140, to the left at 100 - 80 = 20.
    expect(menuOffset(anchor, bubble, 'left', undefined)).toEqual({ left: 140, top: 195 });
    expect(menuOffset(anchor, bubble, 'right', undefined)).toEqual({ left: 20, top: 195 });
  });

  it('with pressType none only the controller opens it; a second open adds no menu; an outside press closes it', () => {
    const controller = new CustomPopupMenuController();
    const below = vi.fn();
    render(
      <>
        <button type="button" onPointerDown={below}>
          别处
        </button>
        <CustomPopupMenu
          pressType={PressType.none}
          controller={controller}
          menuBuilder={() => <span>复制</span>}
        >
          <span>锚点</span>
        </CustomPopupMenu>
      </>,
    );
    // A tap on the anchor must do nothing with `PressType.none`.
    fireEvent.click(screen.getByText('锚点'));
    expect(screen.queryByRole('menu')).toBeNull();
    // The controller is called from outside React's event handling, so `act` is needed to apply
    // the state change before the next check.
    act(() => controller.showMenu());
    act(() => controller.showMenu());
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    // A press inside the menu does not count as an outside press.
    fireEvent.pointerDown(screen.getByText('复制'));
    expect(screen.queryByRole('menu')).toBeTruthy();
    fireEvent.pointerDown(screen.getByText('别处'));
    expect(screen.queryByRole('menu')).toBeNull();
    // The press that closed the menu also reached the button under it, so the menu does not
    // swallow outside presses.
    expect(below).toHaveBeenCalledOnce();
    // The outside press did not clear the flag.
    expect(controller.menuIsShowing).toBe(true);
    act(() => controller.showMenu());
    act(() => controller.hideMenu());
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('other small views', () => {
  it('dots need scrolling only when they do not fit', () => {
    // The same width of 375 holds 5 dots but not 40.
    expect(dotsNeedScrolling(375, 5)).toBe(false);
    expect(dotsNeedScrolling(375, 40)).toBe(true);
  });

  it('a tab strip with the indicator draws it in the selected label only, and it follows the selection', () => {
    const strip = (selected: number) => (
      <TabStrip
        tabs={['动态', '用户'].map((label) => ({ key: label, label }))}
        selected={selected}
        onSelect={() => {}}
        indicator
      />
    );
    // One result per tab, null where the label has no indicator as its direct child.
    const marked = () =>
      screen.getAllByRole('tab').map((tab) => tab.querySelector('.app-tab-label > .app-md2-indicator'));
    const { rerender } = render(strip(0));
    const [first, second] = marked();
    expect(second).toBeNull();
    expect([first?.getAttribute('style'), first?.getAttribute('data-size')]).toEqual([
      'height: 4px; background: var(--app-primary);',
      'normal',
    ]);
    rerender(strip(1));
    // Checked again after the rerender, since the indicator must leave the first tab as well as
    // appear in the second.
    expect(marked().map((m) => m !== null)).toEqual([false, true]);
  });

  it('ArgonButton shows the loader at once and the child only once the way back has ended', () => {
    vi.useFakeTimers();
    // Keeps the `end` callback of the tap, so the test itself decides when the work is over.
    let stop = () => {};
    render(
      <ArgonButton
        height={30}
        width={80}
        borderRadius={20}
        loader={<span>…</span>}
        child={<span>关注</span>}
        onTap={(start, end) => {
          start();
          stop = end;
        }}
      />,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByText('…')).toBeTruthy();
    // While loading, the button narrows from its width of 80 to its height of 30.
    expect((screen.getByRole('button') as HTMLElement).style.width).toBe('30px');
    // In an `act` of its own, so the way back has started before the clock moves.
    act(() => stop());
    // The child returns exactly 450 ms after `stop`: it is still absent at 449 and present one
    // millisecond later.
    act(() => vi.advanceTimersByTime(449));
    expect(screen.queryByText('关注')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('关注')).toBeTruthy();
  });

  it('ShakeWidget: a second shake during a shake does not start another', () => {
    // This animation never reports an end, because nothing calls `onfinish`, so the second shake
    // is sure to fall within the first.
    const animate = vi.fn(() => ({ onfinish: null, oncancel: null }) as unknown as Animation);
    // jsdom has no `animate`, so it is put on the prototype for this test and deleted at the end.
    HTMLElement.prototype.animate = animate as unknown as HTMLElement['animate'];
    const ref = createRef<ShakeWidgetState>();
    render(
      <ShakeWidget ref={ref}>
        <span>同意</span>
      </ShakeWidget>,
    );
    act(() => {
      ref.current?.shake();
      ref.current?.shake();
    });
    expect(animate).toHaveBeenCalledOnce();
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  it('ExpansionLayout drops its children once collapsed', () => {
    vi.useFakeTimers();
    const { rerender } = render(
      <ExpansionLayout isExpanded>
        <p>更多</p>
      </ExpansionLayout>,
    );
    expect(screen.getByText('更多')).toBeTruthy();
    rerender(
      <ExpansionLayout isExpanded={false}>
        <p>更多</p>
      </ExpansionLayout>,
    );
    // The children leave through a timer, so the clock has to move before they are gone.
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByText('更多')).toBeNull();
  });
});
