/*
 * Keeps the messages of one conversation in an immutable state and changes it through events:
 * pages from the local store, live arrivals, catch-up merges, sends and resends, voice playback,
 * compression progress and deletions. onEvent picks a handler, which copies the held lists, edits
 * the copies and emits a new state through copyWith. Batch adds, updates and the read mark of a
 * voice message reach the store before the list shows them. The two lists run in opposite
 * directions, so a new message goes to the front of messageEntities and to the back of
 * messageMedias. Page loads, batch adds, updates and deletions can also send a row to the session
 * list.
 */
import { ChatSendMode, MessageEntity, MessageSendStatus, type SessionEntity } from '../../entity/chat';
import { VideoCompressProgress } from '../../entity/chat_media';
import { ValueRecord } from '../../entity/value_record';
import { GqlMessageListVars, type MessageCursor } from '../../entity/variables';
import { fromMessageFormatSession } from '../../utils/chat_format';
import { DbUtil, SHOW_TIME_GAP } from '../../utils/db_util';
import { log } from '../../utils/log';
import { NavigationHistoryObserver } from '../../utils/navigation_history_observer';
import { Bloc, type Emitter } from '../bloc';
import { type SessionListBloc, SessionListUpdate } from '../session_list/session_list_bloc';

export enum MessageListStatus {
  init = 'init',
  loading = 'loading',
  loadSuccess = 'loadSuccess',
  loadFailed = 'loadFailed',
}

/**
 * The data shape shared by the constructor, copyWith and fields(). A new field needs an entry
 * here, in the class, in props and in fields().
 */
type Fields = {
  messageEntities: readonly MessageEntity[];
  messageMedias: readonly MessageEntity[];
  total: number;
  offset: number;
  lastShowTime: number | null;
  status: MessageListStatus | null;
  sendMode: ChatSendMode;
  voicePlayingEntity: MessageEntity | null;
  videoCompressProgress: readonly VideoCompressProgress[];
};

/** The open conversation: its messages (newest first), its images and videos (oldest first) and counters. */
export class MessageListState extends ValueRecord implements Fields {
  readonly messageEntities: readonly MessageEntity[] = [];
  readonly messageMedias: readonly MessageEntity[] = [];
  /**
   * Counts the whole conversation, not just the messages held: onMerge takes a total above the
   * held length as a sign that older pages are still unread.
   */
  readonly total: number = 0;
  /** Messages held; where the next older page starts. */
  readonly offset: number = 0;
  /** The newest time label known to the list (µs). */
  readonly lastShowTime: number | null = null;
  readonly status: MessageListStatus | null = null;
  readonly sendMode: ChatSendMode = ChatSendMode.def;
  /** The voice message being played; an empty record after a stop. */
  readonly voicePlayingEntity: MessageEntity | null = null;
  readonly videoCompressProgress: readonly VideoCompressProgress[] = [];

  constructor(init: Partial<Fields> = {}) {
    super();
    // Runs after the field initialisers, so the given values overwrite the defaults and fields
    // left out keep them. A key passed as undefined would overwrite its default too.
    Object.assign(this, init);
  }

  protected get props(): readonly unknown[] {
    return [
      this.messageEntities,
      this.messageMedias,
      this.total,
      this.offset,
      this.lastShowTime,
      this.status,
      this.sendMode,
      this.voicePlayingEntity,
      this.videoCompressProgress,
    ];
  }

  /** Given fields replace the held ones; none cannot be set back. */
  copyWith(c: { [K in keyof Fields]?: Fields[K] | null }): MessageListState {
    const next: Partial<Fields> = { ...this.fields() };
    // Only null and undefined are skipped, so 0, false and empty lists do get through: { total: 0
    // } sets the total to 0, while { lastShowTime: null } keeps the earlier label. Handlers rely
    // on this by passing values that may be null.
    for (const [k, v] of Object.entries(c))
      if (v !== null && v !== undefined) (next as Record<string, unknown>)[k] = v;
    return new MessageListState(next);
  }

  /**
   * Collects the data fields for copyWith. A field left out here would fall back to its default on
   * each copy, as the constructor would not receive it.
   */
  private fields(): Fields {
    const {
      messageEntities,
      messageMedias,
      total,
      offset,
      lastShowTime,
      status,
      sendMode,
      voicePlayingEntity,
      videoCompressProgress,
    } = this;
    return {
      messageEntities,
      messageMedias,
      total,
      offset,
      lastShowTime,
      status,
      sendMode,
      voicePlayingEntity,
      videoCompressProgress,
    };
  }

