/*
 * Covers the notice lists' paging rules, the follower count line and the follower page mounted
 * whole. The first two are plain functions and are called directly. The page is rendered with a
 * stubbed follower request and a real SessionListBloc whose counter reads are stubbed, so a load
 * can be followed from the request to the unread state.
 */
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { feedStores } from '../../../../test/feed_harness';
import { BlocRegistry, MultiBlocProvider } from '../../../blocs/bloc_react';
import { SessionListBloc } from '../../../blocs/session_list/session_list_bloc';
import { ListNotifyEntity, NotifyCountEntity, NotifyItem, NotifyRoomPrefix } from '../../../entity/notify';
import { Userinfo } from '../../../entity/user';
import { GqlNotifyApi } from '../../../net/gql_notify_api';
import { ChatNoticeFollowerList, formatFollowerTxt, noticePaging } from './chat_notice_list';

/**
 * The data is a real Userinfo because the follower row and the list's register step both test with
 * instanceof; a plain object would be skipped.
 */
const fan = (vid: string, following: number, signature: string | null) =>
  new NotifyItem(
    `${NotifyRoomPrefix.follower}u1`,
    vid,
    2,
    new Userinfo({ vid, nickname: `n-${vid}`, following, personalSignature: signature }),
    Date.now(),
  );

/**
 * A null `isEnd` stands for an answer that carries no end flag.
 */
const page = (items: NotifyItem[], isEnd: boolean | null, nextId: number | null) =>
  new ListNotifyEntity(items, isEnd, nextId);

describe('notice paging', () => {
  it('asks the first page without a cursor, then with the answer’s next_id', async () => {
    const fetch = vi.fn(async () => page([fan('a', 0, null)], false, 41));
    const rules = noticePaging(fetch);
    const first = await rules.fetch(0);
    expect(fetch).toHaveBeenLastCalledWith(null);
    // The cursor comes out of the answer just fetched, so the page has to pass through
    // `rules.fetch` before `next` can read it.
    expect(first && rules.next(first, 1)).toBe(41);
    await rules.fetch(41);
    expect(fetch).toHaveBeenLastCalledWith(41);
  });

  it.each([
    ['a pull-up with a cursor appends', 41, true, true],
    ['a refresh replaces', 41, false, false],
    ['a pull-up after a failed first page replaces', 0, true, false],
  ])('%s', (_what, cursor, isLoadMore, appends) => {
    // `append` decides from its two arguments alone, so the fetch mock is never called.
    expect(noticePaging(vi.fn()).append(cursor, isLoadMore)).toBe(appends);
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('is_end %s ends the list: %s', async (isEnd, ends) => {
    const rules = noticePaging(async () => page([], isEnd, null));
    const answer = await rules.fetch(0);
    // Were the answer null, the expression would be null and match neither true nor false, so a
    // lost page fails the case.
    expect(answer && rules.noMore(answer, 0)).toBe(ends);
  });

  it('passes a failed page on as a failure', async () => {
    expect(await noticePaging(async () => null).fetch(0)).toBeNull();
  });
});

describe('follower count line', () => {
  it.each([
    [0, null, null],
    [0, '', null],
    [5, null, '5粉丝'],
    [0, '爱旅行', '0粉丝 · 爱旅行'],
    [12, '爱旅行', '12粉丝 · 爱旅行'],
  ])('%s fans and signature %s: %s', (n, signature, line) => {
    // An empty signature counts as none, and zero fans are still printed when there is a signature
    // to show beside them.
    expect(formatFollowerTxt(new Userinfo({ following: n, personalSignature: signature }))).toBe(line);
  });
});

describe('ChatNoticeFollowerList', () => {
  function mount(answer: ListNotifyEntity | null) {
    // The page's table calls this method through an arrow function at request time, so a spy set
    // after the import still takes effect.
    const list = vi.spyOn(GqlNotifyApi, 'listFollowerNotify').mockResolvedValue(answer);
    // The 2 in fourth place is the value expected back as `newFollower`.
    const count = vi.fn(async () => new NotifyCountEntity(0, 0, 0, 2, 0));
    const sessions = new SessionListBloc(undefined, { noticeCount: count, unreadCountTotal: async () => 0 });
    const { auth, user, actions } = feedStores();
    // Blocs are registered under their class; the harness hands out instances, so their
    // constructors serve as the keys.
    const registry = new BlocRegistry([
      { type: SessionListBloc, create: () => sessions },
      { type: auth.constructor as never, create: () => auth },
      { type: user.constructor as never, create: () => user },
      { type: actions.constructor as never, create: () => actions },
    ]);
    const wrap = (children: ReactNode) => (
      <MultiBlocProvider registry={registry}>{children}</MultiBlocProvider>
    );
    render(wrap(<ChatNoticeFollowerList />));
    return { list, count, sessions };
  }

  // The rows themselves are seen in the browser (the virtual list draws none in jsdom).
  it('loads the first page, then re-reads the unread counters for the notice row', async () => {
    const { list, count, sessions } = mount(page([fan('a', 3, null), fan('b', 0, null)], true, null));
    // The page asks for the recount after its reload has settled, so once the count is seen the
    // request checks below need no wait of their own.
    await vi.waitFor(() => expect(count).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect(list).toHaveBeenCalledTimes(1);
    expect(list).toHaveBeenCalledWith(null);
    await vi.waitFor(() => expect(sessions.state.newFollower).toBe(2), { timeout: 5000 });
    expect(screen.queryByText('点击重试')).toBeNull();
  });

  it('shows the error view when the first page fails, and still recounts', async () => {
    const { count } = mount(null);
    expect(await screen.findByText('点击重试', undefined, { timeout: 5000 })).toBeTruthy();
    // A failed page settles the reload as well, so the recount follows it just the same.
    await vi.waitFor(() => expect(count).toHaveBeenCalledTimes(1), { timeout: 5000 });
  });
});
