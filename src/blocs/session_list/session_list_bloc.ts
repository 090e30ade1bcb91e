import type { SessionEntity } from '../../entity/chat';
import type { NotifyCountEntity } from '../../entity/notify';
import { ValueRecord } from '../../entity/value_record';
import { GqlNotifyApi } from '../../net/gql_notify_api';
import { ChatUtil } from '../../utils/chat_util';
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

/** Upserts a conversation and recounts; without one it only recounts. */
export class SessionListUpdate {
  readonly kind = 'sessionListUpdate';
  constructor(readonly session: SessionEntity | null = null) {}
  toString(): string {
    return 'sessionListUpdate';
  }
}

export class SessionListReset {
  readonly kind = 'SessionListReset';
  toString(): string {
    return 'SessionListReset';
  }
}

// The page loads and removals (SessionListGetFromDb, SessionListDel) come with the conversation list.
export type SessionListEvent = SessionListUpdate | SessionListReset;
/** The name the store's first users know the event type by. */
export type SessionListBlocEvent = SessionListEvent;

export interface SessionListDeps {
  noticeCount: () => Promise<NotifyCountEntity>;
  /** Unread messages in the local chat store. */
  unreadCountTotal: () => Promise<number>;
}

const defaultDeps: SessionListDeps = {
  noticeCount: () => GqlNotifyApi.count(),
  unreadCountTotal: () => ChatUtil.store.getUnreadCountTotal(),
};

const unreadOf = (n: NotifyCountEntity, chat: number) =>
  n.newAt + n.newComment + n.newFollower + n.newKudo + chat;

/** App-wide store of the conversation list; an equal state is not published. */
export class SessionListBloc extends Bloc<SessionListEvent, SessionListState> {
  private readonly deps: SessionListDeps;

  constructor(initial: SessionListState = new SessionListState(), deps: Partial<SessionListDeps> = {}) {
    super(initial, { equals: (a, b) => a.equals(b) });
    this.deps = { ...defaultDeps, ...deps };
  }

  protected onEvent(event: SessionListEvent, emit: Emitter<SessionListState>): void | Promise<void> {
    if (event instanceof SessionListReset) {
      emit(new SessionListState());
      return;
    }
    return this.update(event, emit);
  }

  private async update(event: SessionListUpdate, emit: Emitter<SessionListState>): Promise<void> {
    const held = this.state;
    const notices = await this.deps.noticeCount();
    try {
      let list = [...held.sessionEntities];
      let total = held.total;
      const session = event.session;
      if (session) {
        const index = list.findIndex((s) => s.room === session.room);
        if (index < 0) {
          list.unshift(session);
          total += 1;
        } else {
          list[index] = session;
        }
        list = list.sort((a, b) => (b.timestamp ?? 0) - (a.timestamp ?? 0));
      }
      const chat = await this.deps.unreadCountTotal();
      emit(
        this.state.update({
          sessionEntities: list,
          total,
          offset: list.length,
          totalUnread: unreadOf(notices, chat),
          newAt: notices.newAt,
          newComment: notices.newComment,
          newKudo: notices.newKudo,
          newFollower: notices.newFollower,
        }),
      );
    } catch (e) {
      log('error333:', String(e));
    }
  }
}