  toString(): string {
    return `      messageListState:, ${this.total}, ${this.offset}, ${this.lastShowTime}, MessageListStatus.${this.status}, ${this.sendMode}, ${this.voicePlayingEntity}, ${this.messageEntities.length}, ${this.messageMedias.length}`;
  }
}

class MessageListReset {
  readonly kind = 'MessageListReset';
}

/**
 * With isRefresh the newest page replaces the held list; without it the page below the oldest held
 * message is appended.
 */
export class MessageListGet {
  readonly kind = 'messageListGet';
  constructor(
    readonly sessionListBloc: SessionListBloc,
    readonly session: SessionEntity,
    readonly isRefresh: boolean,
  ) {}
}

/**
 * The messages must come oldest first, because the handler puts them at the front one after
 * another.
 */
export class MessageListBatchAdd {
  readonly kind = 'messageListBatchAdd';
  constructor(
    readonly sessionListBloc: SessionListBloc,
    readonly messages: readonly MessageEntity[],
    readonly session: SessionEntity,
  ) {}
}

/**
 * Carries no session list bloc, so handling it changes this list only and leaves the conversation
 * row alone.
 */
export class MessageListSocketAdd {
  readonly kind = 'MessageListSocketAdd';
  constructor(
    readonly message: MessageEntity,
    readonly session: SessionEntity,
  ) {}
}

/**
 * Messages the catch-up stored (`inserted`, oldest first) and own held messages it found sent
 * (`sent`); those of `room` join the held list at their place by time.
 */
export class MessageListMerge {
  readonly kind = 'MessageListMerge';
  constructor(
    readonly room: string,
    readonly inserted: readonly MessageEntity[],
    readonly sent: readonly MessageEntity[],
  ) {}
}

/**
 * The message is the full new version: its flag and id go to the store, and the whole record
 * replaces the held one. sendMode decides whether it keeps its place or moves to the front as a
 * resend.
 */
export class MessageListUpdate {
  readonly kind = 'messageListUpdate';
  constructor(
    readonly sessionListBloc: SessionListBloc,
    readonly message: MessageEntity,
    readonly sendMode: ChatSendMode,
    readonly session: SessionEntity,
  ) {}
}

export class MessageVoicePlay {
  readonly kind = 'messageVoicePlaying';
  constructor(readonly message: MessageEntity) {}
}

export class MessageVoiceStop {
  readonly kind = 'messageVoiceStop';
}

/**
 * The first event of a compression needs a message with a uuid to open a record; later ones are
 * matched by executionId alone.
 */
export class MessageUpdateProgress {
  readonly kind = 'messageUpdateProgress';
  constructor(
    readonly executionId: string,
    readonly message: MessageEntity | null = null,
    readonly progress: number | null = null,
    readonly done = false,
  ) {}
  toString(): string {
    return `messageUpdateProgress: null, ${this.progress}, ${this.done}`;
  }
}

/**
 * The caller works out isNewest and newestMessage; the handler does not derive them from the held
 * list. newestMessage is what the conversation row shows once the newest message is gone.
 */
export class MessageListDel {
  readonly kind = 'messageListDel';
  constructor(
    readonly sessionListBloc: SessionListBloc,
    readonly message: MessageEntity,
    readonly session: SessionEntity,
    readonly newestMessage: MessageEntity | null,
    readonly isNewest: boolean,
  ) {}
}

export type MessageListEvent =
  | MessageListReset
  | MessageListGet
  | MessageListBatchAdd
  | MessageListSocketAdd
  | MessageListMerge
  | MessageListUpdate
  | MessageVoicePlay
  | MessageVoiceStop
  | MessageUpdateProgress
  | MessageListDel;

export interface MessageListDeps {
  db: () => DbUtil;
  /** Whether the conversation page of a room is the current page. */
  isCurrentRoom: (room: string) => boolean;
}

/**
 * Both entries are functions, so the singletons are looked up at each use and not when this module
 * loads.
 */
const defaultDeps: MessageListDeps = {
  db: () => DbUtil.instance,
  isCurrentRoom: (room) => NavigationHistoryObserver.instance.chatDetailIsCurrentByRoom(room) !== null,
};

