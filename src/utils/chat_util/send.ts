import { uploadFileName } from '../../aliyun_oss/src/oss_client';
import type { OSSResponse } from '../../aliyun_oss/src/oss_response';
import { MessageListBatchAdd, type MessageListBloc } from '../../blocs/message_list/message_list_bloc';
import type { UserBloc } from '../../blocs/user/user_bloc';
import { ChatSendMode, MessageEntity, MessageSendStatus, Msg, type SessionEntity } from '../../entity/chat';
import type { AudioRecordResponse } from '../../entity/chat_media';
import type { AMapPOILike } from '../../entity/map_place';
import { GqlMessageCreateVars, placeJson } from '../../entity/variables';
import { microsNow } from '../db_util';
import { Utils } from '../index';
import { log } from '../log';
import { doubleText } from '../number_text';
import { getLocalMediaPath, getMessageEntityLocalPath, safeSuffix, suffixOf } from './paths';
import { type ChatHost, chatDb, chatFiles, chatState, update, wired } from './store';

/** The content of a location message: the place with "latitude,longitude" as its "lat_lng". */
export function locationContent(poi: AMapPOILike): string {
  const loc = poi.location;
  return placeJson(poi, loc ? `${doubleText(loc.latitude)},${doubleText(loc.longitude)}` : null);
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
  text: string;
  clear(): void;
}

