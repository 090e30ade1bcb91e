/*
 * Moves chat media between the CDN, the local media folder and the encoders. For a received
 * message, `receivedMediaPath` gives the target paths, `fetchFile` downloads and writes the file,
 * and the callers then record its relative path in the database. Outgoing pictures are compressed
 * and awaited, while video compression runs in the background and reports through the message list
 * bloc and a callback. Download failures come back as null or false, and a failed video
 * compression shows as the message's `compressFailed` flag.
 */
import { type MessageListBloc, MessageUpdateProgress } from '../../blocs/message_list/message_list_bloc';
import { ChatSendMode, type MessageEntity, MessageSendStatus, type SessionEntity } from '../../entity/chat';
import type { LocalMediaPath } from '../../entity/chat_media';
import { cdnBase } from '../../entity/media_url';
import type { ImageFormat } from '../../platform/chat_media';
import { targetPlatform } from '../../platform/os';
import { Utils } from '../index';
import { log } from '../log';
import { receivedMediaPath } from './paths';
import { type ChatHost, chatDb, chatFiles, chatState, update } from './store';

/** The image compressor's output format for a file suffix. */
function imageFormatOf(suffix: string): ImageFormat {
  const s = suffix.toLowerCase();
  // Any other suffix, such as "jpg" or an unknown one, becomes jpeg.
  return s === 'png' ? 'png' : s === 'webp' ? 'webp' : s === 'heic' ? 'heic' : 'jpeg';
}

/** A video's shown size: width and height trade places for a quarter or three-quarter turn. */
export function displayedVideoSize(info: { width: number; height: number; orientation: number | null }) {
  // 90 / 90 is 1 and 270 / 90 is 3, both odd, so the sides swap; 0 and 180 give an even result and
  // keep them, as does a null orientation.
  const turned = info.orientation !== null && (info.orientation / 90) % 2 !== 0;
  return turned ? { width: info.height, height: info.width } : { width: info.width, height: info.height };
}

/** Landscape (a square counts) from 640 px high, portrait from 960 px high. */
export function videoNeedsCompress(width: number, height: number): boolean {
  return (width >= height && height >= 640) || (width < height && height >= 960);
}

/** Where FFmpeg writes beside the target: ".mp4" replaced by "_compress.mp4". */
function compressOutputPath(target: string): string {
  // Cuts exactly four characters, so the target must end in ".mp4", as the video paths from
  // `getLocalMediaPath` do.
  return `${target.slice(0, -4)}_compress.mp4`;
}

/** The compression command as an argument list; paths stay single arguments whatever they hold. */
export function videoCompressArgs(
  source: string,
  output: string,
  width: number,
  height: number,
  ios: boolean,
): string[] {
  // -1 lets FFmpeg work out the width from the aspect ratio: a 1920x1080 source comes out 640
  // high.
  const scale = width > height ? 'scale=-1:640' : 'scale=-1:960';
  const rate = ['-b:v', '1200k', '-bufsize', '1200k', '-maxrate', '1200k'];
  // iOS encodes with the platform's VideoToolbox, other platforms with libx264. Both copy the
  // audio stream unchanged, and -y overwrites an output left by an earlier run instead of asking.
  return ios
    ? [
        '-y',
        '-i',
        source,
        '-c:v',
        'h264_videotoolbox',
        '-c:a',
        'copy',
        '-vf',
        scale,
        '-profile:v',
        'main',
        ...rate,
        output,
      ]
    : ['-y', '-i', source, '-c:v', 'libx264', '-c:a', 'copy', '-vf', scale, ...rate, output];
}

/**
 * Limits silence, not the whole download: the ten minutes start again with every chunk, so a slow
 * but steady transfer is not cut off.
 */
const DOWNLOAD_IDLE_MS = 600_000;

/** Fetches what a list shows of a received medium (thumbnail, cover, whole voice clip) and records its path. */
export async function downloadThumb(message: MessageEntity): Promise<LocalMediaPath | null> {
  try {
    const paths = receivedMediaPath(message);
    log('download mediaPath: ', String(paths));
    if (!(await fetchFile(message, paths, { isThumb: true }))) return null;
    // Recorded only after the file is written, so a failed fetch leaves the row as it was. A voice
    // clip has no thumbnail and goes into `content`. The path is relative to the conversation's
    // folder, which readers put in front again.
    await chatDb().updateMessage(
      message,
      message.type === 3 ? { content: paths.targetPath } : { thumb: paths.thumbPath },
    );
    return paths;
  } catch (e) {
    log('downloadThumb e:', String(e));
    return null;
  }
}

/** Fetches a received image or video in full (the viewer asks) and records its path. */
export async function downloadOrigin(
  message: MessageEntity,
  { onDownloadProgress }: { onDownloadProgress?: (received: number, total: number | null) => void } = {},
): Promise<LocalMediaPath | null> {
  try {
    const paths = receivedMediaPath(message);
    if (!(await fetchFile(message, paths, { onDownloadProgress }))) return null;
    await chatDb().updateMessage(message, { content: paths.targetPath });
    return paths;
  } catch (e) {
    log('download error:', String(e));
    return null;
  }
}

