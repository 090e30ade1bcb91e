import type { ChatContext, ChatUtil } from '../../utils/chat_util';
import { whenFeedUsable } from '../../utils/feed_usable';
import { afterFirstPaint, nextTask } from '../../utils/idle';
import type { WebSocketUtil } from '../../utils/websocket_util';

/** The chat side of the intake: the socket, the chat service and the fetch of what the phone missed. */
export interface ChatServices {
  readonly socket: WebSocketUtil;
  readonly chat: ChatUtil;
  /** Fetches from the server what the phone missed. */
  catchUp(): Promise<unknown>;
  /** Resolves once the catch-ups asked for so far have ended. */
  settled(): Promise<void>;
}

/**
 * How long after the first paint the chat services wait at most for an idle moment: none. They come
 * right behind the first frame, so that the socket and the catch-up are running before the user
 * can have opened a page over the home shell.
 */
const CHAT_SERVICES_IDLE_TIMEOUT_MS = 0;

let loading: Promise<ChatServices> | null = null;

/**
 * The chat services, loaded once right after the first paint once the feed is usable (`whenFeedUsable`:
 * behind the home screen's first frame, once the list takes taps): the first screen does not wait for
 * the chat code or its store. Everything the intake does with
 * them (opening the socket, taking in its frames, the catch-up fetch) starts once they are here, so
 * no frame can come before they are. A failed load (no network for the chunk) is tried again at the
 * next call.
 *
 * The chunk's evaluation, the services' set-up and each caller's first steps with them (the socket,
 * the store's opening, the catch-up, the messages tab's code) run in tasks of their own, so that
 * none of them adds to another's task on the page.
 */
export function loadChatServices(context: ChatContext): Promise<ChatServices> {
  loading ??= whenFeedUsable()
    .then(
      () =>
        new Promise<void>((resolve) => {
          afterFirstPaint(resolve, CHAT_SERVICES_IDLE_TIMEOUT_MS);
        }),
    )
    .then(() => import('./chat_services_impl'))
    .then(async (m) => {
      await nextTask();
      return m.chatServices(context);
    });
  const asked = loading;
  asked.catch(() => {
    if (loading === asked) loading = null;
  });
  return asked.then(async (services) => {
    await nextTask();
    return services;
  });
}
