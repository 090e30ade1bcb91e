/*
 * Wires the chat service, the session store and message lists to one in-memory database, with the
 * server, media tools, uploads and CDN replaced by scripted fakes. The fakes record what they were
 * asked in arrays the test reads, and take their answers from objects the test changes, such as
 * `server` and `cdn`. Preferences and the document directory are set first, then the fakes are
 * installed, and only then is the chat service obtained. After an action, a test awaits `settle`
 * before looking at the stores.
 */
import { OSSResponse } from '../src/aliyun_oss/src/oss_response';
import { MessageListBloc } from '../src/blocs/message_list/message_list_bloc';
import { SessionListBloc } from '../src/blocs/session_list/session_list_bloc';
import { UserBloc, UserState } from '../src/blocs/user/user_bloc';
import { MessageEntity, SessionEntity } from '../src/entity/chat';
import { NotifyCountEntity } from '../src/entity/notify';
import { Userinfo } from '../src/entity/user';
import type { GqlMessageCreateVars } from '../src/entity/variables';
import type { ChatMedia, VideoInformation } from '../src/platform/chat_media';
import { MemoryFiles } from '../src/platform/files';
import { Utils } from '../src/utils';
import { ChatUtil } from '../src/utils/chat_util';
import { memoryBackend } from '../src/utils/preferences';
import { memoryChatDb } from './chat_db';

export const ME = 'u1001';
export const PEER = 'u1002';
/**
 * Gives "P_u1001:u1002", the signed-in user first.
 */
export const ROOM = `P_${ME}:${PEER}`;
export const DOCS = '/docs';

/**
 * The chat service over an in-memory chat database and file store, with a scripted server: each
 * create answers the message with the next id unless `server.fail` says otherwise.
 */
export async function chatHarness() {
  const env = await memoryChatDb(ME);
  const user = new Userinfo({ vid: ME, nickname: '我', avatar: 'avatars/me.png' });
  await Utils.initPreferences(memoryBackend({ userinfo: JSON.stringify(user.toJson()) }));
  Utils.appDocumentDir = DOCS;
  const files = new MemoryFiles();
  const server = {
    created: [] as GqlMessageCreateVars[],
    fail: false as boolean | 'throw',
    uploadStatus: 200,
    uploads: [] as string[],
    nextId: 100,
  };
  let uuid = 0;
  const compressed: { format: string }[] = [];
  // Each command waits here until the test calls its `done` with an exit code.
  const executions: { args: string[]; done: (code: number) => void }[] = [];
  const media: ChatMedia = {
    readFile: async (path) => (await files.read(path)) ?? null,
    thumbnail: async () => new Blob(['thumb']),
    // Takes the text after the last dot, so "a.b.png" gives "png"; an id without a dot comes back
    // whole.
    suffix: async (asset) => asset.id.split('.').pop() ?? 'jpg',
    compressImage: async (source, settings) => {
      compressed.push({ format: settings.format });
      return new Blob(['small:', source]);
    },
    // A video file in these tests must hold its own information as JSON text, otherwise the parse
    // rejects.
    videoInfo: async (file) => JSON.parse(await file.text()) as VideoInformation,
  };
  const fetches: string[] = [];
  const cdn = new Map<string, { status: number; body?: string }>();
  ChatUtil.resetForTest(null, {
    db: () => env.db,
    files: () => files,
    newUuid: () => `uuid-${++uuid}`,
    createMessage: async (vars) => {
      // Recorded before the failure checks, so attempts that fail are counted too.
      server.created.push(vars);
      if (server.fail === 'throw') throw new Error('timed out');
      if (server.fail) return null;
      // The first successful create gets id 100 and the next 101; failed ones use up no id.
      return new MessageEntity({ id: server.nextId++, uuid: vars.uuid, room: vars.room });
    },
    upload: async (_file, name) => {
      server.uploads.push(name);
      return new OSSResponse(server.uploadStatus, '', `uploads/dev/${name}`);
    },
    media: async () => media,
    resetStatistics: async () => {},
    execute: async (args, onComplete) => {
      // Ids start at 1, one more than the index of the same command in `executions`.
      const id = executions.length + 1;
      executions.push({
        args: [...args],
        done: (code) => {
          void (async () => {
            // The last argument is taken as the output path. On code 0 the file is written before
            // completion is reported, so the callback finds it; other codes write nothing.
            if (code === 0) await files.write(args[args.length - 1] ?? '', new Blob(['compressed']));
            onComplete({ executionId: id, returnCode: code });
          })();
        },
      });
      return id;
    },
    fetch: (async (url: string) => {
      fetches.push(String(url));
      // Keys match by the end of the URL, and the first one added wins. A URL with no match gets a
      // 404.
      const hit = [...cdn.entries()].find(([k]) => String(url).endsWith(k))?.[1] ?? { status: 404 };
      return new Response(hit.body ?? '', { status: hit.status });
    }) as typeof fetch,
  });
  const userBloc = new UserBloc(new UserState(user, null, `${DOCS}/${ME}/medias`));
  const sessionListBloc = new SessionListBloc(undefined, {
    noticeCount: async () => new NotifyCountEntity(),
    unreadCountTotal: () => env.db.getUnreadCountTotal(),
    getSessionList: (vars) => env.db.getSessionList(vars),
    updateSession: (s) => env.db.updateSession(s),
  });
  const chat = ChatUtil.of({ context: { userBloc, sessionListBloc } });
  const current = { room: null as string | null };
  // The lists share the `current` object and read it at each check, so setting `current.room` also
  // affects lists already created.
  const newList = () =>
    new MessageListBloc({ db: () => env.db, isCurrentRoom: (room) => room === current.room });
  const session = new SessionEntity({ room: ROOM, title: 'peer', timestamp: 1 });
  /** Waits until both stores have handled everything, including what one handed the other. */
  const settle = async (...blocs: MessageListBloc[]) => {
    // One pass is not enough, because work finished in one store can start work in the other. The
    // zero timeout lets pending callbacks run between the two waits.
    for (let i = 0; i < 3; i++) {
      await Promise.all(blocs.map((b) => b.settle()));
      await new Promise((r) => setTimeout(r, 0));
      await sessionListBloc.settle();
    }
  };
  return {
    ...env,
    compressed,
    executions,
    chat,
    files,
    server,
    fetches,
    cdn,
    userBloc,
    sessionListBloc,
    newList,
    session,
    settle,
    current,
  };
}
