import type { MessageEntity } from '../../entity/chat';
import { LocalMediaPath } from '../../entity/chat_media';
import { Utils } from '../index';
import type { ChatContext } from './store';

/**
 * A conversation's folder name under the media root: the room with every ":" replaced by "&". A room
 * comes from the server; one that could step out of the media root is refused.
 */
export function roomFolderName(room: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (!room || /[/\\\u0000-\u001f]/.test(room) || room.includes('..')) {
    throw new TypeError('room cannot name a folder');
  }
  return room.replaceAll(':', '&');
}

/** A path below a conversation's folder: relative, without "." or ".." steps or backslashes. */
export function isSafeRelativePath(path: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (!path || path.startsWith('/') || /[\\\u0000-\u001f]/.test(path)) return false;
  return path.split('/').every((step) => step !== '' && step !== '.' && step !== '..');
}

/** A path this app made for a message's file (two hash folders, the decimal hash, a suffix). */
export function isLocalMediaPath(path: string | null | undefined): path is string {
  return (
    typeof path === 'string' &&
    /^[0-9a-f]{2}\/[0-9a-f]{2}\/\d+(_thumb|_video_thumb)?\.[a-z0-9]{1,5}$/.test(path)
  );
}

/** The 30-bit one-at-a-time hash of a text's UTF-16 code units; never 0. */
export function keyHash(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) {
    h = (h + key.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

/** A file suffix from outside: a short run of letters and digits (lower-cased), else the fallback. */
export function safeSuffix(suffix: string | null | undefined, fallback: string): string {
  const s = (suffix ?? '').toLowerCase();
  return /^[a-z0-9]{1,5}$/.test(s) ? s : fallback;
}

/** The text after the last "." of the last "/"-part of a path or key. */
export function suffixOf(path: string | null | undefined): string {
  const name = (path ?? '').split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

const fallbackSuffix = (type: number | null) => (type === 3 ? 'aac' : type === 4 ? 'mp4' : 'jpg');

/** The signed-in user's media root: documents directory, the user's id, "medias". */
export function getUserLocalMediaRoot(): string {
  const vid = Utils.getUserinfoFromPreferences()?.vid ?? '';
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(vid)) throw new Error('no signed-in user for the local media folder');
  return `${Utils.appDocumentDir}/${vid}/medias`;
}

/** Where a message's files go: two hash folders, the decimal hash, the suffix (video names for videos). */
export function getLocalMediaPath(
  key: string,
  suffix: string,
  room: string,
  { isVideo = false }: { isVideo?: boolean } = {},
): LocalMediaPath {
  const h = keyHash(key);
  const x = h.toString(16).padStart(4, '0');
  const folder = `${x.slice(0, 2)}/${x.slice(2, 4)}`;
  const s = safeSuffix(suffix, isVideo ? 'mp4' : 'jpg');
  const target = isVideo ? `${folder}/${h}.mp4` : `${folder}/${h}.${s}`;
  const thumb = isVideo ? `${folder}/${h}_video_thumb.jpg` : `${folder}/${h}_thumb.${s}`;
  const base = `${getUserLocalMediaRoot()}/${roomFolderName(room)}`;
  return new LocalMediaPath(target, thumb, `${base}/${target}`, `${base}/${thumb}`);
}

/** Where a received message's files go: its uuid, and the suffix of the object key it came with. */
export function receivedMediaPath(message: MessageEntity): LocalMediaPath {
  return getLocalMediaPath(
    message.uuid ?? '',
    safeSuffix(suffixOf(message.message?.content), fallbackSuffix(message.type)),
    message.room ?? '',
    { isVideo: message.type === 4 },
  );
}

/**
 * Where a message's medium (or its thumbnail) lies: the signed-in user's media root, the
 * conversation's folder and the relative path kept in the message. Room and path come from the
 * server, so either one that would lead out of that folder is refused (TypeError).
 */
export function mediaShowPath(
  context: ChatContext,
  message: MessageEntity,
  { isThumb = false } = {},
): string {
  const relative = (isThumb ? message.message?.thumb : message.message?.content) ?? '';
  if (!isSafeRelativePath(relative)) throw new TypeError('message path cannot name a file');
  const root = context.userBloc.state.localMediaRoot ?? '';
  return `${root}/${roomFolderName(message.room ?? '')}/${relative}`;
}

/** The absolute path of a message's content file, from the signed-in user's media root. */
export function getMessageEntityLocalPath(message: MessageEntity): string {
  const relative = message.message?.content ?? '';
  if (!isSafeRelativePath(relative)) throw new TypeError('message path cannot name a file');
  return `${getUserLocalMediaRoot()}/${roomFolderName(message.room ?? '')}/${relative}`;
}
