import { v4 as uuidV4 } from 'uuid';
import { uploadFileName } from '../aliyun_oss/src/oss_client';
import type { OSSResponse } from '../aliyun_oss/src/oss_response';
import {
  MessageListBatchAdd,
  type MessageListBloc,
  MessageListDel,
  MessageListUpdate,
  MessageUpdateProgress,
} from '../blocs/message_list/message_list_bloc';
import type { SessionListBloc } from '../blocs/session_list/session_list_bloc';
import type { UserBloc } from '../blocs/user/user_bloc';
import {
  ChatFromWhere,
  ChatSendMode,
  MessageEntity,
  MessageSendStatus,
  Msg,
  type SessionEntity,
} from '../entity/chat';
import {
  type AudioRecordResponse,
  cdnBase,
  type GalleryAsset,
  LocalMediaPath,
  type MediaEntity,
} from '../entity/common';
import type { AMapPOILike } from '../entity/map_place';
import { GqlMessageCreateVars, placeJson } from '../entity/variables';
import { GqlChatApi, setChatPositionSource } from '../net/gql_chat_api';
import { type ChatMedia, ChatMediaTools, type ImageFormat } from '../platform/chat_media';
import { Files, type LocalFiles } from '../platform/files';
import { targetPlatform } from '../platform/os';
import { Push } from '../platform/push';
import { Nav } from '../router/navigator';
import { ChatDetailArguments } from '../router/router';
import { fromMessageFormatSession, getMessageDigest } from './chat_format';
import { ChatSync } from './chat_sync';
import { DbUtil, microsNow } from './db_util';
import { GlobalEventBus, OnSocketMessage } from './event';
import { executeAsyncFFmpeg, resetStatistics } from './ffmpeg_api_wrapper';
import { Utils } from './index';
import { log } from './log';
import { doubleText } from './number_text';
import { EntryList } from './toast';

export { fromMessageFormatSession, getMessageDigest } from './chat_format';

/** What the chat service finds the app's stores through. */
export interface ChatContext {
  readonly userBloc: UserBloc;
  readonly sessionListBloc: SessionListBloc;
}

/** The local chat store as far as incoming messages need it (`DbUtil`, or a stand-in in tests). */
export interface ChatStore {
  /** Stores the messages whose uuid is not stored yet; answers the row ids of those inserted. */
  addMessageBatch(messages: readonly MessageEntity[]): Promise<readonly number[]>;
  /** Unread messages of one conversation. */
  getSessionUnreadCount(room: string): Promise<number>;
  /** Unread messages of every conversation. */
  getUnreadCountTotal(): Promise<number>;
}

function signedInVid(): string {
  try {
    return Utils.getUserinfoFromPreferences()?.vid ?? '';
  } catch {
    return '';
  }
}

/** Messages of this process only, one set per signed-in user: a stand-in for tests of the intake. */
export class MemoryChatStore implements ChatStore {
  private readonly users = new Map<string, Map<string, MessageEntity>>();

  constructor(private readonly owner: () => string = signedInVid) {}

  private rows(): Map<string, MessageEntity> {
    const vid = this.owner();
    let rows = this.users.get(vid);
    if (!rows) {
      rows = new Map();
      this.users.set(vid, rows);
    }
    return rows;
  }

  async addMessageBatch(messages: readonly MessageEntity[]): Promise<number[]> {
    const rows = this.rows();
    const inserted: number[] = [];
    for (const message of messages) {
      if (!message.uuid || rows.has(message.uuid)) continue;
      rows.set(message.uuid, message);
      inserted.push(rows.size);
    }
    return inserted;
  }

  async getSessionUnreadCount(room: string): Promise<number> {
    let count = 0;
    for (const m of this.rows().values()) if (m.room === room && !m.isRead) count += 1;
    return count;
  }

