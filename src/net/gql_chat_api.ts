import { MessageEntity, MessageRoom } from '../entity/chat';
import type { JsonObject } from '../entity/readers';
import { Userinfo } from '../entity/user';
import type { GqlMessageCreateVars } from '../entity/variables';
import { GraphqlClient } from '../utils/graphql_client';
import { log } from '../utils/log';
import { chatMessageSelection, conversationSelection } from './fragments';
import { readBool, readList, readObject, readRoot } from './gql_answer';

export const chatDocuments = {
  sessionList: `query ($offset: Int, $limit: Int, $last_id: Int64!) {
    messageListSession(offset: $offset, limit: $limit, last_id: $last_id) {
      entries { session { ${conversationSelection} } messages { ${chatMessageSelection} } }
      total
    }
  }`,
  getUnreadMessage: `query ($room: String!, $last_id: Int64!) {
    messageLoadMessage(room: $room, last_id: $last_id) { entries { ${chatMessageSelection} } is_end next_id }
  }`,
  messageSync: `query ($last_id: Int64!, $limit: Int) {
    messageSync(last_id: $last_id, limit: $limit) {
      entries { ${chatMessageSelection} } sessions { ${conversationSelection} } is_end next_id
    }
  }`,
  messageGetRoom: `query ($receiver_id: String!, $receiver_type: Int!) {
    messageGetRoom(receiver_id: $receiver_id, receiver_type: $receiver_type) { title room avatar }
  }`,
  userBlockList: 'query { userBlockList { vid avatar nickname } }',
  messageCreate: `mutation ($form: CreateMessage!) { messageCreate(input: $form) { ${chatMessageSelection} } }`,
  messageResetUnreadCount: 'mutation ($room: String!) { messageResetUnreadCount(room: $room) }',
  deleteSession: 'mutation ($room: String!) { messageDeleteSession(room: $room) }',
  setBlockStatus: `mutation ($user_id: String!, $block: Boolean!) {
    setBlockStatus(user_id: $user_id, block: $block)
  }`,
} as const;

/** The newest conversation and message the local chat store holds; the paging anchors of the two reads. */
export interface ChatPositionSource {
  getNewestSession(): Promise<{ id?: number | null } | null>;
  getNewestMessage(room: string): Promise<{ id?: number | null } | null>;
}

const emptyStore: ChatPositionSource = {
  getNewestSession: async () => null,
  getNewestMessage: async () => null,
};
let positions: ChatPositionSource = emptyStore;

/** The chat database installs itself here once it is open. */
export function setChatPositionSource(source: ChatPositionSource | null): void {
  positions = source ?? emptyStore;
}

/** A position read that fails (no chat database for the user) counts as nothing stored. */
async function safely<T>(read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch (e) {
    log('chat position unknown', String(e));
    return null;
  }
}

/** Where to start when nothing is stored: now, in microseconds, minus 7.2 hours. */
function defaultChatPosition(): number {
  return Date.now() * 1000 - 25_920_000_000;
}

/** Messages per page of the catch-up. */
const SYNC_PAGE_SIZE = 200;

/** Conversations, messages and blocking. */
export class GqlChatApi {
  /** The conversations with news since the newest stored one, as the server sent them. */
  static async sessionList(checkConnectivity: boolean): Promise<JsonObject | null> {
    const newest = await safely(() => positions.getNewestSession());
    const lastId = newest?.id ?? defaultChatPosition();
    log('session last_id: ', lastId);
    const result = await GraphqlClient.query(chatDocuments.sessionList, {
      showLoading: false,
      checkConnectivity,
      variables: { last_id: lastId, offset: 0, limit: 200 },
    });
    return readObject(result, 'messageListSession', null);
  }

  /** The messages of `room` newer than the newest stored one, as the server sent them. */
  static async getUnreadMessage(room: string): Promise<JsonObject | null> {
    const newest = await safely(() => positions.getNewestMessage(room));
    const lastId = newest?.id ?? defaultChatPosition();
    log('message last_id: ', lastId);
    const result = await GraphqlClient.query(chatDocuments.getUnreadMessage, {
      showLoading: false,
      checkConnectivity: true,
      variables: { room, last_id: lastId },
    });
    return readObject(result, 'messageLoadMessage', null);
  }

  /**
   * One page of the messages of all the user's conversations stored after the server id `lastId`,
   * oldest first, with those conversations; asked in the background, so it shows no toast of its own.
   */
  static async messageSync(lastId: number, limit = SYNC_PAGE_SIZE): Promise<JsonObject | null> {
    const result = await GraphqlClient.query(chatDocuments.messageSync, {
      showLoading: false,
      showToastError: false,
      fetchPolic: 'no-cache',
      variables: { last_id: lastId, limit },
    });
    return readObject(result, 'messageSync', null);
  }

  /** The one-to-one conversation with the user `vid`. */
  static async messageGetRoom(vid: string): Promise<MessageRoom | null> {
    const result = await GraphqlClient.query(chatDocuments.messageGetRoom, {
      showLoading: false,
      checkConnectivity: true,
      variables: { receiver_id: vid, receiver_type: 1 },
    });
    return readRoot(result, 'messageGetRoom', (v) => MessageRoom.fromJson(v), null);
  }

  static async userBlockList(): Promise<Userinfo[]> {
    return (await GqlChatApi.userBlockListOrNull()) ?? [];
  }

  /** The blocked users, or null when the list could not be read. */
  static async userBlockListOrNull(): Promise<Userinfo[] | null> {
    const result = await GraphqlClient.query(chatDocuments.userBlockList, {
      showLoading: false,
      checkConnectivity: true,
    });
    const users: (Userinfo | null)[] | null = readList(
      result,
      'userBlockList',
      (item) => Userinfo.fromJson(item),
      null,
      {
        skipNull: true,
      },
    );
    return users?.filter((u): u is Userinfo => u !== null) ?? null;
  }

  /** The message as the server stored it, with its id and time. */
  static async messageCreate(vars: GqlMessageCreateVars): Promise<MessageEntity | null> {
    const result = await GraphqlClient.mutate(chatDocuments.messageCreate, {
      variables: { form: vars.toJson() },
    });
    return readRoot(result, 'messageCreate', (v) => MessageEntity.fromJson(v), null);
  }

  static async messageResetUnreadCount(room: string): Promise<boolean> {
    const result = await GraphqlClient.mutate(chatDocuments.messageResetUnreadCount, { variables: { room } });
    return readBool(result, 'messageResetUnreadCount', false);
  }

  static async deleteSession(room: string): Promise<boolean> {
    const result = await GraphqlClient.mutate(chatDocuments.deleteSession, { variables: { room } });
    return readBool(result, 'messageDeleteSession', false);
  }

  /** `block` true blocks the user `vid`, false unblocks. */
  static async setBlockStatus(block: boolean, vid: string): Promise<boolean | null> {
    const result = await GraphqlClient.mutate(chatDocuments.setBlockStatus, {
      variables: { user_id: vid, block },
    });
    return readBool(result, 'setBlockStatus', null);
  }
}
