import type { MessageEntity } from '../../entity/chat';
import { setChatPositionSource } from '../../net/gql_chat_api';
import { fromMessageFormatSession, getMessageDigest } from '../chat_format';
import { ChatSync } from '../chat_sync';
import { DbUtil } from '../db_util';
import { deleteMessage, repost, repostImage, repostVideo, resendImage, resendVideo } from './forward';
import {
  compressFailed,
  compressImage,
  compressVideo,
  downloadOrigin,
  downloadThumb,
  fetchFile,
} from './media';
import {
  banners,
  createInAppMsgNotification,
  createInAppNotification,
  createLocalMsgNotification,
  dismissBanner,
} from './notify';
import { getLocalMediaPath, getMessageEntityLocalPath, getUserLocalMediaRoot, mediaShowPath } from './paths';
import { receive, receiveSocketMessage, withLocalMedia } from './receive';
import {
  afterUploadOssSucc,
  createMessage,
  generateBaseMessage,
  ossUploadFile,
  sendLocation,
  sendText,
  sendVoice,
  uploadFailed,
} from './send';
import { sendEditImageBatch, sendImageBatch, sendVideoBatch } from './send_media';
import {
  type ChatContext,
  type ChatDeps,
  type ChatStore,
  chatState,
  chatStore,
  defaultDeps,
  MemoryChatStore,
} from './store';

export { displayedVideoSize, videoCompressArgs, videoNeedsCompress } from './media';
export type { InAppBanner } from './notify';
export { isLocalMediaPath, isSafeRelativePath, keyHash, roomFolderName } from './paths';
export { locationContent } from './send';
export { type ChatContext, type ChatDeps, type ChatStore, MemoryChatStore } from './store';

/** A function's parameters after the service instance it is handed. */
type After<F> = F extends (chat: never, ...rest: infer R) => unknown ? R : never;

/**
 * The chat service: builds, sends, resends, forwards, deletes and receives messages, places their
 * files, and raises message notifications. One instance per process. Each concern lives in its own
 * module beside this one (send, send_media, forward, media, receive, notify, paths, store); this
 * class is the one way in.
 */
export class ChatUtil {
  private static single: ChatUtil | null = null;

  /** What the service reaches outside itself; tests give stand-ins. */
  static get deps(): ChatDeps {
    return chatState.deps;
  }

  static set deps(deps: ChatDeps) {
    chatState.deps = deps;
  }

  /** The in-app notification cards on screen. */
  static readonly banners = banners;

  context: ChatContext | null = null;

  /** The process-wide service; the first context given is kept. */
  static of({ context }: { context?: ChatContext | null } = {}): ChatUtil {
    ChatUtil.single ??= new ChatUtil();
    if (!ChatUtil.single.context && context) ChatUtil.single.context = context;
    return ChatUtil.single;
  }

  static get store(): ChatStore {
    return chatStore();
  }

  static useStore(store: ChatStore | null): void {
    chatState.store = store;
  }

  // Local media files
  static getUserLocalMediaRoot = getUserLocalMediaRoot;
  static getLocalMediaPath = getLocalMediaPath;
  static mediaShowPath = mediaShowPath;
  static getMessageEntityLocalPath = getMessageEntityLocalPath;

  static getMessageDigest = getMessageDigest;
  static fromMessageFormatSession = fromMessageFormatSession;

  /** Whether the signed-in user sent the message. */
  static checkIsOwn(context: ChatContext, message: MessageEntity): boolean {
    const user = context.userBloc.state.userinfo;
    if (!user) throw new Error('no signed-in user');
    return message.senderId === user.vid;
  }

  // Downloads of received media
  static downloadThumb = downloadThumb;
  static downloadOrigin = downloadOrigin;
  static fetchFile = fetchFile;

  // Sending
  generateBaseMessage(...args: Parameters<typeof generateBaseMessage>) {
    return generateBaseMessage(...args);
  }
  createMessage(...args: Parameters<typeof createMessage>) {
    return createMessage(...args);
  }
  ossUploadFile(...args: Parameters<typeof ossUploadFile>) {
    return ossUploadFile(...args);
  }
  afterUploadOssSucc(...args: After<typeof afterUploadOssSucc>) {
    return afterUploadOssSucc(this, ...args);
  }
  uploadFailed(...args: After<typeof uploadFailed>) {
    uploadFailed(this, ...args);
  }
  sendText(...args: After<typeof sendText>) {
    return sendText(this, ...args);
  }
  sendLocation(...args: After<typeof sendLocation>) {
    return sendLocation(this, ...args);
  }
  sendVoice(...args: After<typeof sendVoice>) {
    return sendVoice(this, ...args);
  }

  // Pictures and videos
  compressImage(...args: Parameters<typeof compressImage>) {
    return compressImage(...args);
  }
  sendImageBatch(...args: After<typeof sendImageBatch>) {
    return sendImageBatch(this, ...args);
  }
  sendEditImageBatch(...args: After<typeof sendEditImageBatch>) {
    return sendEditImageBatch(this, ...args);
  }
  sendVideoBatch(...args: After<typeof sendVideoBatch>) {
    return sendVideoBatch(this, ...args);
  }
  compressVideo(...args: After<typeof compressVideo>) {
    compressVideo(this, ...args);
  }
  compressFailed(...args: After<typeof compressFailed>) {
    compressFailed(this, ...args);
  }

  // Resending, forwarding, deleting
  resendImage(...args: After<typeof resendImage>) {
    return resendImage(this, ...args);
  }
  resendVideo(...args: After<typeof resendVideo>) {
    return resendVideo(this, ...args);
  }
  repost(...args: After<typeof repost>) {
    repost(this, ...args);
  }
  repostImage(...args: After<typeof repostImage>) {
    return repostImage(this, ...args);
  }
  repostVideo(...args: After<typeof repostVideo>) {
    return repostVideo(this, ...args);
  }
  delete(...args: After<typeof deleteMessage>) {
    return deleteMessage(this, ...args);
  }

  // Receiving
  receiveSocketMessage(...args: Parameters<typeof receiveSocketMessage>) {
    return receiveSocketMessage(...args);
  }
  receive(...args: Parameters<typeof receive>) {
    return receive(...args);
  }
  static withLocalMedia = withLocalMedia;

  // Notifications
  createLocalMsgNotification(...args: Parameters<typeof createLocalMsgNotification>) {
    return createLocalMsgNotification(...args);
  }
  createInAppMsgNotification(...args: Parameters<typeof createInAppMsgNotification>) {
    createInAppMsgNotification(...args);
  }
  createInAppNotification(...args: Parameters<typeof createInAppNotification>) {
    createInAppNotification(...args);
  }
  /** Closes a card before its time (swiped away). */
  static dismissBanner = dismissBanner;

  /** Test hook: a fresh service, store and card list. */
  static resetForTest(store: ChatStore | null = new MemoryChatStore(), deps: Partial<ChatDeps> = {}): void {
    ChatUtil.single = null;
    chatState.store = store;
    chatState.deps = { ...defaultDeps(), ...deps };
    banners.set([]);
  }
}

// The store fetches media that a page needs through the service, and the chat reads page from its newest rows.
DbUtil.media = { downloadThumb: (m) => downloadThumb(m) };
ChatSync.media = (m) => withLocalMedia(m);
setChatPositionSource({
  getNewestSession: () => chatState.deps.db().getNewestSession(),
  getNewestMessage: (room) => chatState.deps.db().getNewestMessage(room),
});
