/*
 * Keeps the held conversation rows and the unread figures in step with the local chat store and
 * the notice counts. Events arrive at `onEvent`, which resets the state at once or hands over to
 * an async handler; the handler awaits its deps and then emits a changed copy of the state. The
 * number of held rows doubles as the start of the next page, so a handler that changes the rows
 * also sets `offset` from their new length.
 */
import type { SessionEntity, SessionListEntity } from '../../entity/chat';
import type { NotifyCountEntity } from '../../entity/notify';
import { ValueRecord } from '../../entity/value_record';
import { GqlSessionListVars, SESSION_PAGE } from '../../entity/variables';
import { GqlNotifyApi } from '../../net/gql_notify_api';
import { loadOnce } from '../../utils/load_once';
import { log } from '../../utils/log';
import { Bloc, type Emitter } from '../bloc';

export enum SessionListStatus {
  loading = 'loading',
  loadSuccess = 'loadSuccess',
  loadFailed = 'loadFailed',
}

/** The conversations held and the unread figures the messages tab shows. */
export class SessionListState extends ValueRecord {
  constructor(
    readonly sessionEntities: readonly SessionEntity[] = [],
    readonly total: number = 0,
    readonly offset: number = 0,
    readonly status: SessionListStatus = SessionListStatus.loadSuccess,
    readonly isRefresh: boolean = true,
    /** Unread chat messages plus the four notice counters. */
    readonly totalUnread: number = 0,
    readonly newAt: number = 0,
    readonly newComment: number = 0,
    readonly newKudo: number = 0,
    readonly newFollower: number = 0,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [
      this.sessionEntities,
      this.total,
      this.offset,
      this.status,
      this.isRefresh,
      this.totalUnread,
      this.newAt,
      this.newComment,
      this.newKudo,
      this.newFollower,
    ];
  }

  /**
   * Null and undefined keep the current value, while 0, false and an empty array replace it,
   * because `??` tests only for the first two. So `{ total: 0 }` turns a total of 12 into 0, and a
   * list can be emptied.
   */
  update(c: Partial<Omit<SessionListState, 'update' | 'equals' | 'props'>>): SessionListState {
    return new SessionListState(
      c.sessionEntities ?? this.sessionEntities,
      c.total ?? this.total,
      c.offset ?? this.offset,
      c.status ?? this.status,
      c.isRefresh ?? this.isRefresh,
      c.totalUnread ?? this.totalUnread,
      c.newAt ?? this.newAt,
      c.newComment ?? this.newComment,
      c.newKudo ?? this.newKudo,
      c.newFollower ?? this.newFollower,
    );
  }
}

/** Loads one page from the local store at `offset`; without one, the page after the held rows. */
export class SessionListGetFromDb {
  readonly kind = 'SessionListGetFromDb';
  /**
   * 0 and null differ even when nothing is held: 0 replaces the held rows with the page, null
   * appends the page to them.
   */
  constructor(readonly offset: number | null = null) {}
  toString(): string {
    return 'SessionListGetFromDb';
  }
}

/** Upserts a conversation and recounts; without one it only recounts. */
export class SessionListUpdate {
  readonly kind = 'sessionListUpdate';
  constructor(readonly session: SessionEntity | null = null) {}
  toString(): string {
    return 'sessionListUpdate';
  }
}

/** Drops a conversation (by room) and recounts. */
export class SessionListDel {
  readonly kind = 'sessionListDel';
  constructor(readonly session: SessionEntity) {}
  toString(): string {
    return 'sessionListDel';
  }
}

export class SessionListReset {
  readonly kind = 'SessionListReset';
  toString(): string {
    return 'SessionListReset';
  }
}

export type SessionListEvent = SessionListGetFromDb | SessionListUpdate | SessionListDel | SessionListReset;
/**
 * The name the store's first users know the event type by.
 * @public
 */
export type SessionListBlocEvent = SessionListEvent;

export interface SessionListDeps {
  noticeCount: () => Promise<NotifyCountEntity>;
  /** Unread messages in the local chat store. */
  unreadCountTotal: () => Promise<number>;
  getSessionList: (vars: GqlSessionListVars) => Promise<SessionListEntity>;
  /**
   * On false the held rows and the total stay as they were.
   */
  updateSession: (session: SessionEntity) => Promise<boolean>;
}

// The chat store (and its engine) loads with the first read of the list, not with the app; the
// module is asked for once (each dynamic import runs the bundle's preload step again).
const dbModule = loadOnce(() => import('../../utils/db_util'));
/**
 * Awaits the module on each call and reads `instance` only then, so building the bloc does not
 * load the chat store.
 */
const chatDb = async () => (await dbModule()).DbUtil.instance;

const defaultDeps: SessionListDeps = {
  noticeCount: () => GqlNotifyApi.count(),
  unreadCountTotal: async () => (await chatDb()).getUnreadCountTotal(),
  getSessionList: async (vars) => (await chatDb()).getSessionList(vars),
  updateSession: async (session) => (await chatDb()).updateSession(session),
};

/**
 * For example, 1 mention, 2 comments, 0 followers, 3 kudos and 4 chat messages give 10.
 */
const unreadOf = (n: NotifyCountEntity, chat: number) =>
  n.newAt + n.newComment + n.newFollower + n.newKudo + chat;

