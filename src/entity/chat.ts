import { int, type JsonObject, objectOrNull, reqStr, str } from './readers';
import { type Init, ValueRecord } from './value_record';

/**
 * The sending state of a message. The member values are the codes written to JSON, database rows
 * and notification payloads; they are fixed and differ from the declaration order.
 */
export enum MessageSendStatus {
  loading = 1,
  success = 0,
  failed = 2,
  compressFailed = 3,
}

/** The state of a code: 1, 2 and 3 are their states, any other integer or none is `success`. */
export function messageSendStatusOf(code: number | null): MessageSendStatus {
  switch (code) {
    case MessageSendStatus.loading:
    case MessageSendStatus.failed:
    case MessageSendStatus.compressFailed:
      return code;
    default:
      return MessageSendStatus.success;
  }
}

/** How a conversation screen was opened. */
export enum ChatFromWhere {
  notifyOffline = 'notifyOffline',
  notifyOnline = 'notifyOnline',
  sessionList = 'sessionList',
  repost = 'repost',
}

/** How a message is being sent. */
export enum ChatSendMode {
  resend = 'resend',
  repost = 'repost',
  def = 'def',
}

/** Message types whose body is a picture or video with a size. */
const SIZED_TYPES: ReadonlySet<number | null> = new Set([2, 4]);
const DEFAULT_MEDIA_SIZE = 100;

/** The server keeps a message's content under a key named by the type. */
export function contentKeyOf(type: number | null): string {
  switch (type) {
    case 2:
      return 'image';
    case 3:
      return 'voice';
    case 4:
      return 'video';
    default:
      return 'content';
  }
}

/** Flags stored as numbers: only 1 means true, whatever else the value is. */
const isOne = (o: JsonObject, k: string): boolean => o[k] === 1;

/** The body of a message. */
export class Msg extends ValueRecord {
  /** Text (1), object key or local path of the media (2, 3, 4), JSON text of the place (5). */
  readonly content: string | null;
  /** Thumbnail of an image or video: local path or object key. */
  readonly thumb: string | null;
  readonly width: number | null;
  readonly height: number | null;
  /** Voice length in seconds (3); video duration in milliseconds (4). */
  readonly length: number | null;

  constructor(init: Init<Msg> = {}) {
    super();
    this.content = init.content ?? null;
    this.thumb = init.thumb ?? null;
    this.width = init.width ?? null;
    this.height = init.height ?? null;
    this.length = init.length ?? null;
  }

  protected get props(): readonly unknown[] {
    return [this.content, this.thumb, this.width, this.height, this.length];
  }

  /** A server body; an image or video without a size gets 100 × 100. */
  static fromJson(json: unknown, type: number | null): Msg | null {
    const o = objectOrNull(json, 'message');
    if (o === null) return null;
    const sized = SIZED_TYPES.has(type);
    return new Msg({
      content: str(o, contentKeyOf(type)),
      width: int(o, 'width') ?? (sized ? DEFAULT_MEDIA_SIZE : null),
      height: int(o, 'height') ?? (sized ? DEFAULT_MEDIA_SIZE : null),
      length: int(o, 'length'),
    });
  }

