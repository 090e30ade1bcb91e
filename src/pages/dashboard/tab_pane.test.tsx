/*
 * Follows one pane's class, aria-hidden and inert attributes as it is shown and hidden, with a
 * faked clock that separates what changes in the render itself from what waits for the paint.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabPane } from './tab_pane';

afterEach(() => {
  // Unmounting comes first, so that a wait the pane cancels on its way out still meets the faked
  // timers.
  cleanup();
  vi.useRealTimers();
});

describe('a tab pane', () => {
  it('hides at once and turns inert after the painted frame; shown again it is live at once', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const view = render(
      <TabPane shown>
        <button type="button">in the tab</button>
      </TabPane>,
    );
    // Rerenders keep this same element, so one reference serves all the checks.
    const pane = view.container.firstElementChild as HTMLElement;
    expect(pane.className).toBe('dashboard-pane is-shown');
    expect(pane.hasAttribute('inert')).toBe(false);

    view.rerender(
      <TabPane shown={false}>
        <button type="button">in the tab</button>
      </TabPane>,
    );
    expect(pane.className).toBe('dashboard-pane');
    expect(pane.getAttribute('aria-hidden')).toBe('true');
    expect(pane.hasAttribute('inert')).toBe(false);
    // 1000 ms is past the pane's own limit of 500 ms, so inert is due by now.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(pane.hasAttribute('inert')).toBe(true);

    view.rerender(
      <TabPane shown>
        <button type="button">in the tab</button>
      </TabPane>,
    );
    expect(pane.hasAttribute('inert')).toBe(false);
    expect(pane.getAttribute('aria-hidden')).toBe('false');
    // Hidden again, it waits for the frame again.
    view.rerender(
      <TabPane shown={false}>
        <button type="button">in the tab</button>
      </TabPane>,
    );
    expect(pane.hasAttribute('inert')).toBe(false);
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(pane.hasAttribute('inert')).toBe(true);
  });

  it('starts inert when built hidden', () => {
    // No clock is faked here: the inert state starts as the opposite of `shown`, so the first
    // render already has it.
    const view = render(<TabPane shown={false}>x</TabPane>);
    expect((view.container.firstElementChild as HTMLElement).hasAttribute('inert')).toBe(true);
  });
});
