import { act, cleanup, render, waitFor } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reportResize } from '../../../test/resize';
import { RefreshListView } from './refresh_list_view';

interface Item {
  id: string;
  /** The page's estimate for the row. */
  estimate: number;
}

const items: Item[] = [
  { id: 'a', estimate: 120 },
  { id: 'b', estimate: 260 },
  { id: 'c', estimate: 90 },
  { id: 'd', estimate: 300 },
];

/** The drawn height of each built row, as a layout would report it. */
const drawn = new Map<string, number>();

// jsdom lays nothing out: the list is 390 x 800, a row's place is as high as the row the test draws
// or the place-holding box's own height.
const rect = Element.prototype.getBoundingClientRect;
const offsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');
beforeEach(() => {
  Element.prototype.getBoundingClientRect = function (this: Element) {
    if (this.classList.contains('app-refresh-list')) return new DOMRect(0, 0, 390, 800);
    const row = this.firstElementChild as HTMLElement | null;
    const id = row?.dataset.row;
    return new DOMRect(
      0,
      0,
      390,
      id ? (drawn.get(id) ?? 0) : Number.parseFloat(row?.style.height ?? '0') || 0,
    );
  };
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get(this: HTMLElement) {
      return this.parentElement;
    },
  });
});
afterEach(() => {
  cleanup();
  drawn.clear();
  Element.prototype.getBoundingClientRect = rect;
  if (offsetParent) Object.defineProperty(HTMLElement.prototype, 'offsetParent', offsetParent);
  else Reflect.deleteProperty(HTMLElement.prototype, 'offsetParent');
});

/** Each row's place in the list (hidden ones marked), built or not. */
function places(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.app-refresh-list > div > div')].map(
    (place) => `${place.style.top}${place.style.visibility === 'hidden' ? ' hidden' : ''}`,
  );
}

describe('RefreshListView rows', () => {
  it('places rows not measured yet at the page estimate, and re-renders only for a measurement that differs', async () => {
    let commits = 0;
    render(
      <Profiler id="list" onRender={() => commits++}>
        <RefreshListView<Item>
          data={items}
          itemSize={380}
          estimateSize={(item, width) => (width === 390 ? item.estimate : 0)}
          renderItem={(item) => <div key={item.id} data-row={item.id} />}
        />
      </Profiler>,
    );
    // The virtualiser starts once it has the scroll area; then the list's width and the viewport.
    await act(async () => {});
    act(() => reportResize());
    expect(places()).toEqual(['0px', '120px', '380px', '470px']);

    // The boxes holding the rows' places are measured first: each as high as its estimate.
    commits = 0;
    act(() => reportResize());
    expect(commits).toBe(0);

    // The rows are built one per frame; one of them is not as high as estimated.
    for (const item of items) drawn.set(item.id, item.estimate);
    drawn.set('b', 200);
    await waitFor(() => expect(document.querySelectorAll('[data-row]')).toHaveLength(items.length));
    commits = 0;
    act(() => reportResize());
    expect(commits).toBeGreaterThan(0);
    expect(places()).toEqual(['0px', '120px', '320px', '410px']);
  });

  it('builds the rows that fit the list, laid out before them, in their first pass', async () => {
    const tall = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => ({ id, estimate: 300 }));
    let done: () => void = () => {};
    const list = (data: Item[]) => (
      <RefreshListView<Item>
        data={data}
        itemSize={380}
        estimateSize={(item) => item.estimate}
        firstRefresh
        firstRefreshWidget={<p>loading</p>}
        controlFinishRefresh={false}
        onRefresh={() => new Promise<void>((resolve) => (done = resolve))}
        renderItem={(item) => <div key={item.id} data-row={item.id} />}
      />
    );
    const view = render(list([]));
    // The list is laid out (390 x 800) while its first load is on its way.
    await act(async () => {});
    act(() => reportResize());
    await act(async () => done());
    view.rerender(list(tall));
    // Before any report of the rows' viewport: the rows over the 800 px and the 200 px beyond.
    expect(places()).toEqual(['0px', '300px', '600px', '900px']);
  });
});
