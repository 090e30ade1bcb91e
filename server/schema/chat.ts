/*
 * Serves one-to-one chat over GraphQL: sending, listing, loading, syncing, clearing and blocking.
 * Resolvers settle who is asking, and for a given room whether they belong to it, before they
 * touch messages. Each member has a row with an unread count and a cleared position, so two
 * members can see the same room differently. A new message is stored together with its counters
 * and then handed to the registered listeners. Reading works by position: the caller names the
 * last id it holds and gets what is newer, which relies on ids rising in storing order.
 */
import type { GqlContext, SchemaModule } from '../context';
import type { Db } from '../db';
import { badRequest, countOf, forbidden, intIn, memo, optionalText, page, refusal, text } from './base';
import { activeViewer, findUser, loadUser, type UserRow, userRecord, viewerRow } from './user_rows';

/**
 * The meaning of content depends on type: plain text, a media key, or the JSON text of a place.
 * The thumb, size and length columns are null when the sender left them out.
 */
export interface MessageRow {
  id: number;
  room: string;
  uuid: string;
  sender_vid: string;
  type: number;
  content: string;
  thumb: string | null;
  width: number | null;
  height: number | null;
  length: number | null;
  /** Microseconds. */
  created_at: number;
}

/** A stored chat message, for the socket to push to the other members' connections. */
export interface MessageEvent {
  /**
   * Passed along because messageFrame needs it to look up the sender.
   */
  db: Db;
  message: MessageRow;
  /**
   * The vids to notify; the sender is not among them.
   */
  recipients: string[];
}

/** Called after each message a user creates. */
export const onMessageCreated: Array<(event: MessageEvent) => void> = [];

/**
 * The pattern in membersOf spells this prefix out again, so both must change together or rooms
 * built by roomOf stop being recognised.
 */
const ROOM_PREFIX = 'P_';

/** The one-to-one room of two users: the prefix and both vids in sorted order. */
export function roomOf(a: string, b: string): string {
  // Sorting gives both directions one name: u1006 with u1001 and u1001 with u1006 both yield
  // P_u1001:u1006.
  return `${ROOM_PREFIX}${[a, b].sort().join(':')}`;
}

/**
 * Splits a room name into its two vids, each 1 to 64 characters without a colon. Anything else
 * gives null: a value that is not a string, another prefix, or the same vid twice.
 */
function membersOf(room: unknown): [string, string] | null {
  const m = typeof room === 'string' ? /^P_([^:]{1,64}):([^:]{1,64})$/.exec(room) : null;
  return m && m[1] !== m[2] ? [m[1] as string, m[2] as string] : null;
}

/** The peer of the signed-in user in a room they belong to. */
function peerIn(ctx: GqlContext, room: unknown): { room: string; me: string; peer: string } {
  // Only the name is examined, not the database, so a room nobody has written in yet passes. A
  // malformed name answers 400, and a well-formed one without the viewer 403.
  const members = membersOf(room);
  if (!members) throw badRequest('unknown room');
  const me = viewerRow(ctx).vid;
  if (!members.includes(me)) throw forbidden();
  return { room: room as string, me, peer: members[0] === me ? members[1] : members[0] };
}

/**
 * The key that holds the content in a socket frame; types not listed here use "content".
 */
const bodyKey: Record<number, string> = { 2: 'image', 3: 'voice', 4: 'video' };

/**
 * Maps the flat row to one member of the MessageBody union; __typename is what tells GraphQL which
 * one it is.
 */
function bodyRecord(m: MessageRow) {
  switch (m.type) {
    case 2:
      return { __typename: 'MessageTypeImage', image: m.content, width: m.width, height: m.height };
    case 3:
      return { __typename: 'MessageTypeVoice', voice: m.content, length: m.length };
    case 4:
      return {
        __typename: 'MessageTypeVideo',
        video: m.content,
        thumb: m.thumb,
        width: m.width,
        height: m.height,
        length: m.length,
      };
    case 5:
      return { __typename: 'MessageTypeGeo', content: m.content };
    // Covers type 1 and any stored type not listed above.
    default:
      return { __typename: 'MessageTypeText', content: m.content };
  }
}

