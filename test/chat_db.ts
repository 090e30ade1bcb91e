/*
 * Runs the chat database on sql.js in memory and builds rows to fill it. The engine is loaded once
 * for the module, while each memoryChatDb call starts with its own empty map of files. Messages
 * and sessions come ready to store, and a test overrides only the fields it cares about.
 */
import initSqlJs from 'sql.js';
import { SqlJsDriver } from '../src/db/sql_driver';
import { MessageEntity, MessageSendStatus, Msg, SessionEntity } from '../src/entity/chat';
import { Userinfo } from '../src/entity/user';
import type { Init } from '../src/entity/value_record';
import { DbUtil } from '../src/utils/db_util';

const engine = initSqlJs();

/** In-memory chat databases by file name, and a store whose signed-in user a test can switch. */
export async function memoryChatDb(vid = 'u1001') {
  const sql = await engine;
  const files = new Map<string, SqlJsDriver>();
  const user = { vid };
  const db = DbUtil.resetForTest({
    open: async (name) => {
      // Opening a name again hands back the same driver, not a new empty database.
      let file = files.get(name);
      if (!file) {
        file = await SqlJsDriver.open(sql);
        files.set(name, file);
      }
      return file;
    },
    user: () => new Userinfo({ vid: user.vid, nickname: `nick-${user.vid}` }),
    setBadge: () => {},
  });
  return { db, files, user, sql };
}

let seq = 0;
/** A text message of a room; times in µs. */
export function textMessage(room: string, createdAt: number, init: Init<MessageEntity> = {}) {
  // The counter is never reset, so default uuids stay distinct across the tests of one run.
  seq += 1;
  return new MessageEntity({
    uuid: `m-${seq}`,
    room,
    senderId: 'u1002',
    senderNickname: 'peer',
    type: 1,
    message: new Msg({ content: `text ${seq}` }),
    createdAt,
    flag: MessageSendStatus.success,
    ...init,
  });
}

export const session = (room: string, timestamp: number, title = 'peer') =>
  new SessionEntity({ room, timestamp, title, type: 1, digest: 'x' });