/** A new outgoing message, `loading`, from the signed-in user, with its time label when one is due. */
export async function generateBaseMessage(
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
    ? await chatDb().getMessageLastShowTime(room, createdAt, bloc.state.lastShowTime)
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

export async function createMessage(
  content: string,
  message: MessageEntity,
  session: SessionEntity,
  { thumb = null }: { thumb?: string | null } = {},
): Promise<MessageEntity | null> {
  const room = session.room;
  if (!room) throw new Error('conversation without room');
  return chatState.deps.createMessage(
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
export function ossUploadFile(suffix: string, file: Blob): Promise<OSSResponse> {
  return chatState.deps.upload(file, uploadFileName(suffix));
}

/** Creates an uploaded message on the server and records the outcome; true when it was created. */
export async function afterUploadOssSucc(
  chat: ChatHost,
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
    created = await createMessage(rs.fileKey, message, session, { thumb: thumbRs?.fileKey ?? null });
  } catch (e) {
    log('createEntity:', String(e));
  }
  update(chat, bloc, outcome(message, created), sendMode, session);
  return created !== null;
}

export function uploadFailed(
  chat: ChatHost,
  message: MessageEntity,
  bloc: MessageListBloc,
  session: SessionEntity,
  { sendMode = ChatSendMode.def }: { sendMode?: ChatSendMode } = {},
): void {
  update(chat, bloc, message.copyWith({ flag: MessageSendStatus.failed }), sendMode, session);
}

/** A failed message shown again as sending, at the newest place, with a new time. */
export async function resendStart(
  chat: ChatHost,
  message: MessageEntity,
  bloc: MessageListBloc,
  session: SessionEntity,
): Promise<MessageEntity> {
  const now = microsNow();
  const marker = await chatDb().getMessageLastShowTime(session.room ?? '', now, bloc.state.lastShowTime);
  const copy = new MessageEntity({
    ...message,
    flag: MessageSendStatus.loading,
    createdAt: now,
    lastShowTime: marker,
  });
  update(chat, bloc, copy, ChatSendMode.resend, session);
  return copy;
}

/** Creates a text or location message on the server and records the outcome, also when the call throws. */
async function createAndRecord(
  chat: ChatHost,
  message: MessageEntity,
  bloc: MessageListBloc,
  session: SessionEntity,
  sendMode: ChatSendMode,
) {
  let created: MessageEntity | null = null;
  try {
    created = await createMessage(message.message?.content ?? '', message, session);
  } catch (e) {
    log('createEntity:', String(e));
  }
  update(chat, bloc, outcome(message, created), sendMode, session);
}

function sendPlain(
  chat: ChatHost,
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
  return quiet('sendPlain', async () => {
    const context = wired(chat);
    let message: MessageEntity;
    if (sendMode === ChatSendMode.resend && messageEntity) {
      log('resend messageEntity:', messageEntity);
      message = await resendStart(chat, messageEntity, bloc, session);
    } else {
      const repost = sendMode === ChatSendMode.repost && messageEntity?.message;
      const msg = repost ? messageEntity.message : body();
      // The field's text is taken and the field cleared before anything waits: what is typed or pasted
      // while the message is built stays in the field for the next send.
      const field = sendMode === ChatSendMode.repost ? null : controller;
      field?.clear();
      try {
        message = await generateBaseMessage(
          bloc,
          msg,
          session,
          type,
          context.userBloc,
          chatState.deps.newUuid(),
        );
      } catch (e) {
        // Not shown, so not sent: the text goes back into a field that is still empty.
        if (field && field.text === '') field.text = msg?.content ?? '';
        throw e;
      }
      log(type === 5 ? 'location messageEntity:' : 'text messageEntity:', message);
      bloc.add(new MessageListBatchAdd(context.sessionListBloc, [message], session));
    }
    await createAndRecord(chat, message, bloc, session, sendMode);
  });
}

/** Runs a send to its end; what stops it shows only as the message's state and a log line. */
export async function quiet(what: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (e) {
    log(`${what} stopped:`, String(e));
  }
}

/** Sends the field's text as it stands (or resends / forwards a text message). */
export function sendText(
  chat: ChatHost,
  bloc: MessageListBloc,
  session: SessionEntity,
  { controller = null, ...how }: SendOptions & { controller?: TextController | null } = {},
): Promise<void> {
  return sendPlain(chat, bloc, session, 1, () => new Msg({ content: controller?.text ?? '' }), {
    ...sendOptions(how),
    controller,
  });
}

/** Sends a picked place (or resends / forwards a location message). */
export function sendLocation(
  chat: ChatHost,
  bloc: MessageListBloc,
  session: SessionEntity,
  { poi = null, ...how }: SendOptions & { poi?: AMapPOILike | null } = {},
): Promise<void> {
  return sendPlain(
    chat,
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
export function sendVoice(
  chat: ChatHost,
  bloc: MessageListBloc,
  session: SessionEntity,
  { record = null, ...how }: SendOptions & { record?: AudioRecordResponse | null } = {},
): Promise<void> {
  return quiet('sendVoice', async () => {
    const { messageEntity, sendMode } = sendOptions(how);
    const context = wired(chat);
    const files = chatFiles();
    let message: MessageEntity;
    let upload: string;
    const isNew = !(sendMode === ChatSendMode.resend && messageEntity);
    if (!isNew && messageEntity) {
      log('resend voice messageEntity:', messageEntity);
      message = await resendStart(chat, messageEntity, bloc, session);
      upload = getMessageEntityLocalPath(message);
    } else {
      if (!record) throw new Error('no recording to send');
      const uuid = chatState.deps.newUuid();
      const paths = getLocalMediaPath(uuid, 'aac', session.room ?? '');
      await files.copy(record.path, paths.targetFilePath);
      message = await generateBaseMessage(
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
      const rs = await ossUploadFile('aac', file);
      if (rs.statusCode !== 200) {
        uploadFailed(chat, message, bloc, session, { sendMode });
        return;
      }
      const created = await afterUploadOssSucc(chat, message, bloc, rs, session, { sendMode });
      if (created && isNew) void files.remove(upload).catch(() => {});
    } catch (e) {
      log('voice uploadFailed:', String(e));
      uploadFailed(chat, message, bloc, session, { sendMode });
    }
  });
}

/** Uploads a message's own content file and creates it; any failure marks it failed. */
export async function uploadContent(
  chat: ChatHost,
  message: MessageEntity,
  bloc: MessageListBloc,
  session: SessionEntity,
  sendMode: ChatSendMode,
) {
  try {
    const path = getMessageEntityLocalPath(message);
    const file = await chatFiles().read(path);
    if (!file) throw new Error('file not found');
    const rs = await ossUploadFile(safeSuffix(suffixOf(path), 'jpg'), file);
    if (rs.statusCode === 200) await afterUploadOssSucc(chat, message, bloc, rs, session, { sendMode });
    else uploadFailed(chat, message, bloc, session, { sendMode });
  } catch (e) {
    log('image uploadFailed:', String(e));
    uploadFailed(chat, message, bloc, session, { sendMode });
  }
}

/**
 * A forward that stops before its message shows tells the user; once shown, the message's own
 * send-state mark tells the rest.
 */
export function repostQuiet(what: string, work: () => Promise<void>): Promise<void> {
  return work().catch((e: unknown) => {
    log(`${what} stopped:`, String(e));
    Utils.toastText('转发失败');
  });
}

/** The server's answer decides: `success` with its id, or `failed` without one. */
export function outcome(message: MessageEntity, created: MessageEntity | null): MessageEntity {
  return created
    ? message.copyWith({ flag: MessageSendStatus.success, id: created.id })
    : new MessageEntity({ ...message, flag: MessageSendStatus.failed, id: null });
}