  async getUnreadCountTotal(): Promise<number> {
    let count = 0;
    for (const m of this.rows().values()) if (!m.isRead) count += 1;
    return count;
  }
}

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
export const IN_APP_BANNER_MS = 5000;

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
function suffixOf(path: string | null | undefined): string {
  const name = (path ?? '').split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

const fallbackSuffix = (type: number | null) => (type === 3 ? 'aac' : type === 4 ? 'mp4' : 'jpg');

/** Where a received message's files go: its uuid, and the suffix of the object key it came with. */
function receivedMediaPath(message: MessageEntity): LocalMediaPath {
  return ChatUtil.getLocalMediaPath(
    message.uuid ?? '',
    safeSuffix(suffixOf(message.message?.content), fallbackSuffix(message.type)),
    message.room ?? '',
    { isVideo: message.type === 4 },
  );
}

/** The content of a location message: the place with "latitude,longitude" as its "lat_lng". */
export function locationContent(poi: AMapPOILike): string {
  const loc = poi.location;
  return placeJson(poi, loc ? `${doubleText(loc.latitude)},${doubleText(loc.longitude)}` : null);
}

/** The image compressor's output format for a file suffix. */
export function imageFormatOf(suffix: string): ImageFormat {
  const s = suffix.toLowerCase();
  return s === 'png' ? 'png' : s === 'webp' ? 'webp' : s === 'heic' ? 'heic' : 'jpeg';
}

/** A video's shown size: width and height trade places for a quarter or three-quarter turn. */
export function displayedVideoSize(info: { width: number; height: number; orientation: number | null }) {
  const turned = info.orientation !== null && (info.orientation / 90) % 2 !== 0;
  return turned ? { width: info.height, height: info.width } : { width: info.width, height: info.height };
}

/** Landscape (a square counts) from 640 px high, portrait from 960 px high. */
export function videoNeedsCompress(width: number, height: number): boolean {
  return (width >= height && height >= 640) || (width < height && height >= 960);
}

/** Where FFmpeg writes beside the target: ".mp4" replaced by "_compress.mp4". */
export function compressOutputPath(target: string): string {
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
  const scale = width > height ? 'scale=-1:640' : 'scale=-1:960';
  const rate = ['-b:v', '1200k', '-bufsize', '1200k', '-maxrate', '1200k'];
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

/** Which message a send repeats or forwards, and how; a plain send by default. */
export interface SendOptions {
  messageEntity?: MessageEntity | null;
  sendMode?: ChatSendMode;
}

function sendOptions(o: SendOptions): { messageEntity: MessageEntity | null; sendMode: ChatSendMode } {
  return { messageEntity: o.messageEntity ?? null, sendMode: o.sendMode ?? ChatSendMode.def };
}

/** The text field a text send reads and clears. */
export interface TextController {
  readonly text: string;
  clear(): void;
}

/** What the chat service reaches outside itself; tests give stand-ins. */
export interface ChatDeps {
  db: () => DbUtil;
  files: () => LocalFiles;
  createMessage: (vars: GqlMessageCreateVars) => Promise<MessageEntity | null>;
  upload: (file: Blob, fileName: string) => Promise<OSSResponse>;
  fetch: typeof fetch;
  newUuid: () => string;
  media: () => Promise<ChatMedia>;
  execute: typeof executeAsyncFFmpeg;
  resetStatistics: () => Promise<void>;
}

const defaultDeps = (): ChatDeps => ({
  db: () => DbUtil.instance,
  files: () => Files.current,
  createMessage: (vars) => GqlChatApi.messageCreate(vars),
  upload: (file, name) => {
    const client = Utils.ossClient;
    if (!client) throw new Error('object storage not set up');
    return client.postObjectWithFile(file, name, { onSendProgress: () => {} });
  },
  fetch: (...args) => fetch(...args),
  newUuid: () => uuidV4(),
  media: () => ChatMediaTools.get(),
  execute: executeAsyncFFmpeg,
  resetStatistics,
});

const DOWNLOAD_IDLE_MS = 600_000;

/**
 * The chat service: builds, sends, resends, forwards, deletes and receives messages, places their
 * files, and raises message notifications. One instance per process.
 */
export class ChatUtil {
  private static single: ChatUtil | null = null;
  private static chatStore: ChatStore | null = null;
  static deps: ChatDeps = defaultDeps();
  /** The in-app notification cards on screen. */
  static readonly banners = new EntryList<InAppBanner>();
  private static nextBannerId = 1;

  context: ChatContext | null = null;

  /** The process-wide service; the first context given is kept. */
  static of({ context }: { context?: ChatContext | null } = {}): ChatUtil {
    ChatUtil.single ??= new ChatUtil();
    if (!ChatUtil.single.context && context) ChatUtil.single.context = context;
    return ChatUtil.single;
  }

  static get store(): ChatStore {
    return ChatUtil.chatStore ?? ChatUtil.deps.db();
  }

  static useStore(store: ChatStore | null): void {
    ChatUtil.chatStore = store;
  }

  private static get db(): DbUtil {
    return ChatUtil.deps.db();
  }

  private static get files(): LocalFiles {
    return ChatUtil.deps.files();
  }

  private get wired(): ChatContext {
    if (!this.context) throw new Error('chat service has no context');
    return this.context;
  }

  // ── Local media files ──────────────────────────────────────────────────────────────────────────

  /** The signed-in user's media root: documents directory, the user's id, "medias". */
  static getUserLocalMediaRoot(): string {
    const vid = Utils.getUserinfoFromPreferences()?.vid ?? '';
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(vid)) throw new Error('no signed-in user for the local media folder');
    return `${Utils.appDocumentDir}/${vid}/medias`;
  }

  /** Where a message's files go: two hash folders, the decimal hash, the suffix (video names for videos). */
  static getLocalMediaPath(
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
    const base = `${ChatUtil.getUserLocalMediaRoot()}/${roomFolderName(room)}`;
    return new LocalMediaPath(target, thumb, `${base}/${target}`, `${base}/${thumb}`);
  }

  /**
   * Where a message's medium (or its thumbnail) lies: the signed-in user's media root, the
   * conversation's folder and the relative path kept in the message. Room and path come from the
   * server, so either one that would lead out of that folder is refused (TypeError).
   */
  static mediaShowPath(context: ChatContext, message: MessageEntity, { isThumb = false } = {}): string {
    const relative = (isThumb ? message.message?.thumb : message.message?.content) ?? '';
    if (!isSafeRelativePath(relative)) throw new TypeError('message path cannot name a file');
    const root = context.userBloc.state.localMediaRoot ?? '';
    return `${root}/${roomFolderName(message.room ?? '')}/${relative}`;
  }

  /** The absolute path of a message's content file, from the signed-in user's media root. */
  static getMessageEntityLocalPath(message: MessageEntity): string {
    const relative = message.message?.content ?? '';
    if (!isSafeRelativePath(relative)) throw new TypeError('message path cannot name a file');
    return `${ChatUtil.getUserLocalMediaRoot()}/${roomFolderName(message.room ?? '')}/${relative}`;
  }

  static getMessageDigest = getMessageDigest;
  static fromMessageFormatSession = fromMessageFormatSession;

  /** Whether the signed-in user sent the message. */
  static checkIsOwn(context: ChatContext, message: MessageEntity): boolean {
    const user = context.userBloc.state.userinfo;
    if (!user) throw new Error('no signed-in user');
    return message.senderId === user.vid;
  }

  /** Fetches what a list shows of a received medium (thumbnail, cover, whole voice clip) and records its path. */
  static async downloadThumb(message: MessageEntity): Promise<LocalMediaPath | null> {
    try {
      const paths = receivedMediaPath(message);
      log('download mediaPath: ', String(paths));
      if (!(await ChatUtil.fetchFile(message, paths, { isThumb: true }))) return null;
      await ChatUtil.db.updateMessage(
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
  static async downloadOrigin(
    message: MessageEntity,
    { onDownloadProgress }: { onDownloadProgress?: (received: number, total: number | null) => void } = {},
  ): Promise<LocalMediaPath | null> {
    try {
      const paths = receivedMediaPath(message);
      if (!(await ChatUtil.fetchFile(message, paths, { onDownloadProgress }))) return null;
      await ChatUtil.db.updateMessage(message, { content: paths.targetPath });
      return paths;
    } catch (e) {
      log('download error:', String(e));
      return null;
    }
  }

  /** Downloads one file of a message from the CDN; true when it was written. */
  static async fetchFile(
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
      const thumb = message.type !== 3 && isThumb;
      let key: string | null | undefined;
      let style = '';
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
      touch();
      const res = await ChatUtil.deps.fetch(`${cdnBase()}${key}${style}`, { signal: abort.signal });
      if (res.status !== 200) return false;
      const length = Number(res.headers.get('content-length'));
      const total = Number.isFinite(length) && length > 0 ? length : null;
      const chunks: Uint8Array[] = [];
      let received = 0;
      const reader = res.body?.getReader();
      if (reader) {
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
      await ChatUtil.files.write(
        thumb ? paths.thumbFilePath : paths.targetFilePath,
        new Blob(chunks as Uint8Array<ArrayBuffer>[], { type }),
      );
      return true;
    } catch (e) {
      log('fetch error:', String(e));
      return false;
    } finally {
      clearTimeout(idle);
    }
  }

  // ── Sending ────────────────────────────────────────────────────────────────────────────────────

  /** A new outgoing message, `loading`, from the signed-in user, with its time label when one is due. */
  async generateBaseMessage(
    bloc: MessageListBloc,
    message: Msg,
    session: SessionEntity,
    type: number,
    userBloc: UserBloc,
    uuid: string,
    { needLastShowTime = true }: { needLastShowTime?: boolean } = {},
  ): Promise<MessageEntity> {
    const createdAt = microsNow();
    const room = session.room;
    if (!room) throw new Error('conversation without room');
    const user = userBloc.state.userinfo;
    if (!user?.vid) throw new Error('no signed-in user');
    const lastShowTime = needLastShowTime
      ? await ChatUtil.db.getMessageLastShowTime(room, createdAt, bloc.state.lastShowTime)
      : null;
    return new MessageEntity({
      room,
      uuid,
      senderId: user.vid,
      senderNickname: user.nickname,
      avatar: user.avatar,
      type,
      message,
      createdAt,
      flag: MessageSendStatus.loading,
      lastShowTime,
      isRead: true,
    });
  }

  async createMessage(
    content: string,
    message: MessageEntity,
    session: SessionEntity,
    { thumb = null }: { thumb?: string | null } = {},
  ): Promise<MessageEntity | null> {
    const room = session.room;
    if (!room) throw new Error('conversation without room');
    return ChatUtil.deps.createMessage(
      new GqlMessageCreateVars({
        room,
        uuid: message.uuid ?? '',
        type: message.type ?? 1,
        content,
        thumb,
        height: message.message?.height,
        width: message.message?.width,
        length: message.message?.length,
      }),
    );
  }

  /** Uploads a file under a new time-based name with the suffix; only status 200 counts as sent. */
  ossUploadFile(suffix: string, file: Blob): Promise<OSSResponse> {
    return ChatUtil.deps.upload(file, uploadFileName(suffix));
  }

  private update(
    bloc: MessageListBloc,
    message: MessageEntity,
    sendMode: ChatSendMode,
    session: SessionEntity,
  ) {
    bloc.add(new MessageListUpdate(this.wired.sessionListBloc, message, sendMode, session));
  }

  /** Creates an uploaded message on the server and records the outcome; true when it was created. */
  async afterUploadOssSucc(
    message: MessageEntity,
    bloc: MessageListBloc,
    rs: OSSResponse,
    session: SessionEntity,
    {
      sendMode = ChatSendMode.def,
      thumbRs = null,
    }: { sendMode?: ChatSendMode; thumbRs?: OSSResponse | null } = {},
  ): Promise<boolean> {
    log('type:', message.type, ' lastShowTime: ', message.lastShowTime);
    let created: MessageEntity | null = null;
    try {
      created = await this.createMessage(rs.fileKey, message, session, { thumb: thumbRs?.fileKey ?? null });
    } catch (e) {
      log('createEntity:', String(e));
    }
    this.update(bloc, outcome(message, created), sendMode, session);
    return created !== null;
  }

  uploadFailed(
    message: MessageEntity,
    bloc: MessageListBloc,
    session: SessionEntity,
    { sendMode = ChatSendMode.def }: { sendMode?: ChatSendMode } = {},
  ): void {
    this.update(bloc, message.copyWith({ flag: MessageSendStatus.failed }), sendMode, session);
  }

  /** A failed message shown again as sending, at the newest place, with a new time. */
  private async resendStart(
    message: MessageEntity,
    bloc: MessageListBloc,
    session: SessionEntity,
  ): Promise<MessageEntity> {
    const now = microsNow();
    const marker = await ChatUtil.db.getMessageLastShowTime(session.room ?? '', now, bloc.state.lastShowTime);
    const copy = new MessageEntity({
      ...message,
      flag: MessageSendStatus.loading,
      createdAt: now,
      lastShowTime: marker,
    });
    this.update(bloc, copy, ChatSendMode.resend, session);
    return copy;
  }

  /** Creates a text or location message on the server and records the outcome, also when the call throws. */
  private async createAndRecord(
    message: MessageEntity,
    bloc: MessageListBloc,
    session: SessionEntity,
    sendMode: ChatSendMode,
  ) {
    let created: MessageEntity | null = null;
    try {
      created = await this.createMessage(message.message?.content ?? '', message, session);
    } catch (e) {
      log('createEntity:', String(e));
    }
    this.update(bloc, outcome(message, created), sendMode, session);
  }

  private sendPlain(
    bloc: MessageListBloc,
    session: SessionEntity,
    type: number,
    body: () => Msg,
    {
      messageEntity,
      sendMode,
      controller,
    }: { messageEntity?: MessageEntity | null; sendMode: ChatSendMode; controller?: TextController | null },
  ): Promise<void> {
    return this.quiet('sendPlain', async () => {
      const context = this.wired;
      let message: MessageEntity;
      if (sendMode === ChatSendMode.resend && messageEntity) {
        log('resend messageEntity:', messageEntity);
        message = await this.resendStart(messageEntity, bloc, session);
      } else {
        const msg =
          sendMode === ChatSendMode.repost && messageEntity?.message ? messageEntity.message : body();
        message = await this.generateBaseMessage(
          bloc,
          msg,
          session,
          type,
          context.userBloc,
          ChatUtil.deps.newUuid(),
        );
        log(type === 5 ? 'location messageEntity:' : 'text messageEntity:', message);
        if (sendMode !== ChatSendMode.repost) controller?.clear();
        bloc.add(new MessageListBatchAdd(context.sessionListBloc, [message], session));
      }
      await this.createAndRecord(message, bloc, session, sendMode);
    });
  }

  /** Runs a send to its end; what stops it shows only as the message's state and a log line. */
  private async quiet(what: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (e) {
      log(`${what} stopped:`, String(e));
    }
  }

  /** Sends the field's text as it stands (or resends / forwards a text message). */
  sendText(
    bloc: MessageListBloc,
    session: SessionEntity,
    { controller = null, ...how }: SendOptions & { controller?: TextController | null } = {},
  ): Promise<void> {
    return this.sendPlain(bloc, session, 1, () => new Msg({ content: controller?.text ?? '' }), {
      ...sendOptions(how),
      controller,
    });
  }

  /** Sends a picked place (or resends / forwards a location message). */
  sendLocation(
    bloc: MessageListBloc,
    session: SessionEntity,
    { poi = null, ...how }: SendOptions & { poi?: AMapPOILike | null } = {},
  ): Promise<void> {
    return this.sendPlain(
      bloc,
      session,
      5,
      () => {
        if (!poi) throw new Error('no place to send');
        const content = locationContent(poi);
        log('poi:', poi, ', ', content);
        return new Msg({ content });
      },
      sendOptions(how),
    );
  }

  /** Sends a recording (a copy goes to the conversation's media folder), or resends a voice message. */
  sendVoice(
    bloc: MessageListBloc,
    session: SessionEntity,
    { record = null, ...how }: SendOptions & { record?: AudioRecordResponse | null } = {},
  ): Promise<void> {
    return this.quiet('sendVoice', async () => {
      const { messageEntity, sendMode } = sendOptions(how);
      const context = this.wired;
      const files = ChatUtil.files;
      let message: MessageEntity;
      let upload: string;
      const isNew = !(sendMode === ChatSendMode.resend && messageEntity);
      if (!isNew && messageEntity) {
        log('resend voice messageEntity:', messageEntity);
        message = await this.resendStart(messageEntity, bloc, session);
        upload = ChatUtil.getMessageEntityLocalPath(message);
      } else {
        if (!record) throw new Error('no recording to send');
        const uuid = ChatUtil.deps.newUuid();
        const paths = ChatUtil.getLocalMediaPath(uuid, 'aac', session.room ?? '');
        await files.copy(record.path, paths.targetFilePath);
        message = await this.generateBaseMessage(
          bloc,
          new Msg({ content: paths.targetPath, length: record.timeLenth }),
          session,
          3,
          context.userBloc,
          uuid,
        );
        bloc.add(new MessageListBatchAdd(context.sessionListBloc, [message], session));
        upload = record.path;
      }
      try {
        const file = await files.read(upload);
        if (!file) throw new Error('recording not found');
        const rs = await this.ossUploadFile('aac', file);
        if (rs.statusCode !== 200) {
          this.uploadFailed(message, bloc, session, { sendMode });
          return;
        }
        const created = await this.afterUploadOssSucc(message, bloc, rs, session, { sendMode });
        if (created && isNew) void files.remove(upload).catch(() => {});
      } catch (e) {
        log('voice uploadFailed:', String(e));
        this.uploadFailed(message, bloc, session, { sendMode });
      }
    });
  }

  /** Uploads a message's own content file and creates it; any failure marks it failed. */
  private async uploadContent(
    message: MessageEntity,
    bloc: MessageListBloc,
    session: SessionEntity,
    sendMode: ChatSendMode,
  ) {
    try {
      const path = ChatUtil.getMessageEntityLocalPath(message);
      const file = await ChatUtil.files.read(path);
      if (!file) throw new Error('file not found');
      const rs = await this.ossUploadFile(safeSuffix(suffixOf(path), 'jpg'), file);
      if (rs.statusCode === 200) await this.afterUploadOssSucc(message, bloc, rs, session, { sendMode });
      else this.uploadFailed(message, bloc, session, { sendMode });
    } catch (e) {
      log('image uploadFailed:', String(e));
      this.uploadFailed(message, bloc, session, { sendMode });
    }
  }

  /** Sends a failed image again under its uuid, from its local file. */
  resendImage(message: MessageEntity, bloc: MessageListBloc, session: SessionEntity): Promise<void> {
    return this.quiet('resendImage', async () => {
      const copy = await this.resendStart(message, bloc, session);
      log('resend image messageEntity:', copy);
      await this.uploadContent(copy, bloc, session, ChatSendMode.resend);
    });
  }

  /** Forwards a message into the target conversation as a new message; returns without waiting. */
  repost(message: MessageEntity, bloc: MessageListBloc, target: SessionEntity): void {
    const run =
      message.type === 2
        ? this.repostImage(message, bloc, target)
        : message.type === 4
          ? this.repostVideo(message, bloc, target)
          : message.type === 5
            ? this.sendLocation(bloc, target, { messageEntity: message, sendMode: ChatSendMode.repost })
            : this.sendText(bloc, target, { messageEntity: message, sendMode: ChatSendMode.repost });
    run.catch((e: unknown) => log('repost failed', String(e)));
  }

  /** Forwards an image: its files are copied under the new message's uuid into the target's folder. */
  repostImage(message: MessageEntity, bloc: MessageListBloc, target: SessionEntity): Promise<void> {
    if (Utils.isOnlineMedia(message.message?.content ?? '')) return this.repostByKey(message, bloc, target);
    return this.repostQuiet('repostImage', async () => {
      const context = this.wired;
      const content = message.message?.content;
      if (!isLocalMediaPath(content)) throw new Error('image not on the phone');
      const uuid = ChatUtil.deps.newUuid();
      const suffix = safeSuffix(suffixOf(content), 'jpg');
      const paths = ChatUtil.getLocalMediaPath(uuid, suffix, target.room ?? '');
      const source = ChatUtil.getMessageEntityLocalPath(message);
      const files = ChatUtil.files;
      await files.copy(`${source.slice(0, -(suffix.length + 1))}_thumb.${suffix}`, paths.thumbFilePath);
      await files.copy(source, paths.targetFilePath);
      const body = (message.message as Msg).copyWith({ content: paths.targetPath, thumb: paths.thumbPath });
      const next = await this.generateBaseMessage(bloc, body, target, 2, context.userBloc, uuid);
      log('repost image messageEntity:', next);
      bloc.add(new MessageListBatchAdd(context.sessionListBloc, [next], target));
      await this.uploadContent(next, bloc, target, ChatSendMode.repost);
    });
  }

  /**
   * A forward that stops before its message shows tells the user; once shown, the message's own
   * send-state mark tells the rest.
   */
  private repostQuiet(what: string, work: () => Promise<void>): Promise<void> {
    return work().catch((e: unknown) => {
      log(`${what} stopped:`, String(e));
      Utils.toastText('转发失败');
    });
  }

  /**
   * Forwards a received picture or video that was never fetched whole: the new message names the
   * same stored object (and, for a video, its cover), so nothing is uploaded but a video's cover
   * whose key the phone no longer has. The thumbnail already on the phone is copied for the bubble.
   */
  private repostByKey(message: MessageEntity, bloc: MessageListBloc, target: SessionEntity): Promise<void> {
    return this.repostQuiet('repostByKey', async () => {
      const context = this.wired;
      const body = message.message as Msg;
      const key = body.content ?? '';
      const type = message.type === 4 ? 4 : 2;
      const uuid = ChatUtil.deps.newUuid();
      const suffix = safeSuffix(suffixOf(key), type === 4 ? 'mp4' : 'jpg');
      const paths = ChatUtil.getLocalMediaPath(uuid, suffix, target.room ?? '', { isVideo: type === 4 });
      const files = ChatUtil.files;
      let thumb: string | null = null;
      let thumbKey: string | null = null;
      if (isLocalMediaPath(body.thumb)) {
        const source = `${ChatUtil.getUserLocalMediaRoot()}/${roomFolderName(message.room ?? '')}/${body.thumb}`;
        const cover = await files.read(source);
        if (cover) {
          await files.write(paths.thumbFilePath, cover);
          thumb = paths.thumbPath;
          if (type === 4) {
            const rs = await this.ossUploadFile('jpg', cover);
            if (rs.statusCode !== 200) throw new Error('cover upload refused');
            thumbKey = rs.fileKey;
          }
        }
      } else if (body.thumb && Utils.isOnlineMedia(body.thumb)) {
        thumbKey = body.thumb;
      }
      if (type === 4 && !thumbKey) throw new Error('video cover unknown');
      const next = await this.generateBaseMessage(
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
        created = await this.createMessage(key, next, target, { thumb: thumbKey });
      } catch (e) {
        log('createEntity:', String(e));
      }
      this.update(bloc, outcome(next, created), ChatSendMode.repost, target);
    });
  }

  // ── Pictures and videos ────────────────────────────────────────────────────────────────────────

  /** Compresses a picture into the target path (a GIF is copied); a compressor failure copies the source. */
  async compressImage(suffix: string, source: Blob, targetPath: string): Promise<Blob | null> {
    const files = ChatUtil.files;
    if (suffix.toLowerCase() === 'gif') {
      await files.write(targetPath, source);
      return source;
    }
    const format = imageFormatOf(suffix);
    log('image format: ', format);
    let result: Blob | null = null;
    try {
      result = await (await ChatUtil.deps.media()).compressImage(source, {
        format,
        quality: 85,
        minWidth: 1920,
        minHeight: 1080,
      });
      if (!result) throw new Error('compressor gave no file');
    } catch (e) {
      log('image compress error:', String(e));
      await files.write(targetPath, source);
      return source;
    }
    await files.write(targetPath, result);
    return result;
  }

  /**
   * Sends picked pictures as one batch: every message is shown as sending with its thumbnail first,
   * then each picture is compressed and uploaded in turn; creates run alongside the next upload.
   */
  sendImageBatch(
    assets: readonly GalleryAsset[],
    bloc: MessageListBloc,
    session: SessionEntity,
  ): Promise<void> {
    return this.quiet('sendImageBatch', async () => {
      const context = this.wired;
      const media = await ChatUtil.deps.media();
      const files = ChatUtil.files;
      const messages: MessageEntity[] = [];
      for (const [i, asset] of assets.entries()) {
        const uuid = ChatUtil.deps.newUuid();
        const suffix = safeSuffix(await media.suffix(asset), 'jpg');
        const paths = ChatUtil.getLocalMediaPath(uuid, suffix, session.room ?? '');
        const body = new Msg({
          content: paths.targetPath,
          thumb: paths.thumbPath,
          width: asset.width,
          height: asset.height,
        });
        messages.push(
          await this.generateBaseMessage(bloc, body, session, 2, context.userBloc, uuid, {
            needLastShowTime: i === 0,
          }),
        );
        const thumb = await media.thumbnail(asset);
        if (!thumb) throw new Error('no thumbnail');
        await files.write(paths.thumbFilePath, thumb);
      }
      bloc.add(new MessageListBatchAdd(context.sessionListBloc, messages, session));
      for (const [i, message] of messages.entries()) {
        const asset = assets[i] as GalleryAsset;
        try {
          const file = await asset.file();
          const source = file ? await media.readFile(file.path) : null;
          if (!source) throw new Error('no file for the picture');
          const suffix = safeSuffix(await media.suffix(asset), 'jpg');
          const compressed = await this.compressImage(
            suffix,
            source,
            ChatUtil.getMessageEntityLocalPath(message),
          );
          if (!compressed) throw new Error('no compressed file');
          const rs = await this.ossUploadFile(suffix, compressed);
          if (rs.statusCode === 200) void this.afterUploadOssSucc(message, bloc, rs, session);
          else this.uploadFailed(message, bloc, session);
        } catch (e) {
          log('image uploadFailed:', String(e));
          this.uploadFailed(message, bloc, session);
        }
      }
    });
  }

  /** Sends edited pictures: their bytes are both thumbnail and content, uploaded without compression. */
  sendEditImageBatch(
    items: readonly MediaEntity[],
    bloc: MessageListBloc,
    session: SessionEntity,
  ): Promise<void> {
    return this.quiet('sendEditImageBatch', async () => {
      const context = this.wired;
      const files = ChatUtil.files;
      const messages: MessageEntity[] = [];
      for (const [i, item] of items.entries()) {
        const uuid = ChatUtil.deps.newUuid();
        const paths = ChatUtil.getLocalMediaPath(uuid, 'jpg', session.room ?? '');
        const body = new Msg({
          content: paths.targetPath,
          thumb: paths.thumbPath,
          width: item.width,
          height: item.height,
        });
        messages.push(
          await this.generateBaseMessage(bloc, body, session, 2, context.userBloc, uuid, {
            needLastShowTime: i === 0,
          }),
        );
        const bytes = item.imageEdited;
        if (!bytes) throw new Error('no edited picture');
        await files.write(paths.thumbFilePath, bytes);
        await files.write(paths.targetFilePath, bytes);
      }
      bloc.add(new MessageListBatchAdd(context.sessionListBloc, messages, session));
      for (const message of messages) {
        try {
          const file = await files.read(ChatUtil.mediaShowPath(context, message));
          if (!file) throw new Error('no edited file');
          const rs = await this.ossUploadFile('jpg', file);
          if (rs.statusCode === 200) void this.afterUploadOssSucc(message, bloc, rs, session);
          else this.uploadFailed(message, bloc, session);
        } catch (e) {
          log('image uploadFailed:', String(e));
          this.uploadFailed(message, bloc, session);
        }
      }
    });
  }

  /** Uploads a video's cover, then the video; both must answer 200 before the message is created. */
  private async uploadVideo(
    message: MessageEntity,
    bloc: MessageListBloc,
    session: SessionEntity,
    video: Blob | null,
    sendMode: ChatSendMode,
    errorLine: string,
  ): Promise<void> {
    try {
      const cover = await ChatUtil.files.read(ChatUtil.mediaShowPath(this.wired, message, { isThumb: true }));
      if (!cover || !video) throw new Error('video or cover missing');
      const thumbRs = await this.ossUploadFile('jpg', cover);
      const rs = await this.ossUploadFile('mp4', video);
      if (thumbRs.statusCode === 200 && rs.statusCode === 200) {
        log('_afterUploadOssSucc');
        void this.afterUploadOssSucc(message, bloc, rs, session, { sendMode, thumbRs });
      } else {
        this.uploadFailed(message, bloc, session, { sendMode });
      }
    } catch (e) {
      log(errorLine, String(e));
      this.uploadFailed(message, bloc, session, { sendMode });
    }
  }

  /** Sends picked videos as one batch; tall videos are compressed first, alongside the rest of the batch. */
  sendVideoBatch(
    assets: readonly GalleryAsset[],
    bloc: MessageListBloc,
    session: SessionEntity,
  ): Promise<void> {
    return this.quiet('sendVideoBatch', async () => {
      const context = this.wired;
      const media = await ChatUtil.deps.media();
      const files = ChatUtil.files;
      const messages: MessageEntity[] = [];
      const needCompress = new Map<string, boolean>();
      for (const [i, asset] of assets.entries()) {
        const uuid = ChatUtil.deps.newUuid();
        const paths = ChatUtil.getLocalMediaPath(uuid, 'mp4', session.room ?? '', { isVideo: true });
        const file = await asset.file();
        const source = file ? await media.readFile(file.path) : null;
        if (!source) throw new Error('no file for the video');
        const info = await media.videoInfo(source);
        const shown = displayedVideoSize(info);
        needCompress.set(asset.id, videoNeedsCompress(shown.width, shown.height));
        log('needCompress:', Object.fromEntries(needCompress));
        const body = new Msg({
          content: paths.targetPath,
          thumb: paths.thumbPath,
          width: shown.width,
          height: shown.height,
          length: Math.trunc(info.duration),
        });
        messages.push(
          await this.generateBaseMessage(bloc, body, session, 4, context.userBloc, uuid, {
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
          const file = await asset.file().catch(() => null);
          const video = file ? await media.readFile(file.path) : null;
          await this.uploadVideo(message, bloc, session, video, ChatSendMode.def, 'no compress e:');
          continue;
        }
        // FFmpeg reads the copy in the media folder, which holds the library file's bytes.
        const target = ChatUtil.getMessageEntityLocalPath(message);
        this.compressVideo(
          message.message?.height ?? 0,
          message,
          bloc,
          target,
          session,
          target,
          (video) => {
            log('ffmpeg callback');
            void this.uploadVideo(message, bloc, session, video, ChatSendMode.def, 'ffmpeg e:');
          },
          message.message?.width ?? 0,
        );
      }
    });
  }

  /**
   * Starts compressing a video (returns at once): progress events go to the store under the
   * execution id; on success the output replaces the target and `then` gets it.
   */
  compressVideo(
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
    void ChatUtil.deps
      .execute(args, async ({ executionId, returnCode }) => {
        if (returnCode !== 0) {
          log('compress failed: ', returnCode);
          this.compressFailed(message, bloc, session);
          return;
        }
        log('compress success');
        bloc.add(new MessageUpdateProgress(String(executionId), null, null, true));
        try {
          await ChatUtil.files.rename(output, targetPath);
          const file = await ChatUtil.files.read(targetPath);
          if (!file) throw new Error('compressed file missing');
          then(file);
        } catch (e) {
          log('compress move failed', String(e));
          this.update(bloc, message.copyWith({ flag: MessageSendStatus.compressFailed }), sendMode, session);
        }
      })
      .then(
        (executionId) => {
          void ChatUtil.deps.resetStatistics().catch(() => {});
          bloc.add(new MessageUpdateProgress(String(executionId), message, 0, false));
        },
        (e: unknown) => {
          log('compress failed: ', String(e));
          this.compressFailed(message, bloc, session);
        },
      );
  }

  compressFailed(message: MessageEntity, bloc: MessageListBloc, session: SessionEntity): void {
    this.update(
      bloc,
      message.copyWith({ flag: MessageSendStatus.compressFailed }),
      ChatSendMode.def,
      session,
    );
  }

  /** Sends a failed video again: compressed first when compressing was what failed. */
  resendVideo(message: MessageEntity, bloc: MessageListBloc, session: SessionEntity): Promise<void> {
    return this.quiet('resendVideo', async () => {
      const wasCompress = message.flag === MessageSendStatus.compressFailed;
      const copy = await this.resendStart(message, bloc, session);
      log('resend video messageEntity:', copy);
      const path = ChatUtil.getMessageEntityLocalPath(copy);
      log('resend thumbFile:', ChatUtil.mediaShowPath(this.wired, copy, { isThumb: true }));
      if (!wasCompress) {
        log('ossUploadFile: ', copy.message?.content);
        await this.uploadVideo(
          copy,
          bloc,
          session,
          await ChatUtil.files.read(path),
          ChatSendMode.resend,
          'ossupload error:',
        );
        return;
      }
      this.compressVideo(
        copy.message?.height ?? 0,
        copy,
        bloc,
        path,
        session,
        path,
        (video) => {
          log('ffmpeg callback');
          void this.uploadVideo(copy, bloc, session, video, ChatSendMode.resend, 'ffmpeg e:');
        },
        copy.message?.width ?? 0,
        { sendMode: ChatSendMode.resend },
      );
    });
  }

  /** Forwards a video with its cover, copied under the new message's uuid, and its own cover key. */
  repostVideo(message: MessageEntity, bloc: MessageListBloc, target: SessionEntity): Promise<void> {
    if (Utils.isOnlineMedia(message.message?.content ?? '')) return this.repostByKey(message, bloc, target);
    return this.repostQuiet('repostVideo', async () => {
      const context = this.wired;
      if (!isLocalMediaPath(message.message?.content)) throw new Error('video not on the phone');
      const uuid = ChatUtil.deps.newUuid();
      const paths = ChatUtil.getLocalMediaPath(uuid, 'mp4', target.room ?? '', { isVideo: true });
      const source = ChatUtil.getMessageEntityLocalPath(message);
      log('originLocalPath:', source);
      const files = ChatUtil.files;
      await files.copy(`${source.slice(0, -4)}_video_thumb.jpg`, paths.thumbFilePath);
      await files.copy(source, paths.targetFilePath);
      const body = (message.message as Msg).copyWith({ content: paths.targetPath, thumb: paths.thumbPath });
      const next = await this.generateBaseMessage(bloc, body, target, 4, context.userBloc, uuid);
      log('repost video messageEntity:', next);
      bloc.add(new MessageListBatchAdd(context.sessionListBloc, [next], target));
      await this.uploadVideo(
        next,
        bloc,
        target,
        await files.read(paths.targetFilePath),
        ChatSendMode.repost,
        'repost video e:',
      );
    });
  }

  /** Deletes a message from the phone with its files; the server is not told. */
  delete(message: MessageEntity, bloc: MessageListBloc, session: SessionEntity): Promise<void> {
    return this.quiet('delete', async () => {
      const context = this.wired;
      const db = ChatUtil.db;
      const room = session.room ?? message.room ?? '';
      const before = await db.getNewestMessage(room);
      if (!(await db.delMessage(message))) return;
      if (message.type === 2 || message.type === 3 || message.type === 4) {
        // Only files of this app's own layout; a received key that was never fetched names no file.
        const files = ChatUtil.files;
        const own = [message.message?.content, message.type === 3 ? null : message.message?.thumb];
        for (const relative of own) {
          if (!isLocalMediaPath(relative)) continue;
          const path = `${ChatUtil.getUserLocalMediaRoot()}/${roomFolderName(message.room ?? '')}/${relative}`;
          if (await files.exists(path)) await files.remove(path);
        }
      }
      const newest = await db.getNewestMessage(room);
      bloc.add(
        new MessageListDel(context.sessionListBloc, message, session, newest, before?.uuid === message.uuid),
      );
    });
  }

  // ── Receiving ──────────────────────────────────────────────────────────────────────────────────

  /**
   * Stores a message once (by uuid); only a new one gets its thumbnail or voice clip fetched and is
   * announced as `OnSocketMessage`, with the conversation's unread count from the store. Answers the
   * message either way.
   */
  async receiveSocketMessage(session: SessionEntity, message: MessageEntity): Promise<MessageEntity> {
    return (await this.receive(session, message)).message;
  }

  /** `receiveSocketMessage`, also telling whether the message was new (a repeat is not announced). */
  async receive(
    session: SessionEntity,
    message: MessageEntity,
  ): Promise<{ message: MessageEntity; isNew: boolean }> {
    log('receiveSocketMessage begin');
    const inserted = await ChatUtil.store.addMessageBatch([message]);
    log('receiveSocketMessage dbRs:', inserted);
    if (inserted.length === 0) return { message, isNew: false };
    const received = await ChatUtil.withLocalMedia(message);
    const unread = await ChatUtil.store.getSessionUnreadCount(received.room ?? session.room ?? '');
    GlobalEventBus.fire(new OnSocketMessage(session.copyWith(unread), received));
    return { message: received, isNew: true };
  }

  /**
   * A stored received message with what lists show of its medium fetched: the thumbnail of an image
   * or video, the whole voice clip (then unplayed). Unchanged when there is nothing to fetch or the
   * fetch failed.
   */
  static async withLocalMedia(message: MessageEntity): Promise<MessageEntity> {
    if (!(message.type === 2 || message.type === 3 || message.type === 4)) return message;
    log('receive socket message: ', message);
    const paths = await ChatUtil.downloadThumb(message);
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

  // ── Notifications ──────────────────────────────────────────────────────────────────────────────

  /** A system notification for a message that came while the app was away; its tap opens the conversation. */
  async createLocalMsgNotification(message: MessageEntity, session: SessionEntity): Promise<void> {
    const extras = { isLocalChat: true, session: JSON.stringify(session.toJson()) };
    const title = session.title ?? '';
    const content = ChatUtil.getMessageDigest(message);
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
  createInAppMsgNotification(
    _context: ChatContext | null,
    message: MessageEntity,
    session: SessionEntity,
  ): void {
    ChatUtil.showBanner(
      session.title ?? '',
      session.avatar,
      ChatUtil.getMessageDigest(message),
      () =>
        void Nav.pushNamed(
          '/chat-detail',
          new ChatDetailArguments({ data: session, from: ChatFromWhere.notifyOnline }),
        ),
    );
  }

  /** The in-app card of a notice ("通知"); its tap calls `onTap`. */
  createInAppNotification(_context: ChatContext | null, title: string, onTap: () => void): void {
    ChatUtil.showBanner('通知', null, title, onTap);
  }

  private static showBanner(heading: string, avatar: string | null, text: string, then: () => void): void {
    const id = ChatUtil.nextBannerId++;
    const close = () => ChatUtil.banners.remove(id);
    const timer = setTimeout(close, IN_APP_BANNER_MS);
    ChatUtil.banners.add({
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
  static dismissBanner(id: number): void {
    ChatUtil.banners.remove(id);
  }

  /** Test hook: a fresh service, store and card list. */
  static resetForTest(store: ChatStore | null = new MemoryChatStore(), deps: Partial<ChatDeps> = {}): void {
    ChatUtil.single = null;
    ChatUtil.chatStore = store;
    ChatUtil.deps = { ...defaultDeps(), ...deps };
    ChatUtil.banners.set([]);
  }
}

/** The server's answer decides: `success` with its id, or `failed` without one. */
function outcome(message: MessageEntity, created: MessageEntity | null): MessageEntity {
  return created
    ? message.copyWith({ flag: MessageSendStatus.success, id: created.id })
    : new MessageEntity({ ...message, flag: MessageSendStatus.failed, id: null });
}

// The store fetches media that a page needs through the service, and the chat reads page from its newest rows.
DbUtil.media = { downloadThumb: (m) => ChatUtil.downloadThumb(m) };
ChatSync.media = (m) => ChatUtil.withLocalMedia(m);
setChatPositionSource({
  getNewestSession: () => ChatUtil.deps.db().getNewestSession(),
  getNewestMessage: (room) => ChatUtil.deps.db().getNewestMessage(room),
});
