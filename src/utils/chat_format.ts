import type { MessageEntity, SessionEntity } from '../entity/chat';

const DIGEST_LIMIT = 30;

const digestLabels: Readonly<Record<number, string>> = { 2: '[图片]', 3: '[语音]', 4: '[视频]', 5: '[位置]' };

function digestText(message: MessageEntity): { text: string; cut: boolean } {
  const label = message.type === null ? undefined : digestLabels[message.type];
  if (label) return { text: label, cut: false };
  const text = message.message?.content ?? '';
  return text.length > DIGEST_LIMIT ? { text: text.slice(0, DIGEST_LIMIT), cut: true } : { text, cut: false };
}

/** "[图片]", "[语音]", "[视频]", "[位置]", or the text cut to 30 code units and "...". */
export function getMessageDigest(message: MessageEntity): string {
  const { text, cut } = digestText(message);
  return cut ? `${text}...` : text;
}

/**
 * The conversation row after `message` became its newest: room, time, type, digest (cut to 30 code
 * units without a mark) and send state from the message; unread 0 when `clearUnread`.
 */
export function fromMessageFormatSession(
  clearUnread: boolean,
  message: MessageEntity,
  session: SessionEntity,
): SessionEntity {
  return session.copyWith(clearUnread ? 0 : null, {
    room: message.room,
    timestamp: message.createdAt,
    type: message.type,
    digest: digestText(message).text,
    flag: message.flag,
  });
}
