/*
 * Tests the messages tab and delSession on in-memory preferences, files and chat database, with
 * the server calls mocked. There are two ways to put up the page: mount hands the list bloc its
 * sessions directly, while mountOnStore lets the bloc read the chat database, so that rows travel
 * from the mocked messageSync through the store to the screen. The hooks set a signed-in user, a
 * granted permission and a fresh ChatSync before each case, then unmount the page and restore the
 * spies. Blocs and rows update asynchronously, so the cases settle a bloc inside act or poll with
 * waitFor before they check.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryChatDb, textMessage } from '../../../test/chat_db';
import { BlocRegistry, MultiBlocProvider } from '../../blocs/bloc_react';
import { ConnectivityBloc, ConnectivityChange } from '../../blocs/connectivity/connectivity_bloc';
import { SessionListBloc, SessionListGetFromDb } from '../../blocs/session_list/session_list_bloc';
import { UserBloc, UserState } from '../../blocs/user/user_bloc';
import { MessageSendStatus, SessionEntity, SessionListEntity } from '../../entity/chat';
import { NotifyCountEntity } from '../../entity/notify';
import { Userinfo } from '../../entity/user';
import { GqlChatApi } from '../../net/gql_chat_api';
import { Files, MemoryFiles } from '../../platform/files';
import { Permissions } from '../../platform/permissions';
import type { RouteInfo } from '../../router/navigator_observer';
import { Utils } from '../../utils';
import { ChatSync } from '../../utils/chat_sync';
import { GlobalEventBus, OnSocketMessage } from '../../utils/event';
import { NavigationHistoryObserver } from '../../utils/navigation_history_observer';
import { memoryBackend } from '../../utils/preferences';
import { TabShown } from '../dashboard/tab_shown';
import { Chat, delSession } from './chat';

const ME = 'u1001';
const me = new Userinfo({ vid: ME, nickname: '我' });
/**
 * Milliseconds times 1000 gives microseconds: 1700000000000 becomes 1700000000000000, still below
 * the largest exact integer of a number. NOW + 5 is thus five microseconds later, enough to put
 * one message after another.
 */
const NOW = Date.now() * 1000;

/**
 * The given fields are spread last, so a case can override any default, the timestamp included.
 */
const session = (room: string, init: Partial<SessionEntity> = {}) =>
  new SessionEntity({ room, title: `title ${room}`, digest: `digest ${room}`, timestamp: NOW, ...init });

beforeAll(() => setupIonicReact({ mode: 'md' }));

beforeEach(async () => {
  await Utils.initPreferences(memoryBackend({ userinfo: JSON.stringify(me.toJson()) }));
  Utils.appDocumentDir = '/docs';
  vi.spyOn(Permissions, 'status').mockResolvedValue('granted');
  // A page with a signed-in user starts a catch-up as soon as it mounts, so an answer must be in
  // place before that. Later cases change the answer on this same spy through vi.mocked.
  vi.spyOn(GqlChatApi, 'messageSync').mockResolvedValue(null);
  // The page asks for the sign-in's catch-up through catchUpOnce; without the reset, a case could
  // find the catch-up of an earlier one already done.
  ChatSync.resetForTest();
});

