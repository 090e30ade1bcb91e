import {
  MessageListBatchAdd,
  type MessageListBloc,
  MessageListDel,
} from '../../blocs/message_list/message_list_bloc';
import {
  ChatSendMode,
  type MessageEntity,
  MessageSendStatus,
  Msg,
  type SessionEntity,
} from '../../entity/chat';
import { Utils } from '../index';
import { log } from '../log';
import { compressVideo } from './media';
import {
  getLocalMediaPath,
  getMessageEntityLocalPath,
  getUserLocalMediaRoot,
  isLocalMediaPath,
  mediaShowPath,
  roomFolderName,
  safeSuffix,
  suffixOf,
} from './paths';
import {
  createMessage,
  generateBaseMessage,
  ossUploadFile,
  outcome,
  quiet,
  repostQuiet,
  resendStart,
  sendLocation,
  sendText,
  uploadContent,
} from './send';
import { uploadVideo } from './send_media';
import { type ChatHost, chatDb, chatFiles, chatState, update, wired } from './store';

/** Sends a failed image again under its uuid, from its local file. */
export function resendImage(
  chat: ChatHost,
  message: MessageEntity,
  bloc: MessageListBloc,
  session: SessionEntity,
): Promise<void> {
  return quiet('resendImage', async () => {
    const copy = await resendStart(chat, message, bloc, session);
    log('resend image messageEntity:', copy);
    await uploadContent(chat, copy, bloc, session, ChatSendMode.resend);
  });
}

/** Forwards a message into the target conversation as a new message; returns without waiting. */
export function repost(
  chat: ChatHost,
  message: MessageEntity,
  bloc: MessageListBloc,
  target: SessionEntity,
): void {
  const run =
    message.type === 2
      ? repostImage(chat, message, bloc, target)
      : message.type === 4
        ? repostVideo(chat, message, bloc, target)
        : message.type === 5
          ? sendLocation(chat, bloc, target, { messageEntity: message, sendMode: ChatSendMode.repost })
          : sendText(chat, bloc, target, { messageEntity: message, sendMode: ChatSendMode.repost });
  run.catch((e: unknown) => log('repost failed', String(e)));
}

/** Forwards an image: its files are copied under the new message's uuid into the target's folder. */
export function repostImage(
  chat: ChatHost,
  message: MessageEntity,
  bloc: MessageListBloc,
  target: SessionEntity,
): Promise<void> {
  if (Utils.isOnlineMedia(message.message?.content ?? '')) return repostByKey(chat, message, bloc, target);
  return repostQuiet('repostImage', async () => {
    const { next } = await copyForRepost(chat, message, bloc, target, 'image');
    await uploadContent(chat, next, bloc, target, ChatSendMode.repost);
  });
}

/**
 * The local half of forwarding a picture or video that is on the phone: its file and cover are copied
 * under a new uuid into the target's folder, and the new message is shown in the list.
 */
async function copyForRepost(
  chat: ChatHost,
  message: MessageEntity,
  bloc: MessageListBloc,
  target: SessionEntity,
  kind: 'image' | 'video',
): Promise<{ next: MessageEntity; file: string }> {
  const context = wired(chat);
  const content = message.message?.content;
  if (!isLocalMediaPath(content)) throw new Error(`${kind} not on the phone`);
  const isVideo = kind === 'video';
  const uuid = chatState.deps.newUuid();
  const suffix = isVideo ? 'mp4' : safeSuffix(suffixOf(content), 'jpg');
  const paths = getLocalMediaPath(uuid, suffix, target.room ?? '', { isVideo });
  const source = getMessageEntityLocalPath(message);
  const stem = source.slice(0, -(suffix.length + 1));
  if (isVideo) log('originLocalPath:', source);
  const files = chatFiles();
  await files.copy(isVideo ? `${stem}_video_thumb.jpg` : `${stem}_thumb.${suffix}`, paths.thumbFilePath);
  await files.copy(source, paths.targetFilePath);
  const body = (message.message as Msg).copyWith({ content: paths.targetPath, thumb: paths.thumbPath });
  const next = await generateBaseMessage(bloc, body, target, isVideo ? 4 : 2, context.userBloc, uuid);
  log(`repost ${kind} messageEntity:`, next);
  bloc.add(new MessageListBatchAdd(context.sessionListBloc, [next], target));
  return { next, file: paths.targetFilePath };
}

/**
 * Forwards a received picture or video that was never fetched whole: the new message names the
 * same stored object (and, for a video, its cover), so nothing is uploaded but a video's cover
 * whose key the phone no longer has. The thumbnail already on the phone is copied for the bubble.
 */
