/*
 * Renders GroupButton and reads its selection back from `aria-pressed`, in button order. The cases
 * cover multiple choice, single choice and the start selection, along with the arguments each tap
 * reports.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GroupButton } from './group_button';
import type { GroupButtonEntry } from './group_button_bloc';

/**
 * Ids start at 1 but positions at 0, so a reported index of 1 belongs to id 2.
 */
const languages: GroupButtonEntry[] = [{ 1: '中文' }, { 2: '英文' }];
const pressed = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-pressed') === 'true');

afterEach(cleanup);

describe('GroupButton', () => {
  it('multiple choice: starts from the chosen ids, a second tap turns a button off', () => {
    const onSelected = vi.fn();
    render(<GroupButton buttons={languages} selectedButtons={[1]} onSelected={onSelected} isRadio={false} />);
    expect(pressed()).toEqual([true, false]);
    fireEvent.click(screen.getByRole('button', { name: '英文' }));
    expect(onSelected).toHaveBeenLastCalledWith(1, true, languages);
    fireEvent.click(screen.getByRole('button', { name: '中文' }));
    // Index 0 was on from the start, so this tap reports false.
    expect(onSelected).toHaveBeenLastCalledWith(0, false, languages);
    expect(pressed()).toEqual([false, true]);
  });

  it('single choice: the later of two chosen entries is on; tapping the on button keeps it on', () => {
    const onSelected = vi.fn();
    const ways: GroupButtonEntry[] = [{ 1: '线上' }, { 2: '线下' }];
    render(<GroupButton buttons={ways} selectedButtons={[1, 2]} onSelected={onSelected} isRadio />);
    // Both ids match, and each match overwrites the selected index, so the last one, 1, remains.
    expect(pressed()).toEqual([false, true]);
    fireEvent.click(screen.getByRole('button', { name: '线下' }));
    // In single choice a repeated tap sets the same index again and so still reports true.
    expect(onSelected).toHaveBeenLastCalledWith(1, true, ways);
    fireEvent.click(screen.getByRole('button', { name: '线上' }));
    expect(pressed()).toEqual([true, false]);
  });

  it('ignores later changes of the chosen ids and ids that match nothing', () => {
    const { rerender } = render(
      <GroupButton buttons={languages} selectedButtons={[9]} onSelected={() => {}} isRadio={false} />,
    );
    expect(pressed()).toEqual([false, false]);
    rerender(
      <GroupButton buttons={languages} selectedButtons={[1, 2]} onSelected={() => {}} isRadio={false} />,
    );
    // The first render used up the start selection, although id 9 matched no button.
    expect(pressed()).toEqual([false, false]);
  });
});
