import { useCallback, useState } from 'react';
import { type PagedList, tokenPaging, usePagedList } from '../../components/easy_refresh/use_paged_list';
import { FetchStatus } from '../../entity/common';
import type { Feed } from '../../entity/feed';
import type { UserFeeds } from '../../entity/user';

/** Drafts shown per page. */
const DRAFT_PAGE = 10;

export enum ListMode {
  list = 'list',
  delete = 'delete',
}

export interface DraftBoxApi {
  /** One page of the signed-in user's drafts from a cursor ("" for the first), or null. */
  page(token: string): Promise<UserFeeds | null>;
  remove(uuids: readonly string[]): Promise<boolean>;
}

export interface DraftBox {
  /** The drafts, their load status, controllers and loads (a token-paged list). */
  readonly list: PagedList<Feed, string | null>;
  readonly mode: ListMode;
  /** Row index → that row's draft uuid, in the order they were picked. */
  readonly selection: ReadonlyMap<number, string>;
  toggleMode(): void;
  itemCheck(index: number, draft: Feed): void;
  toggleCheckAll(): void;
  /** A draft saved again in the editor takes its row's place. */
  replace(index: number, draft: Feed): void;
  /** Deletes one draft on the server and from the list; false when the server did not. */
  deleteOne(draft: Feed): Promise<boolean>;
  /** A draft that left the box some other way (published from its editor) leaves the list too. */
  removeRow(draft: Feed): Promise<void>;
  /** Deletes every selected draft; back to the list mode with nothing selected. */
  deleteSelected(): Promise<boolean>;
}

/**
 * The draft box's list: token paging (the listed drafts reaching the total is the end), replacing
 * a reopened draft, single and batch deletion.
 */
export function useDraftBox(api: DraftBoxApi): DraftBox {
  const list = usePagedList(
    tokenPaging<Feed>(async (token) => {
      const answer = await api.page(token);
      return answer && { items: answer.feeds, token: answer.token, noMore: (held) => answer.total === held };
    }, 'draft box error:'),
    FetchStatus.loading,
  );
  const [mode, setMode] = useState(ListMode.list);
  const [selection, setSelection] = useState<ReadonlyMap<number, string>>(new Map());
  const { held, cursor, put, load } = list;

  /** With fewer than a page left and more on the server, the next page is loaded. */
  const afterDelete = useCallback(
    async (drafts: readonly Feed[], next: ListMode | null) => {
      put(drafts);
      // Rows after a deleted one move up, so a selection by row would point at other drafts.
      setSelection(new Map());
      if (next) setMode(next);
      if (drafts.length < DRAFT_PAGE && cursor.current !== '') await load(true);
    },
    [put, load, cursor],
  );

  return {
    list,
    mode,
    selection,
    toggleMode: () => setMode((m) => (m === ListMode.list ? ListMode.delete : ListMode.list)),
    itemCheck: (index, draft) =>
      setSelection((current) => {
        const picked = new Map(current);
        if (picked.has(index)) picked.delete(index);
        else picked.set(index, draft.uuid ?? '');
        return picked;
      }),
    toggleCheckAll: () =>
      setSelection((current) =>
        current.size === held.current.length
          ? new Map()
          : new Map(held.current.map((d, i) => [i, d.uuid ?? ''])),
      ),
    replace: (index, draft) => {
      if (index < 0 || index >= held.current.length) return;
      const drafts = [...held.current];
      drafts[index] = draft;
      put(drafts);
    },
    deleteOne: async (draft) => {
      if (!draft.uuid || !(await api.remove([draft.uuid]))) return false;
      await afterDelete(
        held.current.filter((d) => d !== draft),
        null,
      );
      return true;
    },
    removeRow: async (draft) => {
      if (!held.current.includes(draft)) return;
      await afterDelete(
        held.current.filter((d) => d !== draft),
        null,
      );
    },
    deleteSelected: async () => {
      const uuids = [...selection.values()];
      if (uuids.length === 0 || !(await api.remove(uuids))) return false;
      const gone = new Set(uuids);
      await afterDelete(
        held.current.filter((d) => !gone.has(d.uuid ?? '')),
        ListMode.list,
      );
      return true;
    },
  };
}
