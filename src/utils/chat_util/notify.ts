import { ChatFromWhere, type MessageEntity, type SessionEntity } from '../../entity/chat';
import { targetPlatform } from '../../platform/os';
import { Push } from '../../platform/push';
import { Nav } from '../../router/navigator';
import { ChatDetailArguments } from '../../router/router';
import { getMessageDigest } from '../chat_format';
import { EntryList } from '../toast';
import type { ChatContext } from './store';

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
const IN_APP_BANNER_MS = 5000;

/** The in-app notification cards on screen. */
export const banners = new EntryList<InAppBanner>();
let nextBannerId = 1;

/** A system notification for a message that came while the app was away; its tap opens the conversation. */
export async function createLocalMsgNotification(
  message: MessageEntity,
  session: SessionEntity,
): Promise<void> {
  const extras = { isLocalChat: true, session: JSON.stringify(session.toJson()) };
  const title = session.title ?? '';
  const content = getMessageDigest(message);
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
export function createInAppMsgNotification(
  _context: ChatContext | null,
  message: MessageEntity,
  session: SessionEntity,
): void {
  showBanner(
    session.title ?? '',
    session.avatar,
    getMessageDigest(message),
    () =>
      void Nav.pushNamed(
        '/chat-detail',
        new ChatDetailArguments({ data: session, from: ChatFromWhere.notifyOnline }),
      ),
  );
}

/** The in-app card of a notice ("通知"); its tap calls `onTap`. */
export function createInAppNotification(
  _context: ChatContext | null,
  title: string,
  onTap: () => void,
): void {
  showBanner('通知', null, title, onTap);
}

function showBanner(heading: string, avatar: string | null, text: string, then: () => void): void {
  const id = nextBannerId++;
  const close = () => banners.remove(id);
  const timer = setTimeout(close, IN_APP_BANNER_MS);
  banners.add({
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
export function dismissBanner(id: number): void {
  banners.remove(id);
}