/**
 * Empty strings stand in when the user row is gone, so old messages can still be shown.
 */
function sender(db: Db, vid: string): Pick<UserRow, 'nickname' | 'avatar'> {
  return (
    (db.prepare('SELECT nickname, avatar FROM users WHERE vid = ?').get(vid) as UserRow | undefined) ?? {
      nickname: '',
      avatar: '',
    }
  );
}

/**
 * Whether the viewer has read a message: their own always; a peer's unless it is among the newest
 * `unread` peer messages of the room (the counter the unread reset sets back to 0).
 */
function readByViewer(ctx: GqlContext, m: MessageRow): boolean | null {
  const me = ctx.viewer;
  if (!me) return null;
  if (m.sender_vid === me) return true;
  // Finds the oldest unread peer message once per room and request, so a long page does not repeat
  // the queries for each message. The key needs no vid because a request has one viewer.
  const firstUnread = memo(ctx, `firstUnread:${m.room}`, () => {
    const unread = countOf(ctx, 'SELECT unread FROM chat_members WHERE room = ? AND vid = ?', m.room, me);
    // With nothing unread, every id lies below infinity and counts as read.
    if (unread <= 0) return Number.POSITIVE_INFINITY;
    // With an unread count of 2 and peer messages 10, 20 and 30, offset 1 picks 20: message 10 is
    // read, 20 and 30 are not.
    const id = ctx.db
      .prepare('SELECT id FROM messages WHERE room = ? AND sender_vid != ? ORDER BY id DESC LIMIT 1 OFFSET ?')
      .pluck()
      .get(m.room, me, unread - 1) as number | undefined;
    // Reached when the counter exceeds the number of peer messages; then all of them count as
    // unread.
    return id ?? Number.NEGATIVE_INFINITY;
  });
  return m.id < firstUnread;
}

function messageRecord(ctx: GqlContext, m: MessageRow) {
  const from = sender(ctx.db, m.sender_vid);
  return {
    // A function, so GraphQL runs the unread queries only when the field is asked for.
    is_read: () => readByViewer(ctx, m),
    id: m.id,
    room: m.room,
    uuid: m.uuid,
    type: m.type,
    message: bodyRecord(m),
    sender_id: m.sender_vid,
    sender_nickname: from.nickname,
    avatar: from.avatar,
    created_at: m.created_at,
  };
}

/** The socket frame of a chat message: the body travels as JSON text under "detail". */
export function messageFrame(db: Db, m: MessageRow): Record<string, unknown> {
  const from = sender(db, m.sender_vid);
  // An image gives {"image": key, "thumb": null, ...}: fields without a value stay in the text as
  // null.
  const detail = {
    [bodyKey[m.type] ?? 'content']: m.content,
    thumb: m.thumb,
    width: m.width,
    height: m.height,
    length: m.length,
  };
  return {
    type: m.type,
    detail: JSON.stringify(detail),
    id: m.id,
    room: m.room,
    uuid: m.uuid,
    sender_id: m.sender_vid,
    sender_nickname: from.nickname,
    avatar: from.avatar,
    timestamp: m.created_at,
    title: from.nickname,
  };
}

/** The one-line digest of a conversation's last message. */
function messageDigest(m: Pick<MessageRow, 'type' | 'content'>): string {
  // Media and places get a fixed label, because their content is a key or JSON and not readable
  // text.
  const label: Record<number, string> = { 2: '[图片]', 3: '[语音]', 4: '[视频]', 5: '[位置]' };
  const found = label[m.type];
  if (found) return found;
  // Spreading splits by code point, so the cut never halves an emoji's surrogate pair. Thirty
  // characters stay whole; thirty-one become the first thirty plus three dots.
  const chars = [...m.content];
  return chars.length > 30 ? `${chars.slice(0, 30).join('')}...` : m.content;
}

/**
 * A caller may supply created_at in microseconds to place a message in the past; otherwise the
 * current time is used.
 */