  /** The body columns of a database row; only images and videos have a size. */
  static fromDbMap(row: JsonObject, type: number | null): Msg {
    const sized = SIZED_TYPES.has(type);
    return new Msg({
      content: str(row, 'content'),
      thumb: str(row, 'thumb'),
      width: sized ? (int(row, 'width') ?? DEFAULT_MEDIA_SIZE) : null,
      height: sized ? (int(row, 'height') ?? DEFAULT_MEDIA_SIZE) : null,
      length: int(row, 'length'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      content: this.content,
      thumb: this.thumb,
      width: this.width,
      height: this.height,
      length: this.length,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  copyWith(c: { content?: string | null; thumb?: string | null }): Msg {
    return new Msg({ ...this, content: c.content ?? this.content, thumb: c.thumb ?? this.thumb });
  }
}

/** One chat message. */
export class MessageEntity extends ValueRecord {
  /** Server id; null until the server has created the message. */
  readonly id: number | null;
  readonly room: string | null;
  /** Made by the sender (uuid v4); the key of the local row. */
  readonly uuid: string | null;
  readonly senderId: string | null;
  readonly senderNickname: string | null;
  readonly avatar: string | null;
  /** 1 text, 2 image, 3 voice, 4 video, 5 location. */
  readonly type: number | null;
  readonly message: Msg | null;
  /** Microseconds since the epoch. */
  readonly createdAt: number | null;
  readonly flag: MessageSendStatus;
  /** When set, the conversation shows this time (microseconds) as a label above the message. */
  readonly lastShowTime: number | null;
  readonly isRead: boolean;
  /** A voice message has been played to the end. */
  readonly playFinished: boolean;

  constructor(init: Init<MessageEntity> = {}) {
    super();
    this.id = init.id ?? null;
    this.room = init.room ?? null;
    this.uuid = init.uuid ?? null;
    this.senderId = init.senderId ?? null;
    this.senderNickname = init.senderNickname ?? null;
    this.avatar = init.avatar ?? null;
    this.type = init.type ?? null;
    this.message = init.message ?? null;
    this.createdAt = init.createdAt ?? null;
    this.flag = init.flag ?? MessageSendStatus.success;
    this.lastShowTime = init.lastShowTime ?? null;
    this.isRead = init.isRead ?? false;
    this.playFinished = init.playFinished ?? false;
  }

  protected get props(): readonly unknown[] {
    return [
      this.id,
      this.room,
      this.uuid,
      this.senderId,
      this.senderNickname,
      this.avatar,
      this.type,
      this.message,
      this.createdAt,
      this.flag,
      this.lastShowTime,
      this.isRead,
      this.playFinished,
    ];
  }

  private static fromForm(o: JsonObject, message: (type: number | null) => Msg | null): MessageEntity {
    const type = int(o, 'type');
    return new MessageEntity({
      id: int(o, 'id'),
      room: str(o, 'room'),
      uuid: str(o, 'uuid'),
      senderId: str(o, 'sender_id'),
      senderNickname: str(o, 'sender_nickname'),
      avatar: str(o, 'avatar'),
      type,
      message: message(type),
      createdAt: int(o, 'created_at'),
      flag: messageSendStatusOf(int(o, 'flag')),
      lastShowTime: int(o, 'last_show_time'),
      isRead: isOne(o, 'is_read'),
      playFinished: isOne(o, 'play_finished'),
    });
  }

  /** A message of a server answer. */
  static fromJson(json: unknown): MessageEntity | null {
    const o = objectOrNull(json, 'message entity');
    return o === null ? null : MessageEntity.fromForm(o, (type) => Msg.fromJson(o.message, type));
  }

  /** A row of the local "message" table (the time label is set later by the page loader). */
  static fromDbMap(row: JsonObject): MessageEntity {
    return MessageEntity.fromForm(row, (type) => Msg.fromDbMap(row, type));
  }

  /** The booleans as booleans, the state as its code. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      room: this.room,
      uuid: this.uuid,
      sender_id: this.senderId,
      sender_nickname: this.senderNickname,
      avatar: this.avatar,
      type: this.type,
      message: this.message,
      created_at: this.createdAt,
      flag: this.flag,
      last_show_time: this.lastShowTime,
      is_read: this.isRead,
      play_finished: this.playFinished,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /**
   * The columns of a "message" row as `fromDbMap` reads them: the body spread over its columns, the
   * state as its code and the booleans as 1 or 0.
   */
  toDbMap(): Record<string, string | number | null> {
    return {
      id: this.id,
      room: this.room,
      uuid: this.uuid,
      sender_id: this.senderId,
      sender_nickname: this.senderNickname,
      avatar: this.avatar,
      type: this.type,
      content: this.message?.content ?? null,
      thumb: this.message?.thumb ?? null,
      width: this.message?.width ?? null,
      height: this.message?.height ?? null,
      length: this.message?.length ?? null,
      created_at: this.createdAt,
      flag: this.flag,
      is_read: this.isRead ? 1 : 0,
      play_finished: this.playFinished ? 1 : 0,
    };
  }

  /** Diagnostics only. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }

  copyWith(c: {
    createdAt?: number | null;
    flag?: MessageSendStatus | null;
    id?: number | null;
    isRead?: boolean | null;
    lastShowTime?: number | null;
    message?: Msg | null;
  }): MessageEntity {
    return new MessageEntity({
      ...this,
      createdAt: c.createdAt ?? this.createdAt,
      flag: c.flag ?? this.flag,
      id: c.id ?? this.id,
      isRead: c.isRead ?? this.isRead,
      lastShowTime: c.lastShowTime ?? this.lastShowTime,
      message: c.message ?? this.message,
    });
  }
}

/** One conversation. */
export class SessionEntity extends ValueRecord {
  readonly id: number | null;
  /** A kind prefix, "_", then the two member vids joined by ":"; group rooms begin with "G". */
  readonly room: string | null;
  readonly title: string | null;
  readonly avatar: string | null;
  /** Set by the stores; 0 after decoding. */
  readonly unreadCount: number | null;
  /** Time of the last message, microseconds. */
  readonly timestamp: number | null;
  readonly type: number | null;
  readonly digest: string | null;
  readonly isGroup: boolean | null;
  /** Sending state of the last message. */
  readonly flag: MessageSendStatus;

  constructor(init: Init<SessionEntity> = {}) {
    super();
    this.id = init.id ?? null;
    this.room = init.room ?? null;
    this.title = init.title ?? null;
    this.avatar = init.avatar ?? null;
    this.unreadCount = init.unreadCount ?? null;
    this.timestamp = init.timestamp ?? null;
    this.type = init.type ?? null;
    this.digest = init.digest ?? null;
    this.isGroup = init.isGroup ?? null;
    this.flag = init.flag ?? MessageSendStatus.success;
  }

  protected get props(): readonly unknown[] {
    return [
      this.id,
      this.room,
      this.title,
      this.avatar,
      this.unreadCount,
      this.timestamp,
      this.type,
      this.digest,
      this.isGroup,
      this.flag,
    ];
  }

  /**
   * A conversation from the server, a "session_list" row or a local notification's "session"
   * payload; the room is required.
   */
  static fromJson(json: unknown): SessionEntity | null {
    const o = objectOrNull(json, 'session');
    if (o === null) return null;
    const room = reqStr(o, 'room');
    const underscore = room.indexOf('_');
    return new SessionEntity({
      id: int(o, 'id'),
      room,
      title: str(o, 'title'),
      avatar: str(o, 'avatar'),
      unreadCount: 0,
      timestamp: int(o, 'timestamp'),
      type: int(o, 'type'),
      digest: str(o, 'digest'),
      isGroup: underscore >= 0 && room.slice(0, underscore).trim() === 'G',
      flag: messageSendStatusOf(int(o, 'flag')),
    });
  }

  /** The "session_list" row and, as JSON text, the notification payload; the unread count is not kept. */
  toJson(): Record<string, string | number | null> {
    return {
      id: this.id,
      room: this.room,
      title: this.title,
      avatar: this.avatar,
      digest: this.digest,
      timestamp: this.timestamp,
      type: this.type,
      flag: this.flag,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /** `id`, `title`, `avatar` and `isGroup` always stay (a new room does not recompute `isGroup`). */
  copyWith(
    unreadCount?: number | null,
    c: {
      digest?: string | null;
      flag?: MessageSendStatus | null;
      room?: string | null;
      timestamp?: number | null;
      type?: number | null;
    } = {},
  ): SessionEntity {
    return new SessionEntity({
      ...this,
      unreadCount: unreadCount ?? this.unreadCount,
      digest: c.digest ?? this.digest,
      flag: c.flag ?? this.flag,
      room: c.room ?? this.room,
      timestamp: c.timestamp ?? this.timestamp,
      type: c.type ?? this.type,
    });
  }

  /** The other member of a one-to-one room, or null when `vid` is not a member. */
  getReceiverId(vid: string): string | null {
    const room = this.room ?? '';
    const members = room
      .slice(room.indexOf('_') + 1)
      .trim()
      .split(':');
    const first = members[0];
    const last = members[members.length - 1];
    if (first === vid) return last;
    if (last === vid) return first;
    return null;
  }
}

/** A page of conversations from the local store. */
export class SessionListEntity extends ValueRecord {
  constructor(
    readonly total: number,
    readonly entries: readonly SessionEntity[],
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.total, this.entries];
  }

  toJson(): Record<string, unknown> {
    return { total: this.total, entries: this.entries };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** A page of one room's messages from the local store. */
export class MessageList extends ValueRecord {
  constructor(
    /** Stored messages of the room. */
    readonly total: number,
    /** The page, newest first. */
    readonly messageEntities: readonly MessageEntity[],
    /** The page's images and videos, oldest first. */
    readonly messageMedias: readonly MessageEntity[],
    /** The latest time label of the page, microseconds. */
    readonly lastShowTime: number | null = null,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.total, this.messageEntities, this.messageMedias, this.lastShowTime];
  }
}

/** The room the server gives for a first conversation with a user. */
export class MessageRoom {
  constructor(
    readonly room: string | null = null,
    readonly title: string | null = null,
    readonly avatar: string | null = null,
  ) {}

  static fromJson(json: unknown): MessageRoom | null {
    const o = objectOrNull(json, 'message room');
    return o === null ? null : new MessageRoom(str(o, 'room'), str(o, 'title'), str(o, 'avatar'));
  }

  toJson(): Record<string, unknown> {
    return { room: this.room, title: this.title, avatar: this.avatar };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
