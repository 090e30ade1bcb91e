/*
 * Sends library pictures, edited pictures and videos to a conversation in two passes. The first
 * pass builds a message per item, ties it to local paths through a fresh uuid and writes the files
 * that the list can show at once. One batch event then hands the messages to the list, and the
 * second pass uploads item by item, passing a 200 answer to `afterUploadOssSucc` and other
 * outcomes to `uploadFailed`. The order matters, because the second pass finds its files through
 * the messages built in the first. An error in the first pass ends the batch before the list
 * event, whereas a failed picture upload marks its own message and the loop goes on.
 */
import { MessageListBatchAdd, type MessageListBloc } from '../../blocs/message_list/message_list_bloc';
import { ChatSendMode, type MessageEntity, Msg, type SessionEntity } from '../../entity/chat';
import type { GalleryAsset, MediaEntity } from '../../entity/media';
import { log } from '../log';
import { compressImage, compressVideo, displayedVideoSize, videoNeedsCompress } from './media';
import { getLocalMediaPath, getMessageEntityLocalPath, mediaShowPath, safeSuffix } from './paths';
import { afterUploadOssSucc, generateBaseMessage, ossUploadFile, quiet, uploadFailed } from './send';
import { type ChatHost, chatFiles, chatState, wired } from './store';

/**
 * Sends picked pictures as one batch: every message is shown as sending with its thumbnail first,
 * then each picture is compressed and uploaded in turn; creates run alongside the next upload.
 */
export function sendImageBatch(
  chat: ChatHost,
  assets: readonly GalleryAsset[],
  bloc: MessageListBloc,
  session: SessionEntity,
): Promise<void> {
  return quiet('sendImageBatch', async () => {
    const context = wired(chat);
    const media = await chatState.deps.media();
    const files = chatFiles();
    const messages: MessageEntity[] = [];
    for (const [i, asset] of assets.entries()) {
      const uuid = chatState.deps.newUuid();
      // The library's suffix goes through `safeSuffix` with `jpg` as fallback before it becomes
      // part of a local path. The upload loop derives it the same way, so the stored path and the
      // uploaded name agree on the type.
      const suffix = safeSuffix(await media.suffix(asset), 'jpg');
      const paths = getLocalMediaPath(uuid, suffix, session.room ?? '');
      const body = new Msg({
        content: paths.targetPath,
        thumb: paths.thumbPath,
        width: asset.width,
        height: asset.height,
      });
      // The uuid that built the paths is also given to the message, which links the two.
      // `needLastShowTime` is set for index 0 alone: in a batch of three the flags are true,
      // false, false.
      messages.push(
        await generateBaseMessage(bloc, body, session, 2, context.userBloc, uuid, {
          needLastShowTime: i === 0,
        }),
      );
      const thumb = await media.thumbnail(asset);
      // Throwing here abandons the whole batch, since the list event comes after this loop: if the
      // second of three pictures has no thumbnail, none of the three is added to the list.
      if (!thumb) throw new Error('no thumbnail');
      await files.write(paths.thumbFilePath, thumb);
    }
    bloc.add(new MessageListBatchAdd(context.sessionListBloc, messages, session));
    // Index `i` pairs a message with its asset. This holds because the first loop pushes one
    // message per asset, in order, or throws; skipping an asset there would shift the later pairs.
    for (const [i, message] of messages.entries()) {
      const asset = assets[i] as GalleryAsset;
      try {
        const file = await asset.file();
        const source = file ? await media.readFile(file.path) : null;
        if (!source) throw new Error('no file for the picture');
        const suffix = safeSuffix(await media.suffix(asset), 'jpg');
        const compressed = await compressImage(suffix, source, getMessageEntityLocalPath(message));
        if (!compressed) throw new Error('no compressed file');
        const rs = await ossUploadFile(suffix, compressed);
        // The create step is not awaited, so the `catch` below covers reading, compressing and
        // uploading, but not what happens after the upload.
        if (rs.statusCode === 200) void afterUploadOssSucc(chat, message, bloc, rs, session);
        else uploadFailed(chat, message, bloc, session);
      } catch (e) {
        log('image uploadFailed:', String(e));
        uploadFailed(chat, message, bloc, session);
      }
    }
  });
}

/** Sends edited pictures: their bytes are both thumbnail and content, uploaded without compression. */
export function sendEditImageBatch(
  chat: ChatHost,
  items: readonly MediaEntity[],
  bloc: MessageListBloc,
  session: SessionEntity,
): Promise<void> {
  return quiet('sendEditImageBatch', async () => {
    const context = wired(chat);
    const files = chatFiles();
    const messages: MessageEntity[] = [];
    for (const [i, item] of items.entries()) {
      const uuid = chatState.deps.newUuid();
      const paths = getLocalMediaPath(uuid, 'jpg', session.room ?? '');
      const body = new Msg({
        content: paths.targetPath,
        thumb: paths.thumbPath,
        width: item.width,
        height: item.height,
      });
      messages.push(
        await generateBaseMessage(bloc, body, session, 2, context.userBloc, uuid, {
          needLastShowTime: i === 0,
        }),
      );
      const bytes = item.imageEdited;
      if (!bytes) throw new Error('no edited picture');
      await files.write(paths.thumbFilePath, bytes);
      // The same bytes go to both paths. The thumbnail serves the list, while the target file is
      // what the upload loop below reads back through the message.
      await files.write(paths.targetFilePath, bytes);
    }
    bloc.add(new MessageListBatchAdd(context.sessionListBloc, messages, session));
    for (const message of messages) {
      try {
        // Reads the picture from local files instead of from `items`, so this loop needs no index
        // into the input. A missing file fails this one message and the next is still tried.
        const file = await files.read(mediaShowPath(context, message));
        if (!file) throw new Error('no edited file');
        const rs = await ossUploadFile('jpg', file);
        if (rs.statusCode === 200) void afterUploadOssSucc(chat, message, bloc, rs, session);
        else uploadFailed(chat, message, bloc, session);
      } catch (e) {
        log('image uploadFailed:', String(e));
        uploadFailed(chat, message, bloc, session);
      }
    }
  });
}