export type NewMessage = Omit<MessageRow, 'id' | 'created_at'> & { created_at?: number };

/**
 * Stores a message, opening the room for both members on the first one. Ids are creation times in
 * microseconds, made unique within the database, so the app can page from either.
 */
export function storeMessage(db: Db, m: NewMessage): MessageRow {
  // The cast presumes a room name that membersOf accepts, so callers check it first.
  const members = membersOf(m.room) as [string, string];
  const last = (db.prepare('SELECT max(id) FROM messages').pluck().get() as number | null) ?? 0;
  // Never at or below the largest id. Two messages in the same millisecond start from the same
  // number, and the second becomes last + 1; a supplied time older than the newest message is
  // raised the same way.
  const id = Math.max(m.created_at ?? Date.now() * 1000, last + 1);
  // Room, members, message and counters succeed or fail together, so no counter can disagree with
  // a message that was not stored.
  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO chat_rooms (room, type, created_at) VALUES (?, 1, ?)').run(
      m.room,
      Math.floor(id / 1000),
    );
    // Rows that exist are left alone, which keeps a member's unread count and cleared position.
    const member = db.prepare('INSERT OR IGNORE INTO chat_members (room, vid) VALUES (?, ?)');
    for (const vid of members) member.run(m.room, vid);
    // The id also fills created_at, so a time that had to be raised is stored in its raised form.
    db.prepare(
      `INSERT INTO messages (id, room, uuid, sender_vid, type, content, thumb, width, height, length, created_at)
       VALUES (@id, @room, @uuid, @sender_vid, @type, @content, @thumb, @width, @height, @length, @id)`,
    ).run({ ...m, id });
    // Everyone in the room except the sender gets one more unread message.
    db.prepare('UPDATE chat_members SET unread = unread + 1 WHERE room = ? AND vid != ?').run(
      m.room,
      m.sender_vid,
    );
  })();
  return db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow;
}

interface MemberRow {
  room: string;
  unread: number;
  /**
   * Messages with an id up to and including this one are hidden from this member.
   */
  cleared_id: number;
  type: number;
}

/** Messages of a room the member still sees (not cleared by deleting the conversation), after `after`. */
function newerMessages(ctx: GqlContext, member: MemberRow, after: number, limit: number): MessageRow[] {
  // The later of the two positions wins: asked after 50 with messages cleared up to 80, the answer
  // starts above 80. Oldest come first, so the limit cuts off the newest.
  return ctx.db
    .prepare('SELECT * FROM messages WHERE room = ? AND id > ? ORDER BY id LIMIT ?')
    .all(member.room, Math.max(after, member.cleared_id), limit) as MessageRow[];
}

const MESSAGES_PER_ANSWER = 200;
/** The sync's page: a default and a largest size. */
const SYNC_PAGE = 200;
/**
 * A request above this is refused by page, not reduced.
 */
const SYNC_PAGE_MAX = 500;

/** A conversation as the viewer's list shows it: the peer's name and picture, the newest message. */
function conversationRecord(ctx: GqlContext, member: MemberRow, last: MessageRow, me: string) {
  // Every room has two different members, so exactly one of them is not the viewer. A peer without
  // a user row still gets a conversation, under a placeholder title.
  const peerVid = (membersOf(member.room) as [string, string]).find((v) => v !== me) as string;
  const peer = findUser(ctx, peerVid);
  return {
    id: last.id,
    room: member.room,
    timestamp: last.created_at,
    title: peer?.nickname ?? '已注销用户',
    avatar: peer?.avatar ?? '',
    unread_count: member.unread,
    type: member.type,
    digest: messageDigest(last),
  };
}

/**
 * Accepts whole numbers from 0 to max; a missing value is stored as null.
 */
function optionalInt(value: unknown, name: string, max: number): number | null {
  return value === null || value === undefined ? null : intIn(value, name, 0, max);
}

