/*
 * Drives useSelectedTab and usePanesView from one subject and compares them after each change.
 * Faked frames and timers show the moment between the bar's move and the panes' switch, and the
 * recorded renders show which tabs the panes went through.
 */
import { act, cleanup, render } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TabsView } from './dashboard_state';
import { usePanesView, useSelectedTab } from './tab_views';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * userBuilt is true for tab 3 alone, so a test can tell that the panes receive the whole view and
 * not just its index.
 */
const view = (tabIndex: number): TabsView => ({ tabIndex, attentionBuilt: false, userBuilt: tabIndex === 3 });

/** The bar's tab and the panes' tab, side by side; each render's panes view goes to `seen`. */
function Shell({ tabs, seen }: { tabs: BehaviorSubject<TabsView>; seen: (panes: TabsView) => void }) {
  const bar = useSelectedTab(tabs);
  const panes = usePanesView(tabs);
  seen(panes);
  return <p>{`${bar}/${panes.tabIndex}`}</p>;
}

describe('the bar and the panes after a tap', () => {
  it('moves the bar at once and the panes once the next frame is painted, once for changes meanwhile', async () => {
    const tabs = new BehaviorSubject(view(0));
    const seen = vi.fn();
    const { container } = render(<Shell tabs={tabs} seen={seen} />);
    // Forgets the renders of the mount, so that the calls counted below come from the changes
    // alone.
    seen.mockClear();

    act(() => tabs.next(view(2)));
    expect(container.textContent).toBe('2/0');
    act(() => tabs.next(view(3)));
    expect(container.textContent).toBe('3/0');
    // The frame callback runs before the paint: the panes wait for the task after it.
    await act(async () => vi.advanceTimersToNextFrame());
    expect(container.textContent).toBe('3/0');
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(container.textContent).toBe('3/3');
    // The two zeros are the renders for the bar's moves to 2 and 3. The panes never see 2, because
    // the second change cancels the first one's wait.
    expect(seen.mock.calls.map(([p]) => p.tabIndex)).toEqual([0, 0, 3]);
    expect(seen.mock.lastCall?.[0].userBuilt).toBe(true);
  });

  it('drops a switch still waiting when the shell goes', async () => {
    const tabs = new BehaviorSubject(view(0));
    const seen = vi.fn();
    const { unmount } = render(<Shell tabs={tabs} seen={seen} />);
    act(() => tabs.next(view(1)));
    unmount();
    await act(async () => vi.advanceTimersByTimeAsync(100));
    // One render is the mount and one the bar's move to tab 1; a third would mean the wait
    // outlived the component.
    expect(seen.mock.calls.map(([p]) => p.tabIndex)).toEqual([0, 0]);
    // False only when both hooks have ended their subscriptions.
    expect(tabs.observed).toBe(false);
  });
});