/** App-wide store of the conversation list; an equal state is not published. */
export class SessionListBloc extends Bloc<SessionListEvent, SessionListState> {
  private readonly deps: SessionListDeps;

  /**
   * `deps` may name just some of the functions; the rest come from `defaultDeps`.
   */
  constructor(initial: SessionListState = new SessionListState(), deps: Partial<SessionListDeps> = {}) {
    super(initial, { equals: (a, b) => a.equals(b) });
    this.deps = { ...defaultDeps, ...deps };
  }

  protected onEvent(event: SessionListEvent, emit: Emitter<SessionListState>): void | Promise<void> {
    if (event instanceof SessionListReset) {
      emit(new SessionListState());
      return;
    }
    if (event instanceof SessionListGetFromDb) return this.load(event, emit);
    if (event instanceof SessionListDel) return this.remove(event, emit);
    // Reached by elimination, so a new member of the event union needs its own branch above.
    return this.update(event, emit);
  }

  /**
   * Sum and parts are taken from one notice answer, so the total cannot disagree with the counters
   * beside it.
   */
  private counters(notices: NotifyCountEntity, chat: number) {
    return {
      totalUnread: unreadOf(notices, chat),
      newAt: notices.newAt,
      newComment: notices.newComment,
      newKudo: notices.newKudo,
      newFollower: notices.newFollower,
    };
  }

  private async load(event: SessionListGetFromDb, emit: Emitter<SessionListState>): Promise<void> {
    const held = this.state;
    // True just for an explicit 0. A null offset is not a refresh, even when the held offset is 0.
    const isRefresh = event.offset === 0;
    // The held rows stay in the state while the page is read; only the status changes.
    emit(held.update({ status: SessionListStatus.loading }));
    try {
      const page = await this.deps.getSessionList(
        new GqlSessionListVars(event.offset ?? held.offset, SESSION_PAGE),
      );
      // With 20 rows held and 5 read, a next page gives 25 rows and offset 25; a refresh gives 5
      // and 5.
      const list = isRefresh ? [...page.entries] : [...held.sessionEntities, ...page.entries];
      const notices = await this.deps.noticeCount();
      const chat = await this.deps.unreadCountTotal();
      emit(
        this.state.update({
          sessionEntities: list,
          total: page.total,
          offset: list.length,
          status: SessionListStatus.loadSuccess,
          isRefresh,
          ...this.counters(notices, chat),
        }),
      );
    } catch (e) {
      log('aaaa:', String(e));
      // A failed count lands here too, and the page already read is then dropped. Rows, total and
      // offset stay, so the next event without an offset asks for the same page again.
      emit(this.state.update({ status: SessionListStatus.loadFailed, isRefresh }));
    }
  }

  private async update(event: SessionListUpdate, emit: Emitter<SessionListState>): Promise<void> {
    const held = this.state;
    const notices = await this.deps.noticeCount();
    try {
      // A copy, because `unshift`, the index assignment and `sort` below work in place and would
      // otherwise alter the array inside the state already published.
      let list = [...held.sessionEntities];
      let total = held.total;
      const session = event.session;
      if (session) {
        log('json:', JSON.stringify(session.toJson()));
        // The store is written before the list is touched, so a refused write adds no row that the
        // store lacks.
        const saved = await this.deps.updateSession(session);
        log('session update db success:', saved);
        // The room identifies a conversation: a known room has its row replaced and the total
        // kept, a new one adds a row and raises the total, say from 12 to 13.
        const index = list.findIndex((s) => s.room === session.room);
        if (saved) {
          if (index < 0) {
            log('session add');
            list.unshift(session);
            total += 1;
          } else {
            log('session update');
            list[index] = session;
          }
        }
        // Newest first; a row without a timestamp counts as 0. Timestamps 300, none and 500 end up
        // as 500, 300, none.
        list = list.sort((a, b) => (b.timestamp ?? 0) - (a.timestamp ?? 0));
        log('session list sort');
      }
      // Read after the write above, so the count is taken from the store as the update left it.
      const chat = await this.deps.unreadCountTotal();
      // Status and `isRefresh` are not given, so they carry over from the current state.
      emit(
        this.state.update({
          sessionEntities: list,
          total,
          offset: list.length,
          ...this.counters(notices, chat),
        }),
      );
    } catch (e) {
      log('error333:', String(e));
    }
  }

  /**
   * Changes the held state only; the conversation is not deleted from the local store here.
   */
  private async remove(event: SessionListDel, emit: Emitter<SessionListState>): Promise<void> {
    const held = this.state;
    try {
      const notices = await this.deps.noticeCount();
      const list = held.sessionEntities.filter((s) => s.room !== event.session.room);
      // The total falls by one only if a held row matched: 12 becomes 11, but stays 12 when the
      // room was not among the held rows.
      const total = held.total - (held.sessionEntities.length - list.length > 0 ? 1 : 0);
      const chat = await this.deps.unreadCountTotal();
      emit(
        this.state.update({
          sessionEntities: list,
          total: Math.max(0, total),
          offset: list.length,
          totalUnread: unreadOf(notices, chat),
        }),
      );
    } catch (e) {
      // Nothing is emitted on failure, so the row stays in the list.
      log('sessionListDel', String(e));
    }
  }
}