/**
 * Decides what belongs in messageMedias. Each handler that adds to or rebuilds that list goes
 * through this test, which keeps the two lists in step.
 */
const isMedia = (m: MessageEntity) => m.type === 2 || m.type === 4;

/**
 * Where a message goes in a newest-first list by its time: before the first older one; -1 when it is
 * older than every held message.
 */
function placeByTime(list: readonly MessageEntity[], m: MessageEntity): number {
  // A missing time counts as 0. The comparison is strict, so a message lands behind those with the
  // same time: with held times 30, 20, 20, 10, a new 20 gets index 3, just before the 10.
  const at = m.createdAt ?? 0;
  return list.findIndex((x) => (x.createdAt ?? 0) < at);
}
/**
 * Gives -1 when no held message has the uuid; callers use that both to spot duplicates and to skip
 * messages that are not held.
 */
const indexByUuid = (list: readonly MessageEntity[], uuid: string | null) =>
  list.findIndex((m) => m.uuid === uuid);

/**
 * Where the next older page starts: below the oldest message held, in the store's (created_at, uuid)
 * order. Read from every held message, not the last one, since a resent message moves up with its new
 * time; a message deleted or moved meanwhile leaves no gap, as the store compares values.
 */
function oldestHeld(list: readonly MessageEntity[]): MessageCursor | null {
  let oldest: MessageCursor | null = null;
  for (const m of list) {
    // The cursor needs both values, so a message without a time or uuid cannot mark the page
    // start. If none qualifies, the result is null, the same cursor a refresh uses.
    if (m.createdAt === null || m.uuid === null) continue;
    // On equal times the smaller uuid counts as older: (30, c), (20, b), (20, a) gives the cursor
    // (20, a).
    if (
      !oldest ||
      m.createdAt < oldest.createdAt ||
      (m.createdAt === oldest.createdAt && m.uuid < oldest.uuid)
    )
      oldest = { createdAt: m.createdAt, uuid: m.uuid };
  }
  return oldest;
}

/**
 * The store of one open conversation. Events are handled one at a time in arrival order; every
 * change of the newest message is passed on to the conversation list as a rebuilt row.
 */
export class MessageListBloc extends Bloc<MessageListEvent, MessageListState> {
  private readonly deps: MessageListDeps;

  constructor(deps: Partial<MessageListDeps> = {}) {
    super(new MessageListState(), { equals: (a, b) => a.equals(b) });
    // Given entries win over the defaults one by one, so a caller may replace just the store or
    // just the room check.
    this.deps = { ...defaultDeps, ...deps };
  }

  private get db(): DbUtil {
    return this.deps.db();
  }

  /**
   * Async handlers are awaited, which keeps the next event waiting until their store work is done.
   * A voice stop emits an empty MessageEntity because copyWith ignores null and would leave the
   * old message as the playing one.
   */
  protected async onEvent(event: MessageListEvent, emit: Emitter<MessageListState>): Promise<void> {
    if (event instanceof MessageListReset) emit(new MessageListState({ status: MessageListStatus.init }));
    else if (event instanceof MessageListGet) await this.onGet(event, emit);
    else if (event instanceof MessageListBatchAdd) await this.onBatchAdd(event, emit);
    else if (event instanceof MessageListSocketAdd) this.onSocketAdd(event, emit);
    else if (event instanceof MessageListMerge) this.onMerge(event, emit);
    else if (event instanceof MessageListUpdate) await this.onUpdate(event, emit);
    else if (event instanceof MessageVoicePlay) await this.onVoicePlay(event, emit);
    else if (event instanceof MessageVoiceStop)
      emit(this.state.copyWith({ voicePlayingEntity: new MessageEntity() }));
    else if (event instanceof MessageUpdateProgress) this.onProgress(event, emit);
    else if (event instanceof MessageListDel) this.onDel(event, emit);
  }

