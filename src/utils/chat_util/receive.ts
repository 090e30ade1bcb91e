import { MessageEntity, type SessionEntity } from '../../entity/chat';
import { GlobalEventBus, OnSocketMessage } from '../event';
import { log } from '../log';
import { downloadThumb } from './media';
import { chatStore } from './store';

/**
 * Stores a message once (by uuid); only a new one gets its thumbnail or voice clip fetched and is
 * announced as `OnSocketMessage`, with the conversation's unread count from the store. Answers the
 * message either way.
 */
export async function receiveSocketMessage(
  session: SessionEntity,
  message: MessageEntity,
): Promise<MessageEntity> {
  return (await receive(session, message)).message;
}

/** `receiveSocketMessage`, also telling whether the message was new (a repeat is not announced). */
export async function receive(
  session: SessionEntity,
  message: MessageEntity,
): Promise<{ message: MessageEntity; isNew: boolean }> {
  log('receiveSocketMessage begin');
  const inserted = await chatStore().addMessageBatch([message]);
  log('receiveSocketMessage dbRs:', inserted);
  if (inserted.length === 0) return { message, isNew: false };
  const received = await withLocalMedia(message);
  const unread = await chatStore().getSessionUnreadCount(received.room ?? session.room ?? '');
  GlobalEventBus.fire(new OnSocketMessage(session.copyWith(unread), received));
  return { message: received, isNew: true };
}

/**
 * A stored received message with what lists show of its medium fetched: the thumbnail of an image
 * or video, the whole voice clip (then unplayed). Unchanged when there is nothing to fetch or the
 * fetch failed.
 */
export async function withLocalMedia(message: MessageEntity): Promise<MessageEntity> {
  if (!(message.type === 2 || message.type === 3 || message.type === 4)) return message;
  log('receive socket message: ', message);
  const paths = await downloadThumb(message);
  log('localMediaPath:', paths ? String(paths) : null);
  if (!paths || !message.message) return message;
  const received =
    message.type === 3
      ? new MessageEntity({
          ...message,
          isRead: false,
          message: message.message.copyWith({ content: paths.targetPath }),
        })
      : message.copyWith({ message: message.message.copyWith({ thumb: paths.thumbPath }) });
  log('localMediaPath:', received);
  return received;
}
