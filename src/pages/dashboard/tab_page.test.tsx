/*
 * Steps a small component around useTabPage through selection, a failed load, a second selection
 * and a fresh mount, counting the calls of the loader.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tabPage, useTabPage } from './tab_page';

afterEach(cleanup);

function Pane({
  page,
  wanted,
  shown,
}: {
  page: ReturnType<typeof tabPage>;
  wanted: boolean;
  shown: boolean;
}) {
  const Page = useTabPage(page, wanted, shown);
  return Page ? <Page /> : <p>empty</p>;
}

describe('a tab page', () => {
  it('loads once selected, and after a failed fetch again at its next selection', async () => {
    // The first call fails and later ones give the page, so reaching it takes exactly two calls.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(() => <p>the page</p>);
    const page = tabPage(load);
    const view = render(<Pane page={page} wanted={false} shown={false} />);
    expect(load).not.toHaveBeenCalled();
    await act(async () => view.rerender(<Pane page={page} wanted shown />));
    expect(screen.getByText('empty')).toBeTruthy();
    // The failed load changed none of the effect's dependencies; only hiding and showing the tab
    // makes the effect run again.
    await act(async () => view.rerender(<Pane page={page} wanted shown={false} />));
    await act(async () => view.rerender(<Pane page={page} wanted shown />));
    expect(await screen.findByText('the page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    // Built: a later pane has it at once.
    cleanup();
    // With `shown` false the effect loads nothing, so the text can only come from `page.loaded`,
    // read in the first render.
    render(<Pane page={page} wanted shown={false} />);
    expect(screen.getByText('the page')).toBeTruthy();
  });
});
