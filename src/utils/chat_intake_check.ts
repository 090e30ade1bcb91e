import type { MessageEntity, SessionEntity } from '../entity/chat';

/**
 * What the backend itself accepts for a message (its message create checks these), so anything
 * beyond them did not come from it: texts in UTF-16 code units.
 */
const CHAT_LIMITS = {
  uuid: 64,
  content: 5000,
  /** Object keys: media, thumbnails, avatars. */
  key: 300,
  nickname: 20,
  size: 100_000,
  /** Voice and video length. */
  length: 86_400_000,
} as const;

/** The chat kinds 1 to 5, and 7, which the phone takes in as a message whose body is its "content". */
const CHAT_TYPES: ReadonlySet<number> = new Set([1, 2, 3, 4, 5, 7]);

/** A user id: what the backend hands out, and what can name the user's database file. */
const USER_ID = /^[A-Za-z0-9_-]{1,64}$/;
const ONE_TO_ONE = /^P_([^:]+):([^:]+)$/;

/** The two member ids of a one-to-one room, or null when the text is no such room. */
function roomMembers(room: string | null | undefined): [string, string] | null {
  const m = typeof room === 'string' ? ONE_TO_ONE.exec(room) : null;
  const a = m?.[1];
  const b = m?.[2];
  if (!a || !b || a === b || !USER_ID.test(a) || !USER_ID.test(b)) return null;
  return [a, b];
}

/**
 * A room of the signed-in user's: a one-to-one room whose two ids include theirs.
 * @public
 */
export function isOwnRoom(room: string | null | undefined, vid: string | null | undefined): boolean {
  return !!vid && (roomMembers(room)?.includes(vid) ?? false);
}

const textFits = (v: string | null, max: number, { required = false } = {}) =>
  v === null ? !required : (!required || v.length > 0) && v.length <= max;
const intFits = (v: number | null, max: number) =>
  v === null || (Number.isSafeInteger(v) && v >= 0 && v <= max);

/**
 * Why a message that reached the phone (a socket frame or a fetched page) must not be stored, or
 * null when it may: its room must be one of the signed-in user's, its sender a member of it, and
 * every field within what the backend accepts.
 */
export function incomingMessageFault(
  message: MessageEntity,
  vid: string | null | undefined,
  session: SessionEntity | null = null,
): string | null {
  const members = roomMembers(message.room);
  if (!members) return 'not a one-to-one room';
  if (!vid || !members.includes(vid)) return 'not a room of the signed-in user';
  if (!message.senderId || !members.includes(message.senderId)) return 'sender not in the room';
  if (!textFits(message.uuid, CHAT_LIMITS.uuid, { required: true })) return 'uuid';
  if (message.type === null || !CHAT_TYPES.has(message.type)) return 'type';
  const body = message.message;
  if (!body || !textFits(body.content, CHAT_LIMITS.content, { required: true })) return 'content';
  if (!textFits(body.thumb, CHAT_LIMITS.key)) return 'thumb';
  if (!intFits(body.width, CHAT_LIMITS.size) || !intFits(body.height, CHAT_LIMITS.size)) return 'size';
  if (!intFits(body.length, CHAT_LIMITS.length)) return 'length';
  if (!textFits(message.senderNickname, CHAT_LIMITS.nickname)) return 'sender_nickname';
  if (!textFits(message.avatar, CHAT_LIMITS.key)) return 'avatar';
  const at = message.createdAt;
  if (at === null || !Number.isSafeInteger(at) || at <= 0) return 'timestamp';
  if (message.id !== null && !(Number.isSafeInteger(message.id) && message.id > 0)) return 'id';
  if (session) {
    if (!textFits(session.title, CHAT_LIMITS.nickname)) return 'title';
    if (!textFits(session.avatar, CHAT_LIMITS.key)) return 'avatar';
  }
  return null;
}
