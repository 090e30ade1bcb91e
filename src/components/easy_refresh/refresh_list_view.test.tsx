import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportResize } from '../../../test/resize';
import { RefreshListView } from './refresh_list_view';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));

function List({
  data,
  estimate,
}: {
  data: { id: number }[];
  estimate: (item: { id: number }, w: number) => number;
}) {
  return (
    <RefreshListView
      aria-label="list"
      data={data}
      itemSize={100}
      estimateSize={estimate}
      renderItem={(item) => <p key={item.id}>{item.id}</p>}
    />
  );
}

/** Frames and the tasks right after them, as the estimating steps wait for them. */
async function frames(n: number) {
  for (let i = 0; i < n; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(17);
    });
  }
}

describe('RefreshListView estimates ahead', () => {
  it('estimates every row once at the list width, after frames, and goes on with appended rows only', async () => {
    vi.useFakeTimers();
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, 800));
    const estimate = vi.fn((_item: { id: number }, _w: number) => 100);
    const first = rows(0, 30);
    const view = render(<List data={first} estimate={estimate} />);
    act(() => reportResize());
    const before = estimate.mock.calls.length;
    await frames(3);
    const ahead = estimate.mock.calls.slice(before);
    expect(new Set(ahead.map(([item]) => item.id))).toEqual(new Set(first.map((r) => r.id)));
    expect(ahead.every(([, w]) => w === 390)).toBe(true);

    estimate.mockClear();
    view.rerender(<List data={[...first, ...rows(30, 5)]} estimate={estimate} />);
    await frames(3);
    expect(estimate.mock.calls.map(([item]) => item.id).sort((a, b) => a - b)).toEqual([30, 31, 32, 33, 34]);
  });

  it('estimates nothing while the list has no width', async () => {
    vi.useFakeTimers();
    const estimate = vi.fn(() => 100);
    render(<List data={rows(0, 10)} estimate={estimate} />);
    await frames(3);
    expect(estimate).not.toHaveBeenCalled();
  });
});
