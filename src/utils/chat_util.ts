import type { SessionListBloc } from '../blocs/session_list/session_list_bloc';
import type { UserBloc } from '../blocs/user/user_bloc';
import { ChatFromWhere, type MessageEntity, type SessionEntity } from '../entity/chat';
import { targetPlatform } from '../platform/os';
import { Push } from '../platform/push';
import { Nav } from '../router/navigator';
import { ChatDetailArguments } from '../router/router';
import { GlobalEventBus, OnSocketMessage } from './event';
import { Utils } from './index';
import { log } from './log';
import { EntryList } from './toast';

/** What the chat service finds the app's stores through. */
export interface ChatContext {
  readonly userBloc: UserBloc;
  readonly sessionListBloc: SessionListBloc;
}

/**
 * The local chat store as far as incoming messages need it. The SQLite store of the messaging
 * core takes its place through `ChatUtil.useStore`.
 */
export interface ChatStore {
  /** Stores the messages whose uuid is not stored yet; answers how many were inserted. */
  addMessageBatch(messages: readonly MessageEntity[]): Promise<number>;
  /** Unread messages of one conversation. */
  getSessionUnreadCount(room: string): Promise<number>;
  /** Unread messages of every conversation. */
  getUnreadCountTotal(): Promise<number>;
}

function signedInVid(): string {
  try {
    return Utils.getUserinfoFromPreferences()?.vid ?? '';
  } catch {
    return '';
  }
}

/** Messages of this process only, one set per signed-in user. */
export class MemoryChatStore implements ChatStore {
  private readonly users = new Map<string, Map<string, MessageEntity>>();

  constructor(private readonly owner: () => string = signedInVid) {}

  private rows(): Map<string, MessageEntity> {
    const vid = this.owner();
    let rows = this.users.get(vid);
    if (!rows) {
      rows = new Map();
      this.users.set(vid, rows);
    }
    return rows;
  }

  async addMessageBatch(messages: readonly MessageEntity[]): Promise<number> {
    const rows = this.rows();
    let inserted = 0;
    for (const message of messages) {
      if (!message.uuid || rows.has(message.uuid)) continue;
      rows.set(message.uuid, message);
      inserted += 1;
    }
    return inserted;
  }

  async getSessionUnreadCount(room: string): Promise<number> {
    let count = 0;
    for (const m of this.rows().values()) if (m.room === room && !m.isRead) count += 1;
    return count;
  }

  async getUnreadCountTotal(): Promise<number> {
    let count = 0;
    for (const m of this.rows().values()) if (!m.isRead) count += 1;
    return count;
  }
}

/** One in-app notification card. */
export interface InAppBanner {
  readonly id: number;
  /** Bold, at the start of the header: the conversation's title, or "通知". */
  readonly heading: string;
  /** The conversation's avatar key, for a chat message. */
  readonly avatar: string | null;
  readonly text: string;
  readonly onTap: () => void;
}

/** How long a card stays. */
export const IN_APP_BANNER_MS = 5000;

const DIGEST_LIMIT = 30;

const digestLabels: Readonly<Record<number, string>> = { 2: '[图片]', 3: '[语音]', 4: '[视频]', 5: '[位置]' };

/**
 * A conversation's folder name under the media root: the room with every ":" replaced by "&". A room
 * comes from the server; one that could step out of the media root is refused.
 */
export function roomFolderName(room: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (!room || /[/\\\u0000-\u001f]/.test(room) || room.includes('..')) {
    throw new TypeError('room cannot name a folder');
  }
  return room.replaceAll(':', '&');
}

/** A path below a conversation's folder: relative, without "." or ".." steps or backslashes. */
export function isSafeRelativePath(path: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (!path || path.startsWith('/') || /[\\\u0000-\u001f]/.test(path)) return false;
  return path.split('/').every((step) => step !== '' && step !== '.' && step !== '..');
}

/**
 * The chat service, as far as the home shell's intake needs it: storing and announcing incoming
 * messages, the three notifications and the digest. One instance per process.
 */
export class ChatUtil {
  private static single: ChatUtil | null = null;
  private static chatStore: ChatStore = new MemoryChatStore();
  /** The in-app notification cards on screen. */
  static readonly banners = new EntryList<InAppBanner>();
  private static nextBannerId = 1;

  context: ChatContext | null = null;