/** Downloads one file of a message from the CDN; true when it was written. */
export async function fetchFile(
  message: MessageEntity,
  paths: LocalMediaPath,
  {
    isThumb = false,
    onDownloadProgress,
  }: { isThumb?: boolean; onDownloadProgress?: (received: number, total: number | null) => void } = {},
): Promise<boolean> {
  const abort = new AbortController();
  let idle: ReturnType<typeof setTimeout> | undefined;
  const touch = () => {
    clearTimeout(idle);
    idle = setTimeout(() => abort.abort(), DOWNLOAD_IDLE_MS);
  };
  try {
    const body = message.message;
    // A voice clip is fetched whole even when a thumbnail is asked for.
    const thumb = message.type !== 3 && isThumb;
    let key: string | null | undefined;
    let style = '';
    // A video's cover is an object of its own under the `thumb` key, whereas an image's thumbnail
    // comes from the `content` key with a style suffix added.
    if (message.type === 4) {
      key = thumb ? body?.thumb : body?.content;
      style = thumb ? '!chat_cover_webp' : '';
      log('_fetchFile video isThumb:', thumb, body, ', path:', key);
    } else {
      key = body?.content;
      style = thumb ? '!chat_thumb_webp' : '';
      log('_fetchFile image isThumb:', thumb, body);
    }
    if (!key || !Utils.isOnlineMedia(key)) throw new Error('no object key to fetch');
    // Started before the request, so waiting for the response headers counts as idle time too.
    touch();
    const res = await chatState.deps.fetch(`${cdnBase()}${key}${style}`, { signal: abort.signal });
    if (res.status !== 200) return false;
    // A missing header reads as null, which `Number` turns into 0; that and an unparsable value
    // both report the total as null.
    const length = Number(res.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : null;
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = res.body?.getReader();
    if (reader) {
      // Chunks are gathered in memory and written in one go after the last one, so a transfer that
      // breaks off writes nothing to the target path.
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        touch();
        chunks.push(value);
        received += value.length;
        onDownloadProgress?.(received, total);
      }
    } else {
      const bytes = new Uint8Array(await res.arrayBuffer());
      chunks.push(bytes);
      onDownloadProgress?.(bytes.length, total);
    }
    const type = res.headers.get('content-type') ?? '';
    await chatFiles().write(
      thumb ? paths.thumbFilePath : paths.targetFilePath,
      new Blob(chunks as Uint8Array<ArrayBuffer>[], { type }),
    );
    return true;
  } catch (e) {
    log('fetch error:', String(e));
    return false;
  } finally {
    // Runs on the early returns as well; otherwise the timer would stay pending for up to ten
    // minutes after the download ended.
    clearTimeout(idle);
  }
}

/** Compresses a picture into the target path (a GIF is copied); a compressor failure copies the source. */
export async function compressImage(suffix: string, source: Blob, targetPath: string): Promise<Blob | null> {
  const files = chatFiles();
  // `imageFormatOf` would turn a GIF into a jpeg and lose its animation.
  if (suffix.toLowerCase() === 'gif') {
    await files.write(targetPath, source);
    return source;
  }
  const format = imageFormatOf(suffix);
  log('image format: ', format);
  let result: Blob | null = null;
  try {
    result = await (await chatState.deps.media()).compressImage(source, {
      format,
      quality: 85,
      minWidth: 1920,
      minHeight: 1080,
    });
    // Thrown so that an empty result takes the same path as a compressor error: the source is
    // stored and returned.
    if (!result) throw new Error('compressor gave no file');
  } catch (e) {
    log('image compress error:', String(e));
    await files.write(targetPath, source);
    return source;
  }
  // Outside the try, so a failed write rejects to the caller instead of falling back to the
  // source.
  await files.write(targetPath, result);
  return result;
}

/**
 * Starts compressing a video (returns at once): progress events go to the store under the
 * execution id; on success the output replaces the target and `then` gets it.
 */
export function compressVideo(
  chat: ChatHost,
  height: number,
  message: MessageEntity,
  bloc: MessageListBloc,
  originPath: string,
  session: SessionEntity,
  targetPath: string,
  then: (file: Blob) => void,
  width: number,
  { sendMode = ChatSendMode.def }: { sendMode?: ChatSendMode } = {},
): void {
  log(
    `compress video: {originPath:${originPath}, targetPath:${targetPath}, width:${width},height:${height}}`,
  );
  const output = compressOutputPath(targetPath);
  const args = videoCompressArgs(originPath, output, width, height, targetPlatform() === 'ios');
  log('compress video begin :', args.join(' '));
  // The callback handles the end of the run, while the promise gives the execution id or the
  // failure to run the command. Nothing is awaited, so the caller learns of success only through
  // `then`.
  void chatState.deps
    .execute(args, async ({ executionId, returnCode }) => {
      if (returnCode !== 0) {
        log('compress failed: ', returnCode);
        compressFailed(chat, message, bloc, session);
        return;
      }
      log('compress success');
      bloc.add(new MessageUpdateProgress(String(executionId), null, null, true));
      try {
        // FFmpeg wrote to a separate file, so the target path is replaced only after a zero return
        // code. An error thrown by `then` also lands in the catch below and marks the message.
        await chatFiles().rename(output, targetPath);
        const file = await chatFiles().read(targetPath);
        if (!file) throw new Error('compressed file missing');
        then(file);
      } catch (e) {
        log('compress move failed', String(e));
        update(chat, bloc, message.copyWith({ flag: MessageSendStatus.compressFailed }), sendMode, session);
      }
    })
    .then(
      (executionId) => {
        // A failed reset is ignored because the message's state does not depend on it.
        void chatState.deps.resetStatistics().catch(() => {});
        // This event ties the message to the execution id; the completion event carries the id
        // alone.
        bloc.add(new MessageUpdateProgress(String(executionId), message, 0, false));
      },
      (e: unknown) => {
        log('compress failed: ', String(e));
        compressFailed(chat, message, bloc, session);
      },
    );
}

export function compressFailed(
  chat: ChatHost,
  message: MessageEntity,
  bloc: MessageListBloc,
  session: SessionEntity,
): void {
  update(chat, bloc, message.copyWith({ flag: MessageSendStatus.compressFailed }), ChatSendMode.def, session);
}
