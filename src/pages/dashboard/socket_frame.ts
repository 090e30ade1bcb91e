import { contentKeyOf, MessageEntity, MessageSendStatus, Msg, SessionEntity } from '../../entity/chat';
import { type NotifyKind, notifyKindOf } from '../../entity/notify';
import { int, parseJsonObject, reqInt, reqStr, str } from '../../entity/readers';
import type { Userinfo } from '../../entity/user';
import { getMessageDigest } from '../../utils/chat_format';
import { roomFolderName } from '../../utils/chat_util/paths';

/** Frame type of a notice; every other type is a chat message. */
const NOTICE_FRAME_TYPE = 6;

export type SocketFrame =
  | { readonly kind: 'chat'; readonly session: SessionEntity; readonly message: MessageEntity }
  | { readonly kind: 'notice'; readonly room: string | null; readonly title: string | null };

/**
 * Reads one frame of the chat socket. A frame that is not JSON text, whose "detail" is not the JSON
 * text of an object, or whose values have other types than the frame format gives, is refused with
 * a TypeError. So is a chat frame without the room and uuid it is stored under, or whose room could
 * not name its media folder.
 */
export function parseSocketFrame(text: string, { read = false }: { read?: boolean } = {}): SocketFrame {
  const frame = parseJsonObject(text, 'socket frame');
  const type = reqInt(frame, 'type');
  const body = parseJsonObject(reqStr(frame, 'detail'), 'detail');
  const id = int(frame, 'id');
  const room = str(frame, 'room');
  const uuid = str(frame, 'uuid');
  const senderId = str(frame, 'sender_id');
  const senderNickname = str(frame, 'sender_nickname');
  const avatar = str(frame, 'avatar');
  const timestamp = int(frame, 'timestamp');
  const title = str(frame, 'title');
  const content = str(body, contentKeyOf(type));
  const msg = new Msg({
    content,
    thumb: str(body, 'thumb'),
    width: int(body, 'width'),
    height: int(body, 'height'),
    length: int(body, 'length'),
  });
  if (type === NOTICE_FRAME_TYPE) return { kind: 'notice', room, title };
  if (room === null || uuid === null) throw new TypeError('chat frame without room or uuid');
  roomFolderName(room);
  const message = new MessageEntity({
    id,
    room,
    uuid,
    senderId,
    senderNickname,
    avatar,
    type,
    message: msg,
    createdAt: timestamp,
    flag: MessageSendStatus.success,
    isRead: read,
  });
  const session = new SessionEntity({
    id,
    room,
    title,
    avatar,
    timestamp,
    type,
    digest: getMessageDigest(message),
    flag: message.flag,
  });
  return { kind: 'chat', session, message };
}

/** Per notice kind: the user's switch for its banner and the list its banner opens. */
const NOTICE_KINDS: Readonly<
  Record<NotifyKind, { switchOf: (u: Userinfo) => boolean | null; route: string }>
> = {
  at: { switchOf: (u) => u.notifyNewAt, route: '/chat-notice-at' },
  comment: { switchOf: (u) => u.notifyNewComment, route: '/chat-notice-comment' },
  follower: { switchOf: (u) => u.notifyNewFollower, route: '/chat-notice-follower' },
  kudo: { switchOf: (u) => u.notifyNewKudo, route: '/chat-notice-kudo' },
};

/**
 * The notice list a notice frame's banner opens, or null when no banner is due: the room's prefix
 * names the kind, and the user's switch for that kind must be on (no user, or no switch, is off).
 */
export function noticeBannerRoute(room: string | null, user: Userinfo | null): string | null {
  const kind = notifyKindOf(room);
  if (!kind || !user) return null;
  const entry = NOTICE_KINDS[kind];
  return entry.switchOf(user) === true ? entry.route : null;
}