  /** The process-wide service; the first context given is kept. */
  static of({ context }: { context?: ChatContext | null } = {}): ChatUtil {
    ChatUtil.single ??= new ChatUtil();
    if (!ChatUtil.single.context && context) ChatUtil.single.context = context;
    return ChatUtil.single;
  }

  static get store(): ChatStore {
    return ChatUtil.chatStore;
  }

  static useStore(store: ChatStore): void {
    ChatUtil.chatStore = store;
  }

  /**
   * Stores a message once (by uuid); only a new one is announced as `OnSocketMessage`, with the
   * conversation's unread count from the store. Answers the message either way.
   */
  async receiveSocketMessage(session: SessionEntity, message: MessageEntity): Promise<MessageEntity> {
    log('receiveSocketMessage begin');
    const inserted = await ChatUtil.store.addMessageBatch([message]);
    log('receiveSocketMessage dbRs:', inserted);
    if (inserted === 0) return message;
    const unread = await ChatUtil.store.getSessionUnreadCount(message.room ?? session.room ?? '');
    GlobalEventBus.fire(new OnSocketMessage(session.copyWith(unread), message));
    return message;
  }

  /** "[图片]", "[语音]", "[视频]", "[位置]", or the text cut to 30 characters and "...". */
  static getMessageDigest(message: MessageEntity): string {
    const label = message.type === null ? undefined : digestLabels[message.type];
    if (label) return label;
    const text = message.message?.content ?? '';
    return text.length > DIGEST_LIMIT ? `${text.slice(0, DIGEST_LIMIT)}...` : text;
  }

  /**
   * Where a message's medium (or its thumbnail) lies: the signed-in user's media root, the
   * conversation's folder and the relative path kept in the message. Room and path come from the
   * server, so either one that would lead out of that folder is refused (TypeError).
   */
  static mediaShowPath(context: ChatContext, message: MessageEntity, { isThumb = false } = {}): string {
    const relative = (isThumb ? message.message?.thumb : message.message?.content) ?? '';
    if (!isSafeRelativePath(relative)) throw new TypeError('message path cannot name a file');
    const root = context.userBloc.state.localMediaRoot ?? '';
    return `${root}/${roomFolderName(message.room ?? '')}/${relative}`;
  }

  /** A system notification for a message that came while the app was away; its tap opens the conversation. */
  async createLocalMsgNotification(message: MessageEntity, session: SessionEntity): Promise<void> {
    const extras = { isLocalChat: true, session: JSON.stringify(session.toJson()) };
    const title = session.title ?? '';
    const content = ChatUtil.getMessageDigest(message);
    await Push.addLocalNotification(
      targetPlatform() === 'ios'
        ? { title, content, extras, timestamp: 0 }
        : {
            title,
            content,
            extras,
            timestamp: Date.now(),
            notificationId: 0,
            style: 0,
            voice: true,
            shake: true,
            light: true,
          },
    );
  }

  /** The in-app card of a chat message; its tap opens the conversation. */
  createInAppMsgNotification(
    _context: ChatContext | null,
    message: MessageEntity,
    session: SessionEntity,
  ): void {
    ChatUtil.showBanner(
      session.title ?? '',
      session.avatar,
      ChatUtil.getMessageDigest(message),
      () =>
        void Nav.pushNamed(
          '/chat-detail',
          new ChatDetailArguments({ data: session, from: ChatFromWhere.notifyOnline }),
        ),
    );
  }

  /** The in-app card of a notice ("通知"); its tap calls `onTap`. */
  createInAppNotification(_context: ChatContext | null, title: string, onTap: () => void): void {
    ChatUtil.showBanner('通知', null, title, onTap);
  }

  private static showBanner(heading: string, avatar: string | null, text: string, then: () => void): void {
    const id = ChatUtil.nextBannerId++;
    const close = () => ChatUtil.banners.remove(id);
    const timer = setTimeout(close, IN_APP_BANNER_MS);
    ChatUtil.banners.add({
      id,
      heading,
      avatar,
      text,
      onTap: () => {
        clearTimeout(timer);
        close();
        then();
      },
    });
  }

  /** Closes a card before its time (swiped away). */
  static dismissBanner(id: number): void {
    ChatUtil.banners.remove(id);
  }

  /** Test hook: a fresh service, store and card list. */
  static resetForTest(store: ChatStore = new MemoryChatStore()): void {
    ChatUtil.single = null;
    ChatUtil.chatStore = store;
    ChatUtil.banners.set([]);
  }
}
