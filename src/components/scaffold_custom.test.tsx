/*
 * Checks where the page body starts and ends, and how the drawer answers calls through the
 * component's ref and a click on its scrim. Results are read from class names and inline styles in
 * the DOM, so renaming those classes breaks these tests. Calls through the ref go inside act, so
 * that the new state is rendered before the next line reads it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScaffoldCustom, type ScaffoldCustomState, scaffoldBodyBottom } from './scaffold_custom';

/**
 * Also false when no drawer layer exists, so it cannot tell a closed drawer from an absent one.
 */
const drawerOpen = () => document.querySelector('.app-drawer-layer')?.classList.contains('is-open') ?? false;

describe('ScaffoldCustom', () => {
  // The helpers take the first match in the whole document, so a tree left mounted could answer
  // for the next test.
  afterEach(cleanup);

  it.each([
    ['keyboard up, resize on, over a short bar', 300, 60, true, 300],
    ['keyboard up, resize off', 300, 60, false, 60],
    ['keyboard down', 0, 60, true, 60],
    ['keyboard lower than the bar', 40, 60, true, 60],
  ])('%s: the body ends %s above the bottom', (_name, keyboard, bar, resize, bottom) => {
    // The larger height wins, the two are not added: max(300, 60) is 300, and with resize off the
    // keyboard counts as 0, giving 60.
    expect(scaffoldBodyBottom(keyboard, bar, resize)).toBe(bottom);
  });

  it('openDrawer opens, openEndDrawer only closes', () => {
    const ref = createRef<ScaffoldCustomState>();
    render(<ScaffoldCustom ref={ref} body={<p>正文</p>} drawer={<p>侧边栏</p>} />);
    act(() => ref.current?.openEndDrawer());
    expect(drawerOpen()).toBe(false);
    act(() => ref.current?.openDrawer());
    expect(drawerOpen()).toBe(true);
    act(() => ref.current?.openEndDrawer());
    expect(drawerOpen()).toBe(false);
    act(() => ref.current?.openDrawer());
    // The layer is aria-hidden while closed, so finding the scrim by role also requires the drawer
    // to be open.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(drawerOpen()).toBe(false);
  });

  it('the panel rests (not rendered) until the drawer first opens, and stays rendered after closing', () => {
    const ref = createRef<ScaffoldCustomState>();
    render(<ScaffoldCustom ref={ref} body={<p>正文</p>} drawer={<p>侧边栏</p>} />);
    const resting = () => document.querySelector('.app-drawer-panel')?.classList.contains('is-resting');
    expect(resting()).toBe(true);
    act(() => ref.current?.openDrawer());
    expect(resting()).toBe(false);
    // Showing the drawer builds its content at once, without waiting for the idle callback.
    expect(screen.getByText('侧边栏')).toBeTruthy();
    act(() => ref.current?.openEndDrawer());
    expect(drawerOpen()).toBe(false);
    expect(resting()).toBe(false);
  });

  it('without a drawer openDrawer does nothing; with edge width 0 there is no edge to drag', () => {
    const ref = createRef<ScaffoldCustomState>();
    const { rerender } = render(<ScaffoldCustom ref={ref} body={<p>正文</p>} />);
    act(() => ref.current?.openDrawer());
    expect(ref.current?.hasDrawer).toBe(false);
    expect(document.querySelector('.app-drawer-layer')).toBeNull();
    rerender(<ScaffoldCustom ref={ref} body={<p>正文</p>} drawer={<p>侧边栏</p>} drawerEdgeDragWidth={0} />);
    // The drawer is closed here, so it is the zero width that removes the strip; an open drawer
    // has none either.
    expect(document.querySelector('.app-drawer-edge')).toBeNull();
    act(() => ref.current?.openDrawer());
    expect(drawerOpen()).toBe(true);
  });

  it('the body starts below the app bar and sees no top inset; without one it starts at the top', () => {
    const { rerender } = render(
      <ScaffoldCustom appBar={<h1>标题</h1>} appBarHeight={48} body={<p>正文</p>} />,
    );
    const body = () => document.querySelector('.app-scaffold-body') as HTMLElement;
    expect(body().style.top).toContain('48px');
    // The app bar already covers the status bar, so passing the inset on would space the body
    // twice.
    expect(body().style.getPropertyValue('--app-inset-top')).toBe('0px');
    rerender(<ScaffoldCustom body={<p>正文</p>} />);
    expect(body().style.top).toBe('0px');
    expect(body().style.getPropertyValue('--app-inset-top')).toBe('env(safe-area-inset-top)');
  });
});
