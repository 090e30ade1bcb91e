import { FetchStatus } from '../../entity/common';
import type { Feed, FeedPublicList } from '../../entity/feed';
import { same } from '../../entity/value_record';
import { GqlPublicListVars } from '../../entity/variables';
import { GqlFeedApi } from '../../net/gql_feed_api';
import { StartRequests } from '../../net/start_requests';
import { log } from '../../utils/log';
import { Bloc, type Emitter } from '../bloc';
import { FeedActionAdd, type FeedActionBloc } from '../feed_action/feed_action_bloc';

/** What a fresh random load reports as the list's reach: the footer never says "no more" after it. */
export const RANDOM_TOTAL = 9999;

/** The discover feed. States are compared by value, so an equal state is not published again. */
export class FeedState {
  constructor(
    readonly feeds: readonly Feed[] = [],
    /** Posts the list can reach: 9999 after a random load, the server's total after a public page. */
    readonly total: number = 0,
    /** The public list's paging token to send next; "" after a random load. */
    readonly token: string = '',
    /** The state answers a load-more request. */
    readonly isLoadMore: boolean = false,
    readonly fetchStatus: FetchStatus | null = null,
    /** Time of a failure in ms, so that two failures in a row are both published. */
    readonly time: number | null = null,
    /**
     * How many of `feeds` came from the public list. `total` counts the public list only, so it is
     * these, not the random posts in front of them, that show whether every public post was reached.
     */
    readonly publicCount: number = 0,
  ) {}

  /**
   * Whether the public list has nothing further: every post of its total was loaded, or the last page
   * came without a token for a next one (sending "" again would start over at the first page).
   */
  get noMore(): boolean {
    if (this.publicCount >= this.total) return true;
    return this.isLoadMore && this.fetchStatus === FetchStatus.success && this.token === '';
  }

  copyWith(c: {
    fetchStatus: FetchStatus | null;
    feeds?: readonly Feed[];
    total?: number;
    token?: string;
    isLoadMore?: boolean;
    time?: number;
    publicCount?: number;
  }): FeedState {
    return new FeedState(
      c.feeds ?? this.feeds,
      c.total ?? this.total,
      c.token ?? this.token,
      c.isLoadMore ?? this.isLoadMore,
      c.fetchStatus,
      c.time ?? this.time,
      c.publicCount ?? this.publicCount,
    );
  }

  equals(other: FeedState): boolean {
    return (
      this.total === other.total &&
      this.token === other.token &&
      this.isLoadMore === other.isLoadMore &&
      this.fetchStatus === other.fetchStatus &&
      this.time === other.time &&
      this.publicCount === other.publicCount &&
      same(this.feeds, other.feeds)
    );
  }
}

/** The one event of the feed store. */
export class FeedFetchList {
  readonly kind = 'FeedFetchList';
  /** True asks for the next public page (a load-more); false for a fresh random list. */
  readonly isRefresh: boolean;
  /** Where each page of posts is registered before it is shown. */
  readonly feedActionBloc: FeedActionBloc;
  /** Published before the fetch when given. */
  readonly fetchStatus: FetchStatus | null;
  /**
   * Settles with the state the request ended in, whether or not the store published it (an answer
   * equal to the current state is not), so the list can always end its refresh or load-more.
   */
  readonly done: Promise<FeedState>;
  private resolveDone!: (state: FeedState) => void;

  constructor(init: {
    isRefresh: boolean;
    feedActionBloc: FeedActionBloc;
    fetchStatus?: FetchStatus | null;
  }) {
    this.isRefresh = init.isRefresh;
    this.feedActionBloc = init.feedActionBloc;
    this.fetchStatus = init.fetchStatus ?? null;
    this.done = new Promise((resolve) => {
      this.resolveDone = resolve;
    });
  }

  /** @internal the store reports the outcome. */
  finish(state: FeedState): void {
    this.resolveDone(state);
  }
}

export type FeedEvent = FeedFetchList;

export interface FeedApi {
  randomList(): Promise<readonly (Feed | null)[]>;
  publicList(vars: GqlPublicListVars): Promise<FeedPublicList | null>;
}

/** The backend's feed; the first fresh load of a start takes the random list the start asked for early. */
const startFeedApi: FeedApi = {
  randomList: () => StartRequests.randomList(),
  publicList: (vars) => GqlFeedApi.publicList(vars),
};

/**
 * The posts of the discover tab: a fresh load fetches a random selection, load-more pages through
 * the public list by the server's token. Requests are not queued behind each other: each builds its
 * result from the state as it was when it arrived, and the later answer wins.
 */
export class FeedBloc extends Bloc<FeedEvent, FeedState> {
  private readonly api: FeedApi;

  constructor(initial: FeedState = new FeedState(), api: FeedApi = startFeedApi) {
    super(initial, { equals: (a, b) => a.equals(b) });
    this.api = api;
  }

  protected onEvent(event: FeedEvent, emit: Emitter<FeedState>): void {
    const base = this.state;
    // Not awaited: the next request starts while this one is on the wire.
    void this._onFeedFetchList(event, base, emit);
  }

  private async _onFeedFetchList(
    event: FeedFetchList,
    base: FeedState,
    emit: Emitter<FeedState>,
  ): Promise<void> {
    let outcome: FeedState;
    try {
      if (event.fetchStatus) emit(base.copyWith({ fetchStatus: event.fetchStatus }));
      outcome = event.isRefresh ? await this.loadMore(event, base) : await this.fresh(event, base);
    } catch (e) {
      log('FeedFetchList e:', String(e));
      outcome = this.failure(event, base);
    }
    emit(outcome);
    event.finish(outcome);
  }

  private async fresh(event: FeedFetchList, base: FeedState): Promise<FeedState> {
    const feeds = (await this.api.randomList()).filter((f): f is Feed => f !== null);
    if (feeds.length === 0) return this.failure(event, base);
    event.feedActionBloc.add(new FeedActionAdd(feeds));
    return base.copyWith({
      fetchStatus: FetchStatus.success,
      feeds,
      total: RANDOM_TOTAL,
      token: '',
      isLoadMore: false,
      publicCount: 0,
    });
  }

  private async loadMore(event: FeedFetchList, base: FeedState): Promise<FeedState> {
    const page = await this.api.publicList(new GqlPublicListVars(base.token));
    if (!page) return this.failure(event, base);
    event.feedActionBloc.add(new FeedActionAdd(page.feeds));
    return base.copyWith({
      fetchStatus: FetchStatus.success,
      feeds: [...base.feeds, ...page.feeds],
      total: page.total,
      token: page.token ?? '',
      isLoadMore: true,
      publicCount: base.publicCount + page.feeds.length,
    });
  }

  private failure(event: FeedFetchList, base: FeedState): FeedState {
    return base.copyWith({
      fetchStatus: FetchStatus.failure,
      feeds: base.feeds,
      isLoadMore: event.isRefresh,
      time: Date.now(),
    });
  }
}
