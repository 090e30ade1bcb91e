import { FetchStatus } from '../../entity/common';
import type { Feed } from '../../entity/feed';
import type { UserFeeds } from '../../entity/user';

/** Drafts shown per page. */
const DRAFT_PAGE = 10;

export enum ListMode {
  list = 'list',
  delete = 'delete',
}

export interface DraftBoxState {
  readonly status: FetchStatus | null;
  readonly drafts: readonly Feed[];
  /** Cursor of the next page; null at first and after a refresh. */
  readonly token: string | null;
  readonly mode: ListMode;
  /** Row index → that row's draft uuid, in the order they were picked. */
  readonly selection: ReadonlyMap<number, string>;
}

export interface DraftBoxApi {
  /** One page of the signed-in user's drafts from a cursor ("" for the first), or null. */
  page(token: string): Promise<UserFeeds | null>;
  remove(uuids: readonly string[]): Promise<boolean>;
}

/** How a page load ended, for the list's refresh and load-more indicators. */
export type LoadOutcome = { readonly ok: false } | { readonly ok: true; readonly noMore: boolean };

/** The draft box's list: paging, replacing a reopened draft, single and batch deletion. */
export class DraftBox {
  private current: DraftBoxState = {
    status: null,
    drafts: [],
    token: null,
    mode: ListMode.list,
    selection: new Map(),
  };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly api: DraftBoxApi) {}

  get state(): DraftBoxState {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<DraftBoxState>): void {
    this.current = { ...this.current, ...patch };
    for (const l of this.listeners) l();
  }

  setStatus(status: FetchStatus): void {
    this.set({ status });
  }

  /** Loads a page: appended when loading more after a page, else in place of the list. */
  async load(isLoadMore = false): Promise<LoadOutcome> {
    let answer: UserFeeds | null = null;
    try {
      answer = await this.api.page(this.current.token ?? '');
    } catch {
      answer = null;
    }
    if (!answer) {
      this.set({ status: FetchStatus.failure });
      return { ok: false };
    }
    const drafts =
      this.current.token !== null && isLoadMore
        ? [...this.current.drafts, ...answer.feeds]
        : [...answer.feeds];
    this.set({ drafts, token: answer.token, status: FetchStatus.success });
    return { ok: true, noMore: answer.total === drafts.length };
  }

  refresh(): Promise<LoadOutcome> {
    this.current = { ...this.current, token: null };
    return this.load(false);
  }

  toggleMode(): void {
    this.set({ mode: this.current.mode === ListMode.list ? ListMode.delete : ListMode.list });
  }

  itemCheck(index: number, draft: Feed): void {
    const selection = new Map(this.current.selection);
    if (selection.has(index)) selection.delete(index);
    else selection.set(index, draft.uuid ?? '');
    this.set({ selection });
  }

  toggleCheckAll(): void {
    const { drafts, selection } = this.current;
    if (selection.size === drafts.length) this.set({ selection: new Map() });
    else this.set({ selection: new Map(drafts.map((d, i) => [i, d.uuid ?? ''])) });
  }

  /** A draft saved again in the editor takes its row's place. */
  replace(index: number, draft: Feed): void {
    const drafts = [...this.current.drafts];
    if (index < 0 || index >= drafts.length) return;
    drafts[index] = draft;
    this.set({ drafts });
  }

  /** Deletes one draft on the server and from the list; false when the server did not. */
  async deleteOne(draft: Feed): Promise<boolean> {
    if (!draft.uuid || !(await this.api.remove([draft.uuid]))) return false;
    // Rows after the deleted one move up, so a selection by row would point at other drafts.
    await this.afterDelete(
      this.current.drafts.filter((d) => d !== draft),
      new Map(),
      this.current.mode,
    );
    return true;
  }

  /** A draft that left the box some other way (published from its editor) leaves the list too. */
  async removeRow(draft: Feed): Promise<void> {
    if (!this.current.drafts.includes(draft)) return;
    await this.afterDelete(
      this.current.drafts.filter((d) => d !== draft),
      new Map(),
      this.current.mode,
    );
  }

  /** Deletes every selected draft; back to the list mode with nothing selected. */
  async deleteSelected(): Promise<boolean> {
    const uuids = [...this.current.selection.values()];
    if (uuids.length === 0 || !(await this.api.remove(uuids))) return false;
    const gone = new Set(uuids);
    await this.afterDelete(
      this.current.drafts.filter((d) => !gone.has(d.uuid ?? '')),
      new Map(),
      ListMode.list,
    );
    return true;
  }

  /** With fewer than a page left and more on the server, the next page is loaded. */
  private async afterDelete(
    drafts: readonly Feed[],
    selection: ReadonlyMap<number, string>,
    mode: ListMode,
  ): Promise<void> {
    this.set({ drafts, selection, mode });
    if (drafts.length < DRAFT_PAGE && this.current.token !== '') await this.load(true);
  }
}
