/** One page of results and how many there are in all. */
export interface SearchPage<T> {
  readonly users: readonly T[];
  readonly total: number;
}

/** How a page load ended: failed, dropped (the text changed meanwhile) or taken. */
export type SearchOutcome = 'failed' | 'stale' | { readonly noMore: boolean };

/**
 * The results of a search as the field's text changes: each search starts empty and appends the
 * pages it receives, and an answer for a text the field no longer holds is dropped, so a slow answer
 * to an older text never lands among the results of a newer one.
 */
export class PagedSearch<T> {
  private items: readonly T[] = [];
  text = '';

  constructor(private readonly fetch: (match: string, offset: number) => Promise<SearchPage<T> | null>) {}

  get results(): readonly T[] {
    return this.items;
  }

  clear(): void {
    this.items = [];
  }

  async load(isLoadMore: boolean): Promise<SearchOutcome> {
    if (!isLoadMore) this.items = [];
    const match = this.text;
    let page: SearchPage<T> | null = null;
    try {
      page = await this.fetch(match, this.items.length);
    } catch {
      page = null;
    }
    if (match !== this.text) return 'stale';
    if (!page) return 'failed';
    this.items = [...this.items, ...page.users];
    return { noMore: page.total === this.items.length };
  }
}
