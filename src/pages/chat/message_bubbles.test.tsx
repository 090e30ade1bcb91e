import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useHeldPressGuard } from './message_bubbles';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Bubble({ onTap }: { onTap: () => void }) {
  const held = useHeldPressGuard();
  return (
    <button type="button" {...held} onClick={onTap}>
      bubble
    </button>
  );
}

describe('a bubble that ignores the release of a held press', () => {
  it.each([
    ['a quick tap', 100, true],
    ['a press held to the menu', 600, false],
    ['a click with no press before it (the keyboard)', null, true],
  ])('%s', (_what, heldMs, tapped) => {
    vi.useFakeTimers({ now: 1_000_000 });
    const onTap = vi.fn();
    render(<Bubble onTap={onTap} />);
    const bubble = screen.getByRole('button', { name: 'bubble' });
    if (heldMs !== null) {
      fireEvent.pointerDown(bubble);
      vi.advanceTimersByTime(heldMs);
    }
    fireEvent.click(bubble);
    expect(onTap).toHaveBeenCalledTimes(tapped ? 1 : 0);
    // The press is spent: a later click without a press is a tap again.
    fireEvent.click(bubble);
    expect(onTap).toHaveBeenCalledTimes(tapped ? 2 : 1);
  });
});