  private async onGet(event: MessageListGet, emit: Emitter<MessageListState>): Promise<void> {
    // Taken before the loading state goes out. An older page is later joined to these lists, while
    // a refresh clears them at once and uses only what the page brings.
    const s = this.state;
    emit(
      s.copyWith({
        status: MessageListStatus.loading,
        ...(event.isRefresh ? { messageEntities: [], messageMedias: [] } : {}),
      }),
    );
    try {
      const room = event.session.room ?? '';
      const before = event.isRefresh ? null : oldestHeld(s.messageEntities);
      const page = await this.db.getMessageList(new GqlMessageListVars(room, before));
      log('currentState.offset:', s.offset, ', total: ', page.total);
      const messages = event.isRefresh
        ? page.messageEntities
        : [...s.messageEntities, ...page.messageEntities];
      // Medias run oldest first, so an older page goes in front of the held ones, whereas its
      // messages go behind the held messages.
      const medias = event.isRefresh ? page.messageMedias : [...page.messageMedias, ...s.messageMedias];
      // Messages are marked read only for a room the session list currently holds; for another
      // room the page is still loaded and shown.
      if (event.sessionListBloc.state.sessionEntities.some((x) => x.room === room)) {
        await this.db.setMessageIsRead(room);
        // The row as the list holds it now: the session the screen was opened with may be older
        // than a message that arrived meanwhile, and only the unread count is meant to change.
        // A row already read is left alone: each older page would otherwise store it again and
        // rebuild the conversation list behind this screen.
        const held = event.sessionListBloc.state.sessionEntities.find((x) => x.room === room);
        if (held && (event.isRefresh || held.unreadCount !== 0))
          event.sessionListBloc.add(new SessionListUpdate(held.copyWith(0)));
      }
      // An older page cannot bring a newer time label, so lastShowTime is taken from the page only
      // on a refresh. offset is the full held length: 20 held plus a page of 15 gives 35.
      emit(
        this.state.copyWith({
          messageEntities: messages,
          messageMedias: medias,
          total: page.total,
          offset: messages.length,
          status: MessageListStatus.loadSuccess,
          lastShowTime: event.isRefresh ? page.lastShowTime : s.lastShowTime,
        }),
      );
    } catch (e) {
      log('bbbb:', String(e));
      // After a failed older page the held messages stay. After a failed refresh the lists are
      // empty, since the loading state has already cleared them.
      emit(this.state.copyWith({ status: MessageListStatus.loadFailed }));
    }
  }

  private async onBatchAdd(event: MessageListBatchAdd, emit: Emitter<MessageListState>): Promise<void> {
    const s = this.state;
    try {
      log('db MessageListBatchAdd begin');
      // Stored before anything is shown: if this throws, the list and the conversation row stay as
      // they were.
      await this.db.addMessageBatch(event.messages);
      log('db MessageListBatchAdd end');
      // The first held message tells which room the list belongs to. If it is another room, or
      // nothing is held, the batch starts a new list, so messages of two rooms never mix here.
      const sameRoom = s.messageEntities[0]?.room === event.session.room;
      const messages = sameRoom ? [...s.messageEntities] : [];
      const medias = sameRoom ? [...s.messageMedias] : [];
      for (const m of event.messages) {
        // Each message goes in front of the previous one: held [c] with the batch [d, e] becomes
        // [e, d, c], newest first.
        messages.unshift(m);
        if (isMedia(m)) medias.push(m);
      }
      const front = messages[0];
      // Not awaited, so a count query for the row does not hold back the new list state.
      if (front) void this.mapUpdateSessionList(front, event.session, event.sessionListBloc);
      emit(
        this.state.copyWith({
          messageEntities: messages,
          messageMedias: medias,
          total: s.total + event.messages.length,
          offset: messages.length,
          lastShowTime: front?.lastShowTime ?? s.lastShowTime,
        }),
      );
    } catch (e) {
      log('error111:', String(e));
    }
  }

  private onSocketAdd(event: MessageListSocketAdd, emit: Emitter<MessageListState>): void {
    log('MessageListSocketAdd begin');
    const s = this.state;
    // Already shown (the page read it from the store first): nothing new to add.
    if (indexByUuid(s.messageEntities, event.message.uuid) >= 0) return;
    // Usually the newest; one that comes later than newer ones (the catch-up fetched those) goes to its place.
    const at = placeByTime(s.messageEntities, event.message);
    const messages = [...s.messageEntities];
    // An index of -1 means older than all held messages, or an empty list; both cases put the
    // message at the end.
    messages.splice(at < 0 ? messages.length : at, 0, event.message);
    const newest = at === 0 || (at < 0 && s.messageEntities.length === 0);
    // A newest message can simply be appended to the medias. One that landed further back would
    // break their order that way, so the list is rebuilt from the messages in reverse.
    const medias = newest ? [...s.messageMedias] : [...messages].reverse().filter(isMedia);
    if (newest && isMedia(event.message)) medias.push(event.message);
    emit(
      this.state.copyWith({
        messageEntities: messages,
        messageMedias: medias,
        total: s.total + 1,
        offset: messages.length,
        lastShowTime: event.message.lastShowTime ?? s.lastShowTime,
      }),
    );
  }

