import { ChatSync } from '../../utils/chat_sync';
import { type ChatContext, ChatUtil } from '../../utils/chat_util';
import { WebSocketUtil } from '../../utils/websocket_util';
import type { ChatServices } from './chat_services';

/** The running app's chat services (loaded after the first paint by `loadChatServices`). */
export function chatServices(context: ChatContext): ChatServices {
  return {
    socket: WebSocketUtil.instance,
    chat: ChatUtil.of({ context }),
    catchUp: () => ChatSync.instance.catchUp(),
    settled: () => ChatSync.instance.settled(),
  };
}