function repostByKey(
  chat: ChatHost,
  message: MessageEntity,
  bloc: MessageListBloc,
  target: SessionEntity,
): Promise<void> {
  return repostQuiet('repostByKey', async () => {
    const context = wired(chat);
    const body = message.message as Msg;
    const key = body.content ?? '';
    const type = message.type === 4 ? 4 : 2;
    const uuid = chatState.deps.newUuid();
    const suffix = safeSuffix(suffixOf(key), type === 4 ? 'mp4' : 'jpg');
    const paths = getLocalMediaPath(uuid, suffix, target.room ?? '', { isVideo: type === 4 });
    const files = chatFiles();
    let thumb: string | null = null;
    let thumbKey: string | null = null;
    if (isLocalMediaPath(body.thumb)) {
      const source = `${getUserLocalMediaRoot()}/${roomFolderName(message.room ?? '')}/${body.thumb}`;
      const cover = await files.read(source);
      if (cover) {
        await files.write(paths.thumbFilePath, cover);
        thumb = paths.thumbPath;
        if (type === 4) {
          const rs = await ossUploadFile('jpg', cover);
          if (rs.statusCode !== 200) throw new Error('cover upload refused');
          thumbKey = rs.fileKey;
        }
      }
    } else if (body.thumb && Utils.isOnlineMedia(body.thumb)) {
      thumbKey = body.thumb;
    }
    if (type === 4 && !thumbKey) throw new Error('video cover unknown');
    const next = await generateBaseMessage(
      bloc,
      new Msg({ ...body, content: key, thumb }),
      target,
      type,
      context.userBloc,
      uuid,
    );
    log('repost by key messageEntity:', next);
    bloc.add(new MessageListBatchAdd(context.sessionListBloc, [next], target));
    let created: MessageEntity | null = null;
    try {
      created = await createMessage(key, next, target, { thumb: thumbKey });
    } catch (e) {
      log('createEntity:', String(e));
    }
    update(chat, bloc, outcome(next, created), ChatSendMode.repost, target);
  });
}

/** Sends a failed video again: compressed first when compressing was what failed. */
export function resendVideo(
  chat: ChatHost,
  message: MessageEntity,
  bloc: MessageListBloc,
  session: SessionEntity,
): Promise<void> {
  return quiet('resendVideo', async () => {
    const wasCompress = message.flag === MessageSendStatus.compressFailed;
    const copy = await resendStart(chat, message, bloc, session);
    log('resend video messageEntity:', copy);
    const path = getMessageEntityLocalPath(copy);
    log('resend thumbFile:', mediaShowPath(wired(chat), copy, { isThumb: true }));
    if (!wasCompress) {
      log('ossUploadFile: ', copy.message?.content);
      await uploadVideo(
        chat,
        copy,
        bloc,
        session,
        await chatFiles().read(path),
        ChatSendMode.resend,
        'ossupload error:',
      );
      return;
    }
    compressVideo(
      chat,
      copy.message?.height ?? 0,
      copy,
      bloc,
      path,
      session,
      path,
      (video) => {
        log('ffmpeg callback');
        void uploadVideo(chat, copy, bloc, session, video, ChatSendMode.resend, 'ffmpeg e:');
      },
      copy.message?.width ?? 0,
      { sendMode: ChatSendMode.resend },
    );
  });
}

/** Forwards a video with its cover, copied under the new message's uuid, and its own cover key. */
export function repostVideo(
  chat: ChatHost,
  message: MessageEntity,
  bloc: MessageListBloc,
  target: SessionEntity,
): Promise<void> {
  if (Utils.isOnlineMedia(message.message?.content ?? '')) return repostByKey(chat, message, bloc, target);
  return repostQuiet('repostVideo', async () => {
    const { next, file } = await copyForRepost(chat, message, bloc, target, 'video');
    await uploadVideo(
      chat,
      next,
      bloc,
      target,
      await chatFiles().read(file),
      ChatSendMode.repost,
      'repost video e:',
    );
  });
}

/** Deletes a message from the phone with its files; the server is not told. */
export function deleteMessage(
  chat: ChatHost,
  message: MessageEntity,
  bloc: MessageListBloc,
  session: SessionEntity,
): Promise<void> {
  return quiet('delete', async () => {
    const context = wired(chat);
    const db = chatDb();
    const room = session.room ?? message.room ?? '';
    const before = await db.getNewestMessage(room);
    if (!(await db.delMessage(message))) return;
    if (message.type === 2 || message.type === 3 || message.type === 4) {
      // Only files of this app's own layout; a received key that was never fetched names no file.
      const files = chatFiles();
      const own = [message.message?.content, message.type === 3 ? null : message.message?.thumb];
      for (const relative of own) {
        if (!isLocalMediaPath(relative)) continue;
        const path = `${getUserLocalMediaRoot()}/${roomFolderName(message.room ?? '')}/${relative}`;
        if (await files.exists(path)) await files.remove(path);
      }
    }
    const newest = await db.getNewestMessage(room);
    bloc.add(
      new MessageListDel(context.sessionListBloc, message, session, newest, before?.uuid === message.uuid),
    );
  });
}