/** Uploads a video's cover, then the video; both must answer 200 before the message is created. */
export async function uploadVideo(
  chat: ChatHost,
  message: MessageEntity,
  bloc: MessageListBloc,
  session: SessionEntity,
  video: Blob | null,
  sendMode: ChatSendMode,
  errorLine: string,
): Promise<void> {
  try {
    // `wired` and the file read sit inside the `try`, so a missing context or cover is logged with
    // `errorLine` and goes to `uploadFailed` instead of rejecting to the caller.
    const cover = await chatFiles().read(mediaShowPath(wired(chat), message, { isThumb: true }));
    if (!cover || !video) throw new Error('video or cover missing');
    const thumbRs = await ossUploadFile('jpg', cover);
    const rs = await ossUploadFile('mp4', video);
    // Both answers are checked after both uploads. A cover answered with 500 therefore doesn't
    // stop the video from being sent, but the message still fails; a cover upload that throws
    // skips the video.
    if (thumbRs.statusCode === 200 && rs.statusCode === 200) {
      log('_afterUploadOssSucc');
      void afterUploadOssSucc(chat, message, bloc, rs, session, { sendMode, thumbRs });
    } else {
      uploadFailed(chat, message, bloc, session, { sendMode });
    }
  } catch (e) {
    log(errorLine, String(e));
    uploadFailed(chat, message, bloc, session, { sendMode });
  }
}

/** Sends picked videos as one batch; tall videos are compressed first, alongside the rest of the batch. */
export function sendVideoBatch(
  chat: ChatHost,
  assets: readonly GalleryAsset[],
  bloc: MessageListBloc,
  session: SessionEntity,
): Promise<void> {
  return quiet('sendVideoBatch', async () => {
    const context = wired(chat);
    const media = await chatState.deps.media();
    const files = chatFiles();
    const messages: MessageEntity[] = [];
    const needCompress = new Map<string, boolean>();
    for (const [i, asset] of assets.entries()) {
      const uuid = chatState.deps.newUuid();
      const paths = getLocalMediaPath(uuid, 'mp4', session.room ?? '', { isVideo: true });
      const file = await asset.file();
      const source = file ? await media.readFile(file.path) : null;
      if (!source) throw new Error('no file for the video');
      const info = await media.videoInfo(source);
      const shown = displayedVideoSize(info);
      // The decision uses the displayed size, the same one stored in the message, and is kept by
      // asset id for the upload loop, which no longer has the video information.
      needCompress.set(asset.id, videoNeedsCompress(shown.width, shown.height));
      log('needCompress:', Object.fromEntries(needCompress));
      // `length` is stored as a whole number with its fraction dropped, so a duration of 12.9
      // becomes 12.
      const body = new Msg({
        content: paths.targetPath,
        thumb: paths.thumbPath,
        width: shown.width,
        height: shown.height,
        length: Math.trunc(info.duration),
      });
      messages.push(
        await generateBaseMessage(bloc, body, session, 4, context.userBloc, uuid, {
          needLastShowTime: i === 0,
        }),
      );
      const thumb = await media.thumbnail(asset);
      if (!thumb) throw new Error('no cover');
      await files.write(paths.thumbFilePath, thumb);
      await files.write(paths.targetFilePath, source);
    }
    bloc.add(new MessageListBatchAdd(context.sessionListBloc, messages, session));
    for (const [i, message] of messages.entries()) {
      const asset = assets[i] as GalleryAsset;
      if (!needCompress.get(asset.id)) {
        // A rejected file lookup becomes null here. `uploadVideo` accepts null and turns it into a
        // failed message, so the loop can carry on with the next video.
        const file = await asset.file().catch(() => null);
        const video = file ? await media.readFile(file.path) : null;
        await uploadVideo(chat, message, bloc, session, video, ChatSendMode.def, 'no compress e:');
        continue;
      }
      // FFmpeg reads the copy in the media folder, which holds the library file's bytes.
      const target = getMessageEntityLocalPath(message);
      // Not awaited: the loop moves on while this video is processed, and its upload starts from
      // the callback. Videos that need no compression are awaited above, so those upload one after
      // another. Width and height come from the message, with 0 when it has no body.
      compressVideo(
        chat,
        message.message?.height ?? 0,
        message,
        bloc,
        target,
        session,
        target,
        (video) => {
          log('ffmpeg callback');
          void uploadVideo(chat, message, bloc, session, video, ChatSendMode.def, 'ffmpeg e:');
        },
        message.message?.width ?? 0,
      );
    }
  });
}
