import { MessageEntity, MessageSendStatus } from '../entity/chat';
import type { JsonObject } from '../entity/readers';
import { GqlChatApi } from '../net/gql_chat_api';
import { incomingMessageFault } from './chat_intake_check';
import { DbUtil } from './db_util';
import { GlobalEventBus, OnMessagesSynced } from './event';
import { Utils } from './index';
import { log } from './log';
import { NavigationHistoryObserver } from './navigation_history_observer';

/** Pages one run follows at most (a server whose position stops moving ends the run earlier). */
const SYNC_MAX_PAGES = 1000;

export interface ChatSyncDeps {
  db: () => Pick<DbUtil, 'getSyncPosition' | 'storeSyncPage'>;
  /** One page of the server's messages after a position, as the server sent it, or null. */
  fetchPage: (lastId: number) => Promise<JsonObject | null>;
  /** The signed-in user's id, or null. */
  signedInVid: () => string | null;
  /** Whether the conversation of a room is on screen: its messages arrive read. */
  isOnScreen: (room: string) => boolean;
  /** Fetches what a list shows of a received medium; answers the message as it is then stored. */
  prepareMedia: (message: MessageEntity) => Promise<MessageEntity>;
  announce: (event: OnMessagesSynced) => void;
}

function signedInVid(): string | null {
  try {
    return Utils.getUserinfoFromPreferences()?.vid ?? null;
  } catch {
    return null;
  }
}

const defaultDeps = (): ChatSyncDeps => ({
  db: () => DbUtil.instance,
  fetchPage: (lastId) => GqlChatApi.messageSync(lastId),
  signedInVid,
  isOnScreen: (room) => NavigationHistoryObserver.instance.chatDetailIsCurrentByRoom(room) !== null,
  prepareMedia: (m) => ChatSync.media?.(m) ?? Promise.resolve(m),
  announce: (event) => GlobalEventBus.fire(event),
});

const isObject = (v: unknown): v is JsonObject => !!v && typeof v === 'object' && !Array.isArray(v);

/** A message of the server's page as the phone stores it, or null when it does not read. */
function decode(entry: unknown): MessageEntity | null {
  try {
    const m = MessageEntity.fromJson(entry);
    if (!m?.message || !isObject(entry)) return null;
    const body = isObject(entry.message) ? entry.message : {};
    const thumb = typeof body.thumb === 'string' ? body.thumb : null;
    return new MessageEntity({
      ...m,
      message: m.message.copyWith({ thumb }),
      flag: MessageSendStatus.success,
      isRead: entry.is_read === true,
    });
  } catch {
    return null;
  }
}

/**
 * The catch-up: fetches from the server every message of the signed-in user's conversations that
 * the phone does not hold yet, page after page from where the last run ended, and stores each page
 * with its position in one transaction. The position is the server id of the last message of a
 * stored page; the server hands out ids in the order it stores messages, so nothing below it can
 * still be missing. Messages that came over the socket meanwhile are held already and are skipped
 * by uuid, so a message is stored once however it came.
 *
 * Runs are serial: a request while one runs gets one more run after it (a run that asks the server
 * after the request), and requests while that one waits share it; so does a request that comes
 * while a run for the same user has not asked the server yet (it is still reading its position).
 */
export class ChatSync {
  private static single: ChatSync | null = null;
  static deps: ChatSyncDeps = defaultDeps();
  /** Set by the chat service: fetches the thumbnail or voice clip of a stored received message. */
  static media: ((message: MessageEntity) => Promise<MessageEntity>) | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private queued: Promise<boolean> | null = null;
  /** The run under way: its user, its answer, and whether its first request has left. */
  private running: { owner: string | null; answer: Promise<boolean>; asked: boolean } | null = null;
  /** The user the last run that reached the end of the server's news ran for. */
  private completedFor: string | null = null;

  static get instance(): ChatSync {
    ChatSync.single ??= new ChatSync();
    return ChatSync.single;
  }

