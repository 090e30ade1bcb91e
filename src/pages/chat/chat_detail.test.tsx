/*
 * Mounts the conversation screen on a test harness and checks how it starts and how it treats
 * incoming messages. The helper open stubs the server calls, renders the page under its stores and
 * hands those stores back with the reset spy. Messages then enter through GlobalEventBus, the bus
 * the screen itself subscribes to, and the second test gives the page a size before it looks for
 * rows.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { textMessage } from '../../../test/chat_db';
import { chatHarness, ROOM } from '../../../test/chat_harness';
import { reportResize } from '../../../test/resize';
import { BlocProvider, BlocRegistry, MultiBlocProvider } from '../../blocs/bloc_react';
import { ConnectivityBloc } from '../../blocs/connectivity/connectivity_bloc';
import { MessageListBloc } from '../../blocs/message_list/message_list_bloc';
import { SessionListBloc } from '../../blocs/session_list/session_list_bloc';
import { UserBloc } from '../../blocs/user/user_bloc';
import { SessionEntity } from '../../entity/chat';
import { GqlChatApi } from '../../net/gql_chat_api';
import { GlobalEventBus, OnSocketMessage } from '../../utils/event';
import { ChatDetailPage } from './chat_detail';

beforeAll(() => setupIonicReact());
afterEach(() => {
  // Unmounting comes first, so the screen's own teardown still runs against the spies.
  cleanup();
  vi.restoreAllMocks();
});

async function open() {
  const h = await chatHarness();
  // Both server calls are stubbed before render, because the page asks for the unread reset as
  // soon as it mounts.
  const reset = vi.spyOn(GqlChatApi, 'messageResetUnreadCount').mockResolvedValue(true);
  vi.spyOn(GqlChatApi, 'getUnreadMessage').mockResolvedValue(null);
  const bloc = h.newList();
  const registry = new BlocRegistry([
    { type: UserBloc, create: () => h.userBloc },
    { type: SessionListBloc, create: () => h.sessionListBloc },
    { type: ConnectivityBloc, create: () => new ConnectivityBloc() },
  ]);
  render(
    <MultiBlocProvider registry={registry}>
      <BlocProvider type={MessageListBloc} bloc={bloc}>
        <ChatDetailPage session={new SessionEntity({ room: ROOM, title: 'peer' })} onRepost={null} />
      </BlocProvider>
    </MultiBlocProvider>,
  );
  return { ...h, bloc, reset };
}

/**
 * The hidden option also counts rows that the accessibility tree leaves out.
 */
const rows = () => screen.queryAllByRole('article', { hidden: true });

/** Lays the page out as a phone would: the list is virtualised and shows rows once it knows its size. */
function layOut() {
  // Every element reports the same 390 by 600 box, and act flushes the updates that the reported
  // resize causes.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, 600));
  act(() => reportResize());
}

describe('the conversation screen', () => {
  it('opens an empty conversation and still resets its unread count on the server', async () => {
    const { reset, bloc } = await open();
    expect(await screen.findByText('peer')).toBeTruthy();
    await vi.waitFor(() => expect(reset).toHaveBeenCalledWith(ROOM));
    await bloc.settle();
    expect(rows()).toHaveLength(0);
  });

  it('shows an incoming message of its own room, with a time label, and ignores other rooms', async () => {
    const { bloc } = await open();
    await bloc.settle();
    // The foreign message is fired first, so its absence is checked after a later message has
    // already arrived.
    const other = textMessage('P_u1001:u1009', 1_700_000_000_000_000);
    GlobalEventBus.fire(new OnSocketMessage(new SessionEntity({ room: 'P_u1001:u1009' }), other));
    const mine = textMessage(ROOM, 1_700_000_000_000_000);
    GlobalEventBus.fire(new OnSocketMessage(new SessionEntity({ room: ROOM }), mine));
    const log = screen.getByRole('log', { name: '消息列表' });
    await vi.waitFor(() => expect(log.dataset.loaded).toBe('1'));
    layOut();
    const list = within(log);
    expect(await list.findByText(mine.message?.content ?? '')).toBeTruthy();
    expect(list.queryByText(other.message?.content ?? '')).toBeNull();
    expect(rows()).toHaveLength(1);
    // The first message of a room gets its own time as label, here the same number it was created
    // with.
    expect(bloc.state.messageEntities[0]?.lastShowTime).toBe(1_700_000_000_000_000);
  });
});
