/*
 * Runs the draft box hook against an in-memory server that pages its drafts by ten and really
 * drops the removed ones, so later pages reflect earlier deletions. `open` renders the hook and
 * reads its latest result on each access, and the tests drive it through `run`, which wraps every
 * step in `act`. The tests start with a refresh, as the box holds no drafts before it.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FetchStatus } from '../../entity/common';
import { Feed } from '../../entity/feed';
import { UserFeeds } from '../../entity/user';
import { type DraftBox, type DraftBoxApi, ListMode, useDraftBox } from './draft_box';

/**
 * The second argument is a count, not an end: `drafts(1, 14)` gives d1 to d14.
 */
const drafts = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => new Feed({ uuid: `d${from + i}`, type: 1 }));

/** A server box of `total` drafts, served 10 at a time; a token names the last draft sent ("" after the end). */
function server(total: number) {
  // Reassigned by `remove`, so the next `page` call sees both the shorter list and the smaller
  // total.
  let all = drafts(0, total);
  const api: DraftBoxApi = {
    page: vi.fn(async (token: string) => {
      // Token "d9" of an untouched box is found at index 9, so the page starts at 10. A token no
      // longer in the box gives -1 + 1 = 0, the start.
      const offset = token === '' ? 0 : all.findIndex((d) => d.uuid === token) + 1;
      const feeds = all.slice(offset, offset + 10);
      // With 23 drafts the first page gives "d9" and the third, at offset 20, gives "". With
      // exactly ten, 10 < 10 is false and the first page already gives "".
      const next = offset + 10 < all.length ? (feeds.at(-1)?.uuid ?? '') : '';
      return new UserFeeds(feeds, all.length, next, 0);
    }),
    remove: vi.fn(async (uuids: readonly string[]) => {
      all = all.filter((d) => !uuids.includes(d.uuid ?? ''));
      return true;
    }),
  };
  return api;
}

/** The draft box over `api`, as its page holds it. */
function open(api: DraftBoxApi) {
  const { result } = renderHook(() => useDraftBox(api));
  return {
    get box() {
      return result.current;
    },
    uuids: () => result.current.list.items.map((d) => d.uuid),
    // Takes the current box at the time of the call, so a step sees the state the previous one
    // left.
    run: <R>(f: (box: DraftBox) => Promise<R> | R) => act(async () => f(result.current)),
  };
}

describe('useDraftBox', () => {
  it('pages until the listed drafts reach the total, stopping after one page of exactly ten', async () => {
    const ten = open(server(10));
    await ten.run((b) => b.list.refresh());
    expect(ten.box.list.footer).toEqual({ mode: 'loaded', success: true, noMore: true });

    const d = open(server(23));
    await d.run((b) => b.list.refresh());
    expect(d.box.list.footer.noMore).toBe(false);
    await d.run((b) => b.list.load(true));
    expect(d.box.list.footer.noMore).toBe(false);
    await d.run((b) => b.list.load(true));
    expect(d.box.list.footer.noMore).toBe(true);
    expect(d.uuids()).toEqual(drafts(0, 23).map((d) => d.uuid));
    // A refresh starts again from the first page, in place of the list.
    await d.run((b) => b.list.refresh());
    expect(d.uuids()).toHaveLength(10);
  });

  it('keeps what it has when a page fails', async () => {
    const api = server(12);
    const d = open(api);
    await d.run((b) => b.list.refresh());
    // Fails just the next request; the two remaining drafts would otherwise have arrived.
    vi.mocked(api.page).mockResolvedValueOnce(null);
    expect(await d.run((b) => b.list.load(true))).toBe(false);
    expect(d.box.list.status).toBe(FetchStatus.failure);
    expect(d.uuids()).toHaveLength(10);
  });

  it('refills after deleting one of ten when the server holds more, and only removes the row otherwise', async () => {
    const d = open(server(15));
    await d.run((b) => b.list.refresh());
    // Nine rows remain and the cursor is still "d9", so the next page brings d10 to d14: 9 + 5 =
    // 14.
    expect(await d.run((b) => b.deleteOne(b.list.items[0]))).toBe(true);
    expect(d.uuids()).toEqual(drafts(1, 14).map((d) => d.uuid));

    const api = server(3);
    const small = open(api);
    await small.run((b) => b.list.refresh());
    // All three drafts came with an empty token, so a deletion must not cause another page
    // request, though fewer than ten rows remain.
    const calls = vi.mocked(api.page).mock.calls.length;
    await small.run((b) => b.deleteOne(b.list.items[1]));
    expect(small.uuids()).toEqual(['d0', 'd2']);
    expect(vi.mocked(api.page).mock.calls.length).toBe(calls);
  });

  it('deletes the selection in the order picked, then lists again with nothing selected', async () => {
    const api = server(4);
    const d = open(api);
    await d.run((b) => b.list.refresh());
    await d.run((b) => b.toggleMode());
    // Row 2 is picked and then unpicked, which leaves rows 0 and 3 in that order.
    for (const i of [2, 0, 2, 3]) await d.run((b) => b.itemCheck(i, b.list.items[i]));
    expect(await d.run((b) => b.deleteSelected())).toBe(true);
    expect(api.remove).toHaveBeenCalledWith(['d0', 'd3']);
    expect(d.uuids()).toEqual(['d1', 'd2']);
    expect(d.box.mode).toBe(ListMode.list);
    expect(d.box.selection.size).toBe(0);
  });

  it('toggles every row, and changes nothing when the server refuses a deletion', async () => {
    const api = server(3);
    const d = open(api);
    await d.run((b) => b.list.refresh());
    await d.run((b) => b.toggleCheckAll());
    expect([...d.box.selection.values()]).toEqual(['d0', 'd1', 'd2']);
    vi.mocked(api.remove).mockResolvedValueOnce(false);
    expect(await d.run((b) => b.deleteSelected())).toBe(false);
    expect(d.uuids()).toHaveLength(3);
    // The refused deletion kept all three rows selected, so this toggle finds 3 of 3 and clears
    // them.
    await d.run((b) => b.toggleCheckAll());
    expect(d.box.selection.size).toBe(0);
  });

  it('puts a draft saved again in the editor in its row', async () => {
    const d = open(server(2));
    await d.run((b) => b.list.refresh());
    // Same uuid but a new object, so the identity check below proves the row was really swapped.
    const saved = new Feed({ uuid: 'd1', type: 2 });
    await d.run((b) => b.replace(1, saved));
    expect(d.box.list.items[1]).toBe(saved);
  });
});