  /**
   * Fetches and stores what is missing; ends when the server has nothing more or a step failed.
   * Answers whether the run stored anything.
   */
  catchUp(): Promise<boolean> {
    if (this.queued) return this.queued;
    const running = this.running;
    if (running && !running.asked && running.owner === ChatSync.deps.signedInVid()) return running.answer;
    const run: Promise<boolean> = this.tail.then(() => {
      this.queued = null;
      const current = { owner: ChatSync.deps.signedInVid(), answer: run, asked: false };
      this.running = current;
      return this.run(current);
    });
    this.queued = run;
    this.tail = run.catch(() => {});
    return run;
  }

  /**
   * The catch-up a screen asks for when it first shows the signed-in user, who signed in before
   * the runs under way or done for them: it shares a run that is due or under way for this user,
   * and asks nothing (answers false: nothing stored since) when the last run for this user reached
   * the end of the server's news; what came after, the socket brought.
   */
  catchUpOnce(): Promise<boolean> {
    const owner = ChatSync.deps.signedInVid();
    if (this.queued) return this.queued;
    if (this.running && this.running.owner === owner) return this.running.answer;
    if (owner && this.completedFor === owner) return Promise.resolve(false);
    return this.catchUp();
  }

  /** Resolves once every run asked for so far has ended, whatever it found. */
  settled(): Promise<void> {
    return this.tail.then(() => {});
  }

  private async run(current: { owner: string | null; asked: boolean }): Promise<boolean> {
    const deps = ChatSync.deps;
    const owner = current.owner;
    this.completedFor = null;
    if (!owner) {
      this.running = null;
      return false;
    }
    let stored = false;
    const completed = () => {
      this.completedFor = owner;
      return stored;
    };
    try {
      let position = (await deps.db().getSyncPosition()) ?? 0;
      for (let page = 0; page < SYNC_MAX_PAGES; page++) {
        if (deps.signedInVid() !== owner) return stored;
        const fetching = deps.fetchPage(position);
        current.asked = true;
        const answer = await fetching;
        if (!answer) return stored;
        const next = typeof answer.next_id === 'number' ? answer.next_id : null;
        const entries = Array.isArray(answer.entries) ? answer.entries : [];
        // Nothing more, or a server whose position does not move: this run is over.
        if (entries.length === 0) return completed();
        if (next === null || next <= position) {
          log('catch-up: the server position does not move, stopped at', position);
          return completed();
        }
        const messages: MessageEntity[] = [];
        for (const entry of entries) {
          const m = decode(entry);
          const fault = m ? incomingMessageFault(m, owner) : 'unreadable';
          if (!m || fault) {
            log('catch-up: message dropped,', fault);
            continue;
          }
          messages.push(
            m.senderId === owner || deps.isOnScreen(m.room ?? '') ? m.copyWith({ isRead: true }) : m,
          );
        }
        const sessions = (Array.isArray(answer.sessions) ? answer.sessions : []).filter(isObject);
        const page = await deps.db().storeSyncPage(owner, { messages, sessions, position: next });
        position = next;
        if (page.inserted.length > 0 || page.sent.length > 0) {
          stored = true;
          const inserted: MessageEntity[] = [];
          for (const m of page.inserted) inserted.push(await deps.prepareMedia(m));
          deps.announce(new OnMessagesSynced(inserted, page.sent));
        }
        if (answer.is_end !== false) return completed();
      }
    } catch (e) {
      log('catch-up stopped', String(e));
    } finally {
      if (this.running === current) this.running = null;
    }
    return stored;
  }

  /** Test hook: a fresh process-wide catch-up over the given stand-ins. */
  static resetForTest(deps: Partial<ChatSyncDeps> = {}): ChatSync {
    ChatSync.deps = { ...defaultDeps(), ...deps };
    ChatSync.single = new ChatSync();
    return ChatSync.single;
  }
}