export const chatModule: SchemaModule = {
  typeDefs: /* GraphQL */ `
    type MessageTypeText { content: String }
    type MessageTypeImage { image: String width: Int height: Int }
    "length in seconds."
    type MessageTypeVoice { voice: String length: Int }
    "length in milliseconds."
    type MessageTypeVideo { video: String thumb: String width: Int height: Int length: Int }
    "content is the JSON text of the place."
    type MessageTypeGeo { content: String }
    union MessageBody = MessageTypeText | MessageTypeImage | MessageTypeVoice | MessageTypeVideo | MessageTypeGeo
    type ChatMessage {
      "The creation time in microseconds, unique."
      id: Int64
      room: String
      uuid: String
      type: Int
      message: MessageBody
      sender_id: String
      sender_nickname: String
      avatar: String
      created_at: Int64
      "Whether the signed-in user has read it (their own messages always)."
      is_read: Boolean
    }
    type Conversation {
      "The id of its newest message."
      id: Int64
      room: String
      "Microseconds."
      timestamp: Int64
      title: String
      avatar: String
      unread_count: Int
      type: Int
      digest: String
    }
    type ConversationEntry { session: Conversation messages: [ChatMessage] }
    type ConversationPage { entries: [ConversationEntry] total: Int! }
    type MessagePage { entries: [ChatMessage] is_end: Boolean next_id: Int64 }
    "Messages of all the viewer's conversations after a position, oldest first, with their conversations."
    type MessageSyncPage {
      entries: [ChatMessage]
      sessions: [Conversation]
      is_end: Boolean
      "The position to ask from next: the id of the last entry (the asked one when there is none)."
      next_id: Int64
    }
    type MessageRoom { title: String room: String avatar: String }
    input CreateMessage {
      room: String!
      uuid: String!
      type: Int!
      content: String!
      thumb: String
      height: Int
      width: Int
      length: Int
    }
    extend type Query {
      messageListSession(offset: Int, limit: Int, last_id: Int64!): ConversationPage
      messageLoadMessage(room: String!, last_id: Int64!): MessagePage
      messageSync(last_id: Int64!, limit: Int): MessageSyncPage
      messageGetRoom(receiver_id: String!, receiver_type: Int!): MessageRoom
      userBlockList: [Userinfo]
    }
    extend type Mutation {
      messageCreate(input: CreateMessage!): ChatMessage
      messageResetUnreadCount(room: String!): Boolean
      messageDeleteSession(room: String!): Boolean
      setBlockStatus(user_id: String!, block: Boolean!): Boolean
    }
  `,
  resolvers: {
    Query: {
      // Lists the viewer's conversations that have something newer than last_id, most recent
      // first, each with up to 200 of its newer messages.
      messageListSession: (_p, a, ctx) => {
        const me = viewerRow(ctx).vid;
        const { offset, limit } = page(a.offset, a.limit, 200, 200);
        const after = a.last_id as number;
        const members = ctx.db
          .prepare(
            'SELECT m.room, m.unread, m.cleared_id, r.type FROM chat_members m JOIN chat_rooms r ON r.room = m.room WHERE m.vid = ?',
          )
          .all(me) as MemberRow[];
        // Looks only above the cleared position, so a deleted conversation finds no row and stays
        // out of the list until another message arrives.
        const newest = ctx.db.prepare(
          'SELECT * FROM messages WHERE room = ? AND id > ? ORDER BY id DESC LIMIT 1',
        );
        const entries = members
          .map((member) => ({
            member,
            last: newest.get(member.room, member.cleared_id) as MessageRow | undefined,
          }))
          .filter(
            (e): e is { member: MemberRow; last: MessageRow } => e.last !== undefined && e.last.id > after,
          )
          .sort((x, y) => y.last.id - x.last.id);
        // The total counts the conversations left after filtering but before paging, so it can
        // exceed the number of entries.
        return {
          total: entries.length,
          entries: entries.slice(offset, offset + limit).map(({ member, last }) => ({
            session: conversationRecord(ctx, member, last, me),
            messages: newerMessages(ctx, member, after, MESSAGES_PER_ANSWER).map((m) =>
              messageRecord(ctx, m),
            ),
          })),
        };
      },
      messageLoadMessage: (_p, a, ctx) => {
        const { room, me } = peerIn(ctx, a.room);
        const member = ctx.db
          .prepare(
            'SELECT m.room, m.unread, m.cleared_id, 1 AS type FROM chat_members m WHERE m.room = ? AND m.vid = ?',
          )
          .get(room, me) as MemberRow | undefined;
        // No member row means nobody has written in this room yet; that is an empty, finished page
        // and not an error.
        if (!member) return { entries: [], is_end: true, next_id: null };
        // The one extra row shows whether more follows: 201 rows mean 200 are shown and is_end is
        // false.
        const rows = newerMessages(ctx, member, a.last_id as number, MESSAGES_PER_ANSWER + 1);
        const shown = rows.slice(0, MESSAGES_PER_ANSWER);
        return {
          entries: shown.map((m) => messageRecord(ctx, m)),
          is_end: rows.length <= MESSAGES_PER_ANSWER,
          next_id: shown.at(-1)?.id ?? null,
        };
      },
      messageSync: (_p, a, ctx) => {
        const me = viewerRow(ctx).vid;
        // Position 0 asks for everything from the start. The upper bound keeps the number exact in
        // JavaScript.
        const after = intIn(a.last_id, 'last_id', 0, Number.MAX_SAFE_INTEGER);
        // No offset is passed, because last_id alone marks where a page begins.
        const { limit } = page(null, a.limit, SYNC_PAGE, SYNC_PAGE_MAX);
        // Ids grow in the order messages are stored, so a page that ends at id X leaves nothing below X.
        const rows = ctx.db
          .prepare(
            `SELECT m.* FROM messages m JOIN chat_members c ON c.room = m.room AND c.vid = ?
             WHERE m.id > ? AND m.id > c.cleared_id ORDER BY m.id LIMIT ?`,
          )
          .all(me, after, limit + 1) as MessageRow[];
        // Drops the extra row that was fetched only to decide is_end.
        const shown = rows.slice(0, limit);
        const members = ctx.db.prepare(
          'SELECT m.room, m.unread, m.cleared_id, r.type FROM chat_members m JOIN chat_rooms r ON r.room = m.room WHERE m.room = ? AND m.vid = ?',
        );
        // Needs no cleared position: a room gets here by having a message above it, so its newest
        // message is above it too.
        const newest = ctx.db.prepare('SELECT * FROM messages WHERE room = ? ORDER BY id DESC LIMIT 1');
        // Each room appears once, in the order of its first message on the page. The conversation
        // shows its present state, so its digest may come from a message on a later page.
        const sessions = [...new Set(shown.map((m) => m.room))].flatMap((room) => {
          const member = members.get(room, me) as MemberRow | undefined;
          const last = newest.get(room) as MessageRow | undefined;
          return member && last ? [conversationRecord(ctx, member, last, me)] : [];
        });
        // An empty page gives back the asked position, so the caller can keep polling with
        // next_id.
        return {
          entries: shown.map((m) => messageRecord(ctx, m)),
          sessions,
          is_end: rows.length <= limit,
          next_id: shown.at(-1)?.id ?? after,
        };
      },
      messageGetRoom: (_p, a, ctx) => {
        const me = viewerRow(ctx).vid;
        if (a.receiver_type !== 1) throw badRequest('receiver_type must be 1');
        const peer = loadUser(ctx, a.receiver_id);
        if (peer.vid === me) throw badRequest('cannot write to oneself');
        // Only computes the name; storeMessage creates the room when the first message is sent.
        return { room: roomOf(me, peer.vid), title: peer.nickname, avatar: peer.avatar };
      },
      userBlockList: (_p, _a, ctx) => {
        const rows = ctx.db
          .prepare(
            'SELECT u.* FROM blocks b JOIN users u ON u.vid = b.target_vid WHERE b.user_vid = ? ORDER BY b.created_at DESC',
          )
          .all(viewerRow(ctx).vid) as UserRow[];
        return rows.map((r) => userRecord(ctx, r));
      },
    },
    Mutation: {
      messageCreate: (_p, a, ctx) => {
        activeViewer(ctx);
        const input = a.input as Record<string, unknown>;
        const { room, me, peer } = peerIn(ctx, input.room);
        const uuid = text(input.uuid, 'uuid', { min: 1, max: 64 });
        // The lookup covers all rooms and senders, so a uuid can be used once in the whole
        // database.
        const existing = ctx.db.prepare('SELECT * FROM messages WHERE uuid = ?').get(uuid) as
          | MessageRow
          | undefined;
        // A resend carries the uuid of the first try: it answers the message already stored.
        if (existing) {
          // Without this check a reused uuid would answer with a message from another sender or
          // room.
          if (existing.sender_vid !== me || existing.room !== room) throw badRequest('uuid already used');
          // Returning here skips the block check, the counters and the listeners, so a retry
          // succeeds even if the peer has blocked the sender since.
          return messageRecord(ctx, existing);
        }
        loadUser(ctx, peer);
        // Asks whether the peer has blocked the viewer. The viewer's own block on the peer does
        // not stop them from writing.
        if (ctx.db.prepare('SELECT 1 FROM blocks WHERE user_vid = ? AND target_vid = ?').get(peer, me)) {
          throw refusal('对方已将你拉黑，消息无法送达');
        }
        // The fields are validated while the argument is built, so a bad one throws before
        // anything is written.
        const message = storeMessage(ctx.db, {
          room,
          uuid,
          sender_vid: me,
          type: intIn(input.type, 'type', 1, 5),
          content: text(input.content, 'content', { min: 1, max: 5000 }),
          thumb: optionalText(input.thumb, 'thumb', 300),
          width: optionalInt(input.width, 'width', 100_000),
          height: optionalInt(input.height, 'height', 100_000),
          length: optionalInt(input.length, 'length', 86_400_000),
        });
        // Runs after the transaction has committed. A listener that throws is logged and the next
        // one still runs, so the sender gets the stored message either way.
        for (const listener of onMessageCreated) {
          try {
            listener({ db: ctx.db, message, recipients: [peer] });
          } catch (e) {
            ctx.config.log(`message listener failed: ${(e as Error).message}`);
          }
        }
        return messageRecord(ctx, message);
      },
      messageResetUnreadCount: (_p, a, ctx) => {
        const { room, me } = peerIn(ctx, a.room);
        // Changes the viewer's row only. If there is none yet, nothing happens and the answer is
        // still true.
        ctx.db.prepare('UPDATE chat_members SET unread = 0 WHERE room = ? AND vid = ?').run(room, me);
        return true;
      },
      messageDeleteSession: (_p, a, ctx) => {
        const { room, me } = peerIn(ctx, a.room);
        // Hides the conversation by moving the viewer's mark to the room's newest id: with newest
        // id 900, messages up to 900 disappear and a later one shows again. Nothing is deleted, so
        // the peer keeps the history. An empty room gives 0.
        ctx.db
          .prepare(
            'UPDATE chat_members SET unread = 0, cleared_id = (SELECT coalesce(max(id), 0) FROM messages WHERE room = ?) WHERE room = ? AND vid = ?',
          )
          .run(room, room, me);
        return true;
      },
      setBlockStatus: (_p, a, ctx) => {
        const me = viewerRow(ctx).vid;
        const target = loadUser(ctx, a.user_id).vid;
        if (target === me) throw badRequest('cannot block oneself');
        if (a.block === true) {
          ctx.db
            .prepare('INSERT OR IGNORE INTO blocks (user_vid, target_vid, created_at) VALUES (?, ?, ?)')
            .run(me, target, Date.now());
        } else {
          // Lifting a block that does not exist removes nothing and is no error.
          ctx.db.prepare('DELETE FROM blocks WHERE user_vid = ? AND target_vid = ?').run(me, target);
        }
        // Answers the state now in force, so false confirms an unblocking and does not signal
        // failure.
        return a.block === true;
      },
    },
  },
};
