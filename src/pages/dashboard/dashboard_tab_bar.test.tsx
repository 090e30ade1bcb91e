/*
 * Renders the bottom bar alone, with plain callbacks in place of the shell, and checks the badge
 * text at its limits, where the badge shows, and that a tap reaches `onTap` only after
 * `onTabNotify` accepts it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { badgeText, DashboardTabBar } from './dashboard_tab_bar';

afterEach(cleanup);

describe('the messages badge', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('%i unread reads %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('shows on the messages tab only, and not for a visitor', () => {
    const { rerender } = render(
      <DashboardTabBar tabIndex={0} onTabNotify={() => true} onTap={() => {}} unread={7} />,
    );
    expect(screen.getByRole('tab', { name: /消息/ }).textContent).toBe('消息7');
    rerender(<DashboardTabBar tabIndex={0} onTabNotify={() => true} onTap={() => {}} unread={null} />);
    expect(screen.getByRole('tab', { name: /消息/ }).textContent).toBe('消息');
  });
});

describe('DashboardTabBar', () => {
  // The rule here refuses index 3, so the click on 我的 leaves no call and the one on 关注 gives
  // `[[1]]`. The first tab stays selected because `tabIndex` is a prop that nobody changes.
  it('asks the tab rule before every tap, and selects only what it accepts', () => {
    const onTap = vi.fn();
    render(<DashboardTabBar tabIndex={0} onTabNotify={(i) => i !== 3} onTap={onTap} unread={0} />);
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    fireEvent.click(screen.getByRole('tab', { name: '关注' }));
    expect(onTap.mock.calls).toEqual([[1]]);
    expect(screen.getByRole('tab', { name: '发现' }).getAttribute('aria-selected')).toBe('true');
  });
});