  private onMerge(event: MessageListMerge, emit: Emitter<MessageListState>): void {
    const s = this.state;
    const messages = [...s.messageEntities];
    let changed = false;
    for (const sent of event.sent) {
      // An index of -1 makes the lookup below undefined, which skips a message that is not held. A
      // match keeps its place, as only its flag and id change.
      const i = indexByUuid(messages, sent.uuid);
      const held = messages[i];
      if (!held || sent.room !== event.room) continue;
      messages[i] = held.copyWith({ flag: MessageSendStatus.success, id: sent.id });
      changed = true;
    }
    let added = 0;
    for (const m of event.inserted) {
      if (m.room !== event.room || indexByUuid(messages, m.uuid) >= 0) continue;
      // Counted before the place is known, because total must also include a message that stays
      // off the list until its page is read.
      added += 1;
      const at = placeByTime(messages, m);
      // Older than all held while older pages are still unread: it comes with its page.
      if (at < 0 && s.total > s.messageEntities.length) continue;
      const index = at < 0 ? messages.length : at;
      // The label depends on the nearest older message that has one. With held times 50, 40, 10
      // and a new 20, the place is index 2 and the search starts at the 10; the 20 gets its own
      // label only if the distance to the label found exceeds SHOW_TIME_GAP, or if none is found.
      // As inserted runs oldest first, each message also sees labels given earlier in this loop.
      const labelled = messages.slice(index).find((x) => x.lastShowTime !== null);
      const due =
        !labelled || (m.createdAt ?? 0) - (labelled.lastShowTime ?? 0) > SHOW_TIME_GAP ? m.createdAt : null;
      messages.splice(index, 0, m.copyWith({ lastShowTime: due }));
      changed = true;
    }
    // A message that was only counted leaves changed false but added at 1, and the new total must
    // still go out.
    if (!changed && added === 0) return;
    // Inserts may land anywhere, so the medias are rebuilt, and the newest label is read from the
    // front of the list instead of from the last inserted message.
    emit(
      this.state.copyWith({
        messageEntities: messages,
        messageMedias: [...messages].reverse().filter(isMedia),
        total: s.total + added,
        offset: messages.length,
        lastShowTime: messages.find((x) => x.lastShowTime !== null)?.lastShowTime ?? s.lastShowTime,
      }),
    );
  }

  private async onUpdate(event: MessageListUpdate, emit: Emitter<MessageListState>): Promise<void> {
    const { message, sendMode } = event;
    try {
      log('MessageListUpdate:', message);
      const written = await this.db.updateMessage(
        message,
        { flag: message.flag, id: message.id },
        { sendMode },
      );
      // When the store reports no write, neither the list nor the conversation row changes, so the
      // screen does not run ahead of the store.
      if (!written) return;
      const s = this.state;
      const messages = [...s.messageEntities];
      const medias = [...s.messageMedias];
      const d = indexByUuid(messages, message.uuid);
      const e = indexByUuid(medias, message.uuid);
      if (sendMode !== ChatSendMode.resend) {
        if (d < 0) messages.push(message);
        else messages[d] = message;
        if (isMedia(message)) {
          if (e < 0) medias.push(message);
          else medias[e] = message;
        }
      } else if (d >= 0) {
        const held = messages[d] as MessageEntity;
        const newer = messages[d - 1];
        // The resent message is about to leave its place with its time label. The next newer
        // message takes the label over if it has none: [c, b (label 100), a] with b resent becomes
        // [b, c (label 100), a]. At index 0 there is no newer neighbour, so nothing is handed on.
        if (
          message.lastShowTime !== null &&
          d > 0 &&
          newer &&
          newer.lastShowTime === null &&
          held.lastShowTime !== null
        ) {
          messages[d - 1] = newer.copyWith({ lastShowTime: held.lastShowTime });
        }
        // Remove first, then insert: after an unshift the index d would point at the neighbour and
        // the wrong message would go.
        messages.splice(d, 1);
        messages.unshift(message);
        if (isMedia(message) && e >= 0) {
          medias.splice(e, 1);
          medias.push(message);
        }
      }
      log('event.messageEntity update:', message);
      const front = messages[0];
      // The row is built from the newest held message, which need not be the updated one; after a
      // resend found in the list it is the same message.
      if (front) void this.mapUpdateSessionList(front, event.session, event.sessionListBloc);
      emit(
        this.state.copyWith({
          messageEntities: messages,
          messageMedias: medias,
          lastShowTime: message.lastShowTime ?? s.lastShowTime,
          sendMode,
        }),
      );
    } catch (e) {
      log('MessageListUpdateError: ', String(e));
    }
  }

