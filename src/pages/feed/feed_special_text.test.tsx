/*
 * Checks the covered overflow marker, drawn when `measureOverflow` is off: it is present even on a
 * short text and stays wired to `onOverflowTap`.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SpecialText } from './feed_special_text';

afterEach(cleanup);

describe('SpecialText', () => {
  it('keeps the covered "...全文" marker from screen readers, and a tap on it still opens the text', () => {
    const onOverflowTap = vi.fn();
    render(<SpecialText text="一段短文" style={{}} maxLines={3} onOverflowTap={onOverflowTap} />);
    // Role queries skip `aria-hidden` elements; the text query below does not.
    expect(screen.queryByRole('button', { name: '...全文' })).toBeNull();
    fireEvent.click(screen.getByText('...全文'));
    expect(onOverflowTap).toHaveBeenCalledTimes(1);
  });
});
