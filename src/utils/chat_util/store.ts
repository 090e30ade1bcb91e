import { v4 as uuidV4 } from 'uuid';
import type { OSSResponse } from '../../aliyun_oss/src/oss_response';
import { type MessageListBloc, MessageListUpdate } from '../../blocs/message_list/message_list_bloc';
import type { SessionListBloc } from '../../blocs/session_list/session_list_bloc';
import type { UserBloc } from '../../blocs/user/user_bloc';
import type { ChatSendMode, MessageEntity, SessionEntity } from '../../entity/chat';
import type { GqlMessageCreateVars } from '../../entity/variables';
import { GqlChatApi } from '../../net/gql_chat_api';
import { type ChatMedia, ChatMediaTools } from '../../platform/chat_media';
import { Files, type LocalFiles } from '../../platform/files';
import { DbUtil } from '../db_util';
import { executeAsyncFFmpeg, resetStatistics } from '../ffmpeg_api_wrapper';
import { Utils } from '../index';

/** What the chat service finds the app's stores through. */
export interface ChatContext {
  readonly userBloc: UserBloc;
  readonly sessionListBloc: SessionListBloc;
}

/** The local chat store as far as incoming messages need it (`DbUtil`, or a stand-in in tests). */
export interface ChatStore {
  /** Stores the messages whose uuid is not stored yet; answers the row ids of those inserted. */
  addMessageBatch(messages: readonly MessageEntity[]): Promise<readonly number[]>;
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

/** Messages of this process only, one set per signed-in user: a stand-in for tests of the intake. */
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

  async addMessageBatch(messages: readonly MessageEntity[]): Promise<number[]> {
    const rows = this.rows();
    const inserted: number[] = [];
    for (const message of messages) {
      if (!message.uuid || rows.has(message.uuid)) continue;
      rows.set(message.uuid, message);
      inserted.push(rows.size);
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

/** What the chat service reaches outside itself; tests give stand-ins. */
export interface ChatDeps {
  db: () => DbUtil;
  files: () => LocalFiles;
  createMessage: (vars: GqlMessageCreateVars) => Promise<MessageEntity | null>;
  upload: (file: Blob, fileName: string) => Promise<OSSResponse>;
  fetch: typeof fetch;
  newUuid: () => string;
  media: () => Promise<ChatMedia>;
  execute: typeof executeAsyncFFmpeg;
  resetStatistics: () => Promise<void>;
}

export const defaultDeps = (): ChatDeps => ({
  db: () => DbUtil.instance,
  files: () => Files.current,
  createMessage: (vars) => GqlChatApi.messageCreate(vars),
  upload: async (file, name) => {
    const client = await Utils.storageClient();
    return client.postObjectWithFile(file, name, { onSendProgress: () => {} });
  },
  fetch: (...args) => fetch(...args),
  newUuid: () => uuidV4(),
  media: () => ChatMediaTools.get(),
  execute: executeAsyncFFmpeg,
  resetStatistics,
});

/** The chat service's process-wide state: what it reaches outside itself, and the store set for the intake. */
export const chatState: { deps: ChatDeps; store: ChatStore | null } = { deps: defaultDeps(), store: null };

/** The store incoming messages go to: the one set, else the local chat store. */
export function chatStore(): ChatStore {
  return chatState.store ?? chatState.deps.db();
}

export function chatDb(): DbUtil {
  return chatState.deps.db();
}

export function chatFiles(): LocalFiles {
  return chatState.deps.files();
}

/** The service instance as its modules see it: the view context it was given. */
export interface ChatHost {
  readonly context: ChatContext | null;
}

export function wired(chat: ChatHost): ChatContext {
  if (!chat.context) throw new Error('chat service has no context');
  return chat.context;
}

/** Hands a message's new state to the open conversation's store. */
export function update(
  chat: ChatHost,
  bloc: MessageListBloc,
  message: MessageEntity,
  sendMode: ChatSendMode,
  session: SessionEntity,
): void {
  bloc.add(new MessageListUpdate(wired(chat).sessionListBloc, message, sendMode, session));
}