afterEach(() => {
  // Unmounts while the spies still stand, so that the page's last effects do not run against the
  // real calls.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The session list and connectivity blocs are made outside the registry so that a case can send
 * them events and settle them. The returned show renders the same tree again with the tab shown,
 * which keeps the page and its state instead of mounting a new one.
 */
function mount(sessions: SessionEntity[], tabShown = true) {
  const sessionList = new SessionListBloc(undefined, {
    // Only one counter differs from zero, so the 2 expected on the 粉丝 button can come from no
    // other.
    noticeCount: async () => new NotifyCountEntity(0, 0, 0, 2, 0),
    unreadCountTotal: async () => 0,
    // The total equals the number of sessions handed over, so the page finds nothing more to load
    // after this first answer.
    getSessionList: async () => new SessionListEntity(sessions.length, sessions),
    updateSession: async () => true,
  });
  const connectivity = new ConnectivityBloc();
  const registry = new BlocRegistry([
    { type: UserBloc, create: () => new UserBloc(new UserState(me), { loadMe: async () => me }) },
    { type: SessionListBloc, create: () => sessionList },
    { type: ConnectivityBloc, create: () => connectivity },
  ]);
  const tree = (shown: boolean) => (
    <MultiBlocProvider registry={registry}>
      <TabShown value={shown}>
        <Chat />
      </TabShown>
    </MultiBlocProvider>
  );
  const view = render(tree(tabShown));
  return { sessionList, connectivity, show: () => view.rerender(tree(true)) };
}

/** The row of a room, once it is there. */
const row = (room: string) =>
  vi.waitFor(() => {
    // The quotes around the value let a room such as P_u1001:u1002 match without escaping its
    // colon.
    const el = document.querySelector<HTMLElement>(`.chat-row[data-room="${room}"]`);
    // Throwing makes waitFor try again; returning null would count as success and end the wait.
    if (!el) throw new Error(`no row ${room}`);
    return el;
  });

describe('Chat', () => {
  it('shows each conversation with its digest, send state and unread badge', async () => {
    // The counts sit on the edges of the badge: 0 shows none, 99 is shown as it is, and 100
    // becomes 99+. The two flags cover both send marks.
    mount([
      session('P_a', { unreadCount: 0 }),
      session('P_b', { unreadCount: 99, flag: MessageSendStatus.failed }),
      session('P_c', { unreadCount: 100, flag: MessageSendStatus.loading }),
    ]);
    const a = await row('P_a');
    expect(within(a).getByText('digest P_a')).toBeTruthy();
    expect(within(a).queryByRole('status', { name: '未读数' })).toBeNull();
    const b = await row('P_b');
    expect(within(b).getByRole('status', { name: '未读数' }).textContent).toBe('99');
    expect(within(b).getByLabelText('发送失败')).toBeTruthy();
    const c = await row('P_c');
    expect(within(c).getByRole('status', { name: '未读数' }).textContent).toBe('99+');
    expect(within(c).getByLabelText('发送中')).toBeTruthy();
    // The notice entries show the server's counters.
    const notices = screen.getByRole('list', { name: '通知' });
    expect(within(notices).getByRole('button', { name: '粉丝' }).textContent).toContain('2');
  });

  it('shows the notice entries above the empty text when there is no conversation', async () => {
    mount([]);
    expect(await screen.findByText('还没有任何消息')).toBeTruthy();
    expect(screen.getByRole('list', { name: '通知' })).toBeTruthy();
  });

  it.each([
    ['closed', false, '4'],
    ['on screen', true, null],
  ])('a message arriving for a conversation %s sets its row from the message', async (_, open, badge) => {
    // The row starts at 3 and the event brings a session with 4: a closed conversation then shows
    // 4, an open one loses its badge altogether.
    const { sessionList } = mount([session('P_a', { unreadCount: 3 })]);
    await row('P_a');
    // The page asks this when the message arrives, so the answer must be set before the event is
    // fired. It only compares the result with null, which is why an empty object is enough for an
    // open conversation.
    vi.spyOn(NavigationHistoryObserver.instance, 'chatDetailIsCurrentByRoom').mockReturnValue(
      open ? ({} as RouteInfo) : null,
    );
    const message = textMessage('P_a', NOW + 5);
    await act(async () => {
      GlobalEventBus.fire(new OnSocketMessage(session('P_a', { unreadCount: 4 }), message));
      await sessionList.settle();
    });
    // The list takes the store's answer in a task after it.
    await vi.waitFor(async () => {
      const a = await row('P_a');
      expect(within(a).getByText(message.message?.content ?? '')).toBeTruthy();
      // A missing badge gives undefined, which becomes null here to match the value in the table.
      expect(within(a).queryByRole('status', { name: '未读数' })?.textContent ?? null).toBe(badge);
    });
  });
});

describe('Chat built in a hidden tab', () => {
  // Reads the rooms in document order, so comparing the arrays checks the order too. Places of
  // rows not built yet carry no data-room and are left out.
  const rooms = () =>
    [...document.querySelectorAll<HTMLElement>('.chat-row[data-room]')].map((el) => el.dataset.room);
  const many = Array.from({ length: 8 }, (_, i) => session(`P_${i}`));

  it('builds a row per idle moment after a painted frame, then their actions, all in order', async () => {
    mount(many, false);
    await vi.waitFor(() => expect(rooms()).toEqual(many.map((s) => s.room)));
    await vi.waitFor(() => expect(document.querySelectorAll('.chat-row-actions')).toHaveLength(many.length));
  });

  it('once shown, builds one row at once and then one a frame, rows before actions, a row to come holding its place', async () => {
    // Frames are painted only when the test says so.
    const frames: FrameRequestCallback[] = [];
    // Collects the callbacks instead of running them. The new length that push returns serves as
    // the frame's handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    const actions = () => document.querySelectorAll('.chat-row-actions').length;
    const places = () => document.querySelectorAll('.chat-session-list > .chat-row-pending').length;
    const { sessionList, show } = mount(many, false);
    // The bloc has its sessions even though the tab is hidden; the check after it shows that no
    // row is built while no frame has been painted.
    await vi.waitFor(() => expect(sessionList.state.sessionEntities).toHaveLength(many.length));
    expect(rooms()).toEqual([]);
    act(() => show());
    // Each entry is a pair of rows and actions built so far. With eight sessions the run goes from
    // [0, 0] through [1, 0] and [8, 0] to [8, 8], 17 pairs in all.
    const seen = [[rooms().length, actions()]];
    // The limit of 20 lies above the 17 pairs of a full run, so it only ends a build that has
    // stalled, and the comparison below then fails.
    while (actions() < many.length && seen.length < 20) {
      // At every step each session has either its row or its place, for example 3 rows and 5
      // places, so the list keeps its full length while it is built.
      expect(rooms().length + places()).toBe(many.length);
      // Taking the callbacks out first means that those requested during this step wait for the
      // next one, as they would for the next real frame.
      const painted = frames.splice(0);
      await act(async () => {
        for (const f of painted) f(performance.now());
        // Gives the tasks queued by the frame callbacks their turn before act ends, so that their
        // renders are counted in this step.
        await new Promise((r) => setTimeout(r, 0));
      });
      seen.push([rooms().length, actions()]);
    }
    expect(rooms()).toEqual(many.map((s) => s.room));
    // One row right after the answer, then one a step, each after a painted frame: the rows
    // first, then their actions.
    expect(seen).toEqual([
      [0, 0],
      ...many.map((_, i) => [i + 1, 0]),
      ...many.map((_, i) => [many.length, i + 1]),
    ]);
  });
});

describe('delSession', () => {
  const ROOM = 'P_u1001:u1002';
  // The folder name has an ampersand where the room has a colon; it must match the name delSession
  // derives from the room, or the media checks would look in the wrong place.
  const folder = `/docs/${ME}/medias/P_u1001&u1002`;

  async function setUp(room = ROOM) {
    const env = await memoryChatDb(ME);
    await env.db.updateSession(session(room));
    await env.db.addMessageBatch([textMessage(room, NOW)]);
    const files = new MemoryFiles();
    // Must be in use before delSession runs, since that lists and removes files through
    // Files.current.
    Files.use(files);
    // Written under the folder of ROOM whichever room is passed in, and two levels down, so that a
    // deletion has to reach nested files.
    await files.write(`${folder}/ab/cd/1.jpg`, new Uint8Array([1]));
    const sessionList = new SessionListBloc(undefined, {
      noticeCount: async () => new NotifyCountEntity(),
      unreadCountTotal: async () => 0,
    });
    const dels: unknown[] = [];
    // Records the events instead of handling them, so a length of 1 means the list was told once
    // to drop the conversation. The void keeps the number that push returns from becoming the
    // result.
    vi.spyOn(sessionList, 'add').mockImplementation((e) => void dels.push(e));
    return { env, files, sessionList, dels };
  }

  it.each([
    ['the server confirms', true, 0],
    ['the server refuses', false, 1],
  ])('when %s the conversation goes locally and from the list; its media only then', async (_, ok, left) => {
    // The server's answer decides only about the media: with false, the local conversation and its
    // place in the list still go, and the one file from setUp stays.
    vi.spyOn(GqlChatApi, 'deleteSession').mockResolvedValue(ok);
    const { env, files, sessionList, dels } = await setUp();
    await delSession(sessionList, session(ROOM));
    expect(await env.db.getRecentContact()).toEqual([]);
    expect(await files.list(folder)).toHaveLength(left);
    expect(dels).toHaveLength(1);
  });

  it('a timed-out server call changes nothing', async () => {
    vi.spyOn(GqlChatApi, 'deleteSession').mockRejectedValue(new Error('timeout'));
    const { env, sessionList, dels } = await setUp();
    // delSession awaits the server first and does not catch its error, so neither the local
    // deletion nor the list event is reached.
    await expect(delSession(sessionList, session(ROOM))).rejects.toThrow('timeout');
    expect(await env.db.getRecentContact()).toHaveLength(1);
    expect(dels).toHaveLength(0);
  });

  it('a room that would step out of the media folder deletes no files', async () => {
    vi.spyOn(GqlChatApi, 'deleteSession').mockResolvedValue(true);
    // Joined to the media root /docs/u1001/medias, this room would lead to /docs, and emptying
    // that folder would take other.db with it. The conversation itself must still leave the list,
    // hence the one event expected below.
    const { files, sessionList, dels } = await setUp('../..');
    await files.write(`/docs/${ME}/other.db`, new Uint8Array([1]));
    await delSession(sessionList, session('../..'));
    expect(await files.exists(`/docs/${ME}/other.db`)).toBe(true);
    expect(dels).toHaveLength(1);
  });
});

describe('Chat with the connection and the notification permission', () => {
  it('titles the tab by the connection and asks the server again only when it comes back', async () => {
    const { connectivity } = mount([]);
    await screen.findByText('还没有任何消息');
    const fetches = vi.mocked(GqlChatApi.messageSync);
    // Mounting has already started the sign-in's catch-up, so the later checks compare with this
    // count and not with zero.
    const before = fetches.mock.calls.length;
    await act(async () => {
      // The page has not been offline yet, so this first connection changes the title but must not
      // ask the server again.
      connectivity.add(new ConnectivityChange('wifi'));
      await connectivity.settle();
    });
    expect(screen.getByRole('heading', { name: '消息' })).toBeTruthy();
    expect(fetches.mock.calls.length).toBe(before);
    await act(async () => {
      connectivity.add(new ConnectivityChange('none'));
      await connectivity.settle();
    });
    expect(screen.getByRole('heading', { name: '消息(未连接)' })).toBeTruthy();
    await act(async () => {
      // This time the last settled state is offline, so the return to wifi brings exactly one more
      // call.
      connectivity.add(new ConnectivityChange('wifi'));
      await connectivity.settle();
    });
    expect(screen.getByRole('heading', { name: '消息' })).toBeTruthy();
    await vi.waitFor(() => expect(fetches.mock.calls.length).toBe(before + 1));
  });

  it.each([
    ['denied', true],
    ['granted', false],
    ['unreadable', false],
  ])('a notification permission %s shows the banner: %s', async (status, shown) => {
    const read = vi.mocked(Permissions.status);
    // A status that cannot be read is kept as null by the page, which hides the banner just as a
    // granted one does.
    if (status === 'unreadable') read.mockRejectedValue(new Error('no plugin'));
    else read.mockResolvedValue(status as 'denied' | 'granted');
    mount([session('P_a')]);
    await row('P_a');
    // Lets the permission's answer arrive and render. Without it, the two cases that expect no
    // banner could pass before the page knows the status.
    await act(async () => {});
    expect(screen.queryByText('未开启推送通知，无法收到消息哦') !== null).toBe(shown);
  });
});

describe('Chat online fetch', () => {
  function mountOnStore(noticeCount = vi.fn(async () => new NotifyCountEntity())) {
    // No getSessionList is passed, unlike in mount, so the list shows what the catch-up has
    // written to the chat database.
    const sessionList = new SessionListBloc(undefined, { noticeCount });
    const registry = new BlocRegistry([
      { type: UserBloc, create: () => new UserBloc(new UserState(me), { loadMe: async () => me }) },
      { type: SessionListBloc, create: () => sessionList },
      { type: ConnectivityBloc, create: () => new ConnectivityBloc() },
    ]);
    render(
      <MultiBlocProvider registry={registry}>
        <Chat />
      </MultiBlocProvider>,
    );
    return sessionList;
  }

  it('stores what the catch-up brings with its conversation and shows it, reading and counting once', async () => {
    // Has to come before the page is mounted, because the catch-up that starts with the page
    // writes into this database.
    await memoryChatDb(ME);
    // Set on the prototype before the bloc exists, so that events from the very first render are
    // counted. The spy still calls the real method.
    const add = vi.spyOn(SessionListBloc.prototype, 'add');
    const noticeCount = vi.fn(async () => new NotifyCountEntity());
    // One page that is also the last, holding one unread message from the other user, which is why
    // the badge must read 1.
    vi.mocked(GqlChatApi.messageSync).mockResolvedValue({
      entries: [
        {
          id: 1,
          room: 'P_u1001:u1002',
          uuid: 'srv-1',
          type: 1,
          message: { content: '你好' },
          sender_id: 'u1002',
          sender_nickname: '山海',
          created_at: NOW,
          is_read: false,
        },
      ],
      sessions: [{ id: 1, room: 'P_u1001:u1002', title: '山海', digest: '你好', timestamp: NOW, type: 1 }],
      is_end: true,
      next_id: 1,
    });
    const sessionList = mountOnStore(noticeCount);
    const fetched = await row('P_u1001:u1002');
    expect(within(fetched).getByText('你好')).toBeTruthy();
    expect(within(fetched).getByText('山海')).toBeTruthy();
    expect(within(fetched).getByLabelText('未读数').textContent).toBe('1');
    // The database starts empty, so the catch-up asks from 0.
    expect(GqlChatApi.messageSync).toHaveBeenCalledWith(0);
    // Settled before counting, so that a reload still on its way would be seen by the checks
    // below.
    await act(async () => {
      await sessionList.settle();
    });
    // The first display waits for the sign-in's catch-up: one read of the phone, one notice count.
    expect(add.mock.calls.filter(([e]) => e instanceof SessionListGetFromDb)).toHaveLength(1);
    expect(noticeCount).toHaveBeenCalledOnce();
  });

  it('a catch-up of many pages reloads the list fewer times than it stores pages, ending on the newest', async () => {
    await memoryChatDb(ME);
    // Each page brings a newer message of the same room together with that room's new digest; only
    // page 6 ends the catch-up. The row's text therefore tells which page the list has reached.
    const page = (n: number) => ({
      entries: [
        {
          id: n,
          room: 'P_u1001:u1002',
          uuid: `srv-${n}`,
          type: 1,
          message: { content: `第${n}条` },
          sender_id: 'u1002',
          sender_nickname: '山海',
          created_at: NOW + n,
          is_read: false,
        },
      ],
      sessions: [
        { id: 1, room: 'P_u1001:u1002', title: '山海', digest: `第${n}条`, timestamp: NOW + n, type: 1 },
      ],
      is_end: n === 6,
      next_id: n,
    });
    // The answers are queued and used up in order, one page a call; a seventh call would get the
    // null set in beforeEach.
    for (let n = 1; n <= 6; n++) vi.mocked(GqlChatApi.messageSync).mockResolvedValueOnce(page(n));
    const add = vi.spyOn(SessionListBloc.prototype, 'add');
    const sessionList = mountOnStore();
    await vi.waitFor(async () => {
      // The row is looked up anew on each try, as its digest may pass through earlier pages before
      // it shows the sixth.
      expect(within(await row('P_u1001:u1002')).getByText('第6条')).toBeTruthy();
    });
    await act(async () => {
      await sessionList.settle();
    });
    // Pages stored while a reload is running share the one reload that follows it, so the count
    // stays below the number of pages.
    const reloads = add.mock.calls.filter(([e]) => e instanceof SessionListGetFromDb).length;
    // One reload per stored page would be 6 (the first display is one of them).
    expect(reloads).toBeLessThan(6);
    // All six messages are unread and in one room, so a 6 here shows that joining the reloads lost
    // none of them.
    expect(within(await row('P_u1001:u1002')).getByLabelText('未读数').textContent).toBe('6');
  });

  it('a catch-up that brings nothing leaves the list as it was, without a reload', async () => {
    await memoryChatDb(ME);
    vi.mocked(GqlChatApi.messageSync).mockResolvedValue({
      entries: [],
      sessions: [],
      is_end: true,
      next_id: 0,
    });
    const add = vi.spyOn(SessionListBloc.prototype, 'add');
    mountOnStore();
    await screen.findByText('还没有任何消息');
    // The empty text may be on screen before this is checked, so the case also waits for the call
    // itself, then lets its answer be handled before it counts the reads.
    await vi.waitFor(() => expect(GqlChatApi.messageSync).toHaveBeenCalled());
    await act(async () => {});
    // Only the first display's read of the phone.
    expect(add.mock.calls.filter(([e]) => e instanceof SessionListGetFromDb)).toHaveLength(1);
  });
});
