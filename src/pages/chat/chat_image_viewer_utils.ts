import type { MessageEntity } from '../../entity/chat';
import type { LocalMediaPath } from '../../entity/chat_media';
import { ChatUtil } from '../../utils/chat_util';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The text after the last "." of the last "/"-part of a message's content. */
function contentSuffix(message: MessageEntity): string {
  const name = (message.message?.content ?? '').split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/**
 * Where a message's full-size file lies or will lie. It depends only on the uuid, the room and the
 * content's suffix, so it is the same before and after the origin has been stored; null when the
 * message cannot name a file in its conversation's folder.
 */
export function mediaPathOf(message: MessageEntity): LocalMediaPath | null {
  try {
    return ChatUtil.getLocalMediaPath(message.uuid ?? '', contentSuffix(message), message.room ?? '', {
      isVideo: message.type === 4,
    });
  } catch {
    return null;
  }
}

/** The title a saved chat video gets in the photo library. */
export function savedVideoTitle(nowMs: number = Date.now()): string {
  return `tavu_${nowMs}.mp4`;
}

/** Whether the edit button applies: an image whose file is not a GIF. */
export function canEdit(message: MessageEntity | undefined): boolean {
  if (message?.type !== 2) return false;
  return contentSuffix(message).toLowerCase() !== 'gif';
}

/** The message with its body's content replaced (the stored origin's relative path). */
export function withContent(message: MessageEntity, content: string): MessageEntity {
  return message.copyWith({ message: message.message?.copyWith({ content }) ?? null });
}

/**
 * Size of the local-thumbnail placeholder while a local origin decodes: the picture's own size,
 * scaled down to the screen's width when it is wider, keeping its proportions.
 */
export function localPlaceholderSize(message: MessageEntity, screenWidth: number): Size & { cover: boolean } {
  const w = message.message?.width ?? 100;
  const h = message.message?.height ?? 100;
  const width = Math.min(screenWidth, w);
  const height = w < screenWidth ? h : (h * width) / w;
  return { width, height, cover: h > 0 && w / h < 0.25 };
}
