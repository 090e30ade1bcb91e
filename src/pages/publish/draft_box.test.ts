import { describe, expect, it, vi } from 'vitest';
import { FetchStatus } from '../../entity/common';
import { Feed } from '../../entity/feed';
import { UserFeeds } from '../../entity/user';
import { DraftBox, type DraftBoxApi, ListMode } from './draft_box';

const drafts = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => new Feed({ uuid: `d${from + i}`, type: 1 }));

/** A server box of `total` drafts, served 10 at a time; a token names the last draft sent ("" after the end). */
function server(total: number) {
  let all = drafts(0, total);
  const api: DraftBoxApi = {
    page: vi.fn(async (token: string) => {
      const offset = token === '' ? 0 : all.findIndex((d) => d.uuid === token) + 1;
      const feeds = all.slice(offset, offset + 10);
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

const uuids = (box: DraftBox) => box.state.drafts.map((d) => d.uuid);

describe('DraftBox', () => {
  it('pages until the listed drafts reach the total, stopping after one page of exactly ten', async () => {
    const ten = new DraftBox(server(10));
    expect(await ten.refresh()).toEqual({ ok: true, noMore: true });

    const box = new DraftBox(server(23));
    expect(await box.refresh()).toEqual({ ok: true, noMore: false });
    expect(await box.load(true)).toEqual({ ok: true, noMore: false });
    expect(await box.load(true)).toEqual({ ok: true, noMore: true });
    expect(uuids(box)).toEqual(drafts(0, 23).map((d) => d.uuid));
    // A refresh starts again from the first page, in place of the list.
    await box.refresh();
    expect(uuids(box)).toHaveLength(10);
  });

  it('keeps what it has when a page fails', async () => {
    const api = server(12);
    const box = new DraftBox(api);
    await box.refresh();
    vi.mocked(api.page).mockResolvedValueOnce(null);
    expect(await box.load(true)).toEqual({ ok: false });
    expect(box.state.status).toBe(FetchStatus.failure);
    expect(uuids(box)).toHaveLength(10);
  });

  it('refills after deleting one of ten when the server holds more, and only removes the row otherwise', async () => {
    const box = new DraftBox(server(15));
    await box.refresh();
    expect(await box.deleteOne(box.state.drafts[0])).toBe(true);
    expect(uuids(box)).toEqual(drafts(1, 14).map((d) => d.uuid));

    const api = server(3);
    const small = new DraftBox(api);
    await small.refresh();
    const calls = vi.mocked(api.page).mock.calls.length;
    await small.deleteOne(small.state.drafts[1]);
    expect(uuids(small)).toEqual(['d0', 'd2']);
    expect(vi.mocked(api.page).mock.calls.length).toBe(calls);
  });

  it('deletes the selection in the order picked, then lists again with nothing selected', async () => {
    const api = server(4);
    const box = new DraftBox(api);
    await box.refresh();
    box.toggleMode();
    box.itemCheck(2, box.state.drafts[2]);
    box.itemCheck(0, box.state.drafts[0]);
    box.itemCheck(2, box.state.drafts[2]);
    box.itemCheck(3, box.state.drafts[3]);
    expect(await box.deleteSelected()).toBe(true);
    expect(api.remove).toHaveBeenCalledWith(['d0', 'd3']);
    expect(uuids(box)).toEqual(['d1', 'd2']);
    expect(box.state.mode).toBe(ListMode.list);
    expect(box.state.selection.size).toBe(0);
  });

  it('toggles every row, and changes nothing when the server refuses a deletion', async () => {
    const api = server(3);
    const box = new DraftBox(api);
    await box.refresh();
    box.toggleCheckAll();
    expect([...box.state.selection.values()]).toEqual(['d0', 'd1', 'd2']);
    vi.mocked(api.remove).mockResolvedValueOnce(false);
    expect(await box.deleteSelected()).toBe(false);
    expect(uuids(box)).toHaveLength(3);
    box.toggleCheckAll();
    expect(box.state.selection.size).toBe(0);
  });

  it('puts a draft saved again in the editor in its row', async () => {
    const box = new DraftBox(server(2));
    await box.refresh();
    const saved = new Feed({ uuid: 'd1', type: 2 });
    box.replace(1, saved);
    expect(box.state.drafts[1]).toBe(saved);
  });
});