  private async onVoicePlay(event: MessageVoicePlay, emit: Emitter<MessageListState>): Promise<void> {
    try {
      const messages = [...this.state.messageEntities];
      const m = event.message;
      // An already read message skips the write. If the store reports no write, the list keeps it
      // unread, but it still becomes the playing message below.
      if (!m.isRead && (await this.db.updateMessage(m, { is_read: 1 }))) {
        const i = indexByUuid(messages, m.uuid);
        if (i >= 0) {
          log('indexaa:', messages[i]);
          messages[i] = m.copyWith({ isRead: true });
        }
      }
      emit(this.state.copyWith({ messageEntities: messages, voicePlayingEntity: m }));
    } catch (e) {
      log('messageVoicePlaying', String(e));
    }
  }

  private onProgress(event: MessageUpdateProgress, emit: Emitter<MessageListState>): void {
    // The record of a finished compression stays: its last value shows while the upload runs.
    if (event.done) return;
    const list = [...this.state.videoCompressProgress];
    const i = list.findIndex((p) => p.executionId === event.executionId);
    if (i < 0) {
      // Without a message uuid a new record could not be tied to a message, so the event is
      // dropped.
      if (!event.message?.uuid) return;
      list.push(new VideoCompressProgress(event.executionId, event.message.uuid, event.progress ?? 0));
    } else {
      list[i] = (list[i] as VideoCompressProgress).copyWith(event.progress ?? 0);
    }
    emit(this.state.copyWith({ videoCompressProgress: list }));
  }

  private onDel(event: MessageListDel, emit: Emitter<MessageListState>): void {
    const s = this.state;
    const messages = [...s.messageEntities];
    let medias = [...s.messageMedias];
    // Found by comparing the whole record, unlike the medias, which are matched by uuid.
    const index = messages.findIndex((m) => m.equals(event.message));
    if (index >= 0) messages.splice(index, 1);
    if (isMedia(event.message)) medias = medias.filter((m) => m.uuid !== event.message.uuid);
    // The splice shifts only the older messages, so index - 1 is still the newer neighbour. It
    // inherits the deleted message's time label, which would otherwise vanish from the list:
    // deleting b from [c, b (label 100), a] leaves [c (label 100), a].
    const newer = messages[index - 1];
    if (event.message.lastShowTime !== null && index > 0 && newer) {
      messages[index - 1] = new MessageEntity({ ...newer, lastShowTime: event.message.lastShowTime });
    }
    // Deleting an older message does not alter what the row shows, so the session list is told
    // only when the newest one went and another is left to take its place.
    if (event.isNewest && event.newestMessage) {
      void this.mapUpdateSessionList(event.newestMessage, event.session, event.sessionListBloc);
    }
    emit(
      this.state.copyWith({
        messageEntities: messages,
        messageMedias: medias,
        total: s.total - 1,
        offset: messages.length,
        lastShowTime: event.newestMessage?.lastShowTime ?? s.lastShowTime,
      }),
    );
  }

  /** The conversation row after a change of its newest message. */
  private async mapUpdateSessionList(
    message: MessageEntity,
    session: SessionEntity,
    bloc: SessionListBloc,
  ): Promise<void> {
    // Callers do not await this method, so an error must be caught here or it would surface as an
    // unhandled rejection.
    try {
      const room = message.room ?? '';
      // A room whose page is open counts as read without asking the store; for other rooms the
      // stored count decides.
      const unread = this.deps.isCurrentRoom(room) ? 0 : await this.db.getSessionUnreadCount(room);
      const row = fromMessageFormatSession(unread === 0, message, session);
      log('session list update end:, ', row);
      bloc.add(new SessionListUpdate(row));
    } catch (e) {
      log('session list update failed', String(e));
    }
  }
}
