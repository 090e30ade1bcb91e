/*
 * Checks the two-level comment list on two levels of its own. The pure helpers are run on small
 * hand-built comments, where the expected labels, order and counts can be worked out by hand. The
 * hook is rendered with the feed API spied on, so each test decides when a page answers and with
 * what. State is read back through the rendered result after `act`, since both the held list and
 * the statuses change as loads finish.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ScrollController } from '../../components/easy_refresh/refresh_controller';
import { Comment } from '../../entity/comment';
import { FetchStatus } from '../../entity/common';
import { FeedComment } from '../../entity/feed';
import { Userinfo } from '../../entity/user';
import { GqlFeedApi } from '../../net/gql_feed_api';
import {
  moreRow,
  namesAnsweredUser,
  useCommentThread,
  type Wait,
  withCreatedComment,
  withLoadedReplies,
} from './comment_thread';

const user = (vid: string) => new Userinfo({ vid, nickname: `N${vid}` });
/**
 * By default u2 answers u1, the writer of the comment built below; pass `to: null` for a reply
 * whose answered user is missing.
 */
const reply = (id: string, { by = 'u2', to = 'u1' as string | null } = {}) =>
  new Comment({ id, rootId: 'c1', user: user(by), referUser: to === null ? null : user(to), content: id });
/** A comment by u1 with `count` replies, of which `first` came with it. */
const commentWith = (count: number, first: number) =>
  new Comment({
    id: 'c1',
    rootId: 'c1',
    user: user('u1'),
    subComments: Array.from({ length: first }, (_, i) => reply(`r${i + 1}`)),
    subCommentsCount: count,
  });

describe('the more-replies row', () => {
  // Of 5 replies 2 came with the comment, so 3 are hidden. Loading r3 to r5 makes all 5 held, and
  // the row turns into a fold button.
  it('counts the hidden replies, then offers to fold them once all are held', () => {
    let c = commentWith(5, 2);
    expect(moreRow(c, null)).toEqual({ loading: false, label: '还有3条回复', arrowUp: false });
    expect(moreRow(c, FetchStatus.loading)?.loading).toBe(true);

    c = withLoadedReplies(c, [reply('r3'), reply('r4'), reply('r5')]);
    c.subCommentExpanded = true;
    expect(moreRow(c, FetchStatus.success)).toEqual({ loading: false, label: '收起回复', arrowUp: true });

    // Folding hides the loaded replies without dropping them, so the label counts 5 - 2 = 3 again.
    c.subCommentExpanded = false;
    expect(moreRow(c, FetchStatus.success)).toEqual({ loading: false, label: '还有3条回复', arrowUp: false });
  });

  it.each([
    ['all replies came with the comment', commentWith(2, 2), null, null],
    ['a failed load, whatever is held', commentWith(5, 2), FetchStatus.failure, '加载失败，点击重试'],
  ])('%s', (_, comment, status, label) => {
    // A missing row and a null label both compare as null, so the first case really expects no
    // row.
    expect(moreRow(comment, status)?.label ?? null).toBe(label);
  });

  it('counts what is still on the server while some loaded replies are shown', () => {
    // 3 came with the comment and 2 were loaded, leaving 20 - 5 = 15 to fetch.
    const c = withLoadedReplies(commentWith(20, 3), [reply('r4'), reply('r5')]);
    c.subCommentExpanded = true;
    expect(moreRow(c, FetchStatus.success)?.label).toBe('还有15条回复');
  });
});

describe('withLoadedReplies', () => {
  it('leaves out a reply that already came with the comment, and leaves the comment held as it was', () => {
    const c = commentWith(4, 2);
    // r2 is already among the first replies, so only r3 is added. The result is a new record, and
    // `c` still has no loaded replies.
    expect(withLoadedReplies(c, [reply('r2'), reply('r3')]).subCommentsMore.map((r) => r.id)).toEqual(['r3']);
    expect(c.subCommentsMore).toEqual([]);
  });
});

describe('withCreatedComment', () => {
  // A new comment whose `rootId` is its own id belongs to the post; any other `rootId` names the
  // comment it goes under.
  const created = (id: string, rootId: string) => new Comment({ id, rootId, user: user('me') });

  it('puts a comment on the post at the top', () => {
    const list = [commentWith(0, 0)];
    expect(withCreatedComment(list, created('new', 'new'), null)?.map((c) => c.id)).toEqual(['new', 'c1']);
  });

  // r3 is not among the root's first replies, so there is no position to follow and the new reply
  // goes to the front.
  it.each([
    ['right after the reply it quotes', 'r1', ['r1', 'new', 'r2']],
    ['first when it answers the comment itself', 'c1', ['new', 'r1', 'r2']],
    ['first when it answers a reply loaded later', 'r3', ['new', 'r1', 'r2']],
  ])('puts a reply %s and raises the reply count', (_, quoteId, order) => {
    const root = commentWith(3, 2);
    const quote = quoteId === 'c1' ? root : reply(quoteId);
    const [placed] = withCreatedComment([root], created('new', 'c1'), quote) ?? [];
    expect(placed?.subComments.map((c) => c.id)).toEqual(order);
    expect(placed?.subCommentsCount).toBe(4);
    // The root passed in keeps its old replies; the insertion works on a copy.
    expect(root.subComments.map((c) => c.id)).toEqual(['r1', 'r2']);
  });

  it('gives a comment without replies its first one, and leaves the list alone when the root is not held', () => {
    // A null count is taken as zero, so the first reply makes it 1.
    const root = new Comment({ ...commentWith(0, 0), subCommentsCount: null });
    expect(withCreatedComment([root], created('new', 'c1'), root)?.[0]?.subCommentsCount).toBe(1);
    // Null, unlike an unchanged list, tells the caller that no held comment has this root.
    expect(withCreatedComment([commentWith(0, 0)], created('x', 'elsewhere'), reply('r9'))).toBeNull();
  });
});

describe('namesAnsweredUser', () => {
  it.each([
    ['a reply to the comment writer', 'u1', false],
    ['a reply to another replier', 'u3', true],
    ['a reply whose answered user is missing', null, false],
  ])('%s', (_, to, expected) => {
    // The comment's writer is u1, so an answer to u1 needs no name, while an answer to u3 does.
    expect(namesAnsweredUser(reply('r1', { to }), commentWith(1, 1))).toBe(expected);
  });
});

describe('useCommentThread', () => {
  // `total` may exceed the comments in the page, which is how a test says that more remain on the
  // server.
  const page = (comments: Comment[], total = comments.length) =>
    new FeedComment({ comment: comments, total, totalRoot: total });
  const noWait: Wait = async () => {};
  /** A thread over a list that holds `held` already (as after a first page). */
  async function threadHolding(held: Comment[], scroll = new ScrollController(), wait = noWait) {
    // Only the first page is answered here; a test that loads further sets up its own answer.
    vi.spyOn(GqlFeedApi, 'commentList').mockResolvedValueOnce(page(held, 20));
    const view = renderHook(() => useCommentThread('post', scroll, { wait }));
    await act(() => view.result.current.list.load(false));
    return view;
  }
  // Reads the ref at call time, so it gives the list as it is after the latest `act`.
  const heldNow = (view: { result: { current: { list: { held: { current: readonly Comment[] } } } } }) =>
    view.result.current.list.held.current;

  it('asks for the page after those held, the new comment counted; a second call while one runs joins it', async () => {
    const list = vi.spyOn(GqlFeedApi, 'commentList').mockResolvedValue(page([commentWith(0, 0)], 12));
    const { result } = renderHook(() => useCommentThread('post', new ScrollController()));
    // Both calls start before the first answer arrives, so a single request has to serve them.
    await act(() => Promise.all([result.current.list.load(false), result.current.list.load(true)]));
    expect(list).toHaveBeenCalledTimes(1);
    act(() => {
      result.current.insert(new Comment({ id: 'new', rootId: 'new' }), null);
    });
    // The server said 12, and the inserted comment raises both counts to 13 until the next page
    // replaces them.
    expect(result.current.totals.current).toEqual({ total: 13, totalRoot: 13 });
    // A pull-down appends the next page too.
    await act(() => result.current.list.load(false));
    // The first request starts at 0. The second starts at 2, because the inserted comment counts
    // along with the loaded c1.
    expect(list.mock.calls.map((c) => c[0])).toEqual([0, 2]);
    // The spy answers the same page twice, and c1 appears twice: pages are appended without
    // removing duplicates.
    expect(result.current.list.items.map((c) => c.id)).toEqual(['new', 'c1', 'c1']);
    expect(result.current.list.status).toBe(FetchStatus.success);
    // Each page brings the server's counts.
    expect(result.current.totals.current).toEqual({ total: 12, totalRoot: 12 });
  });

  it.each([
    // Each caller ends its own indicator: the pull-down's refresh, the footer's load.
    [
      'answered',
      page([commentWith(0, 0)], 1),
      [{ success: true }],
      [
        { success: true, noMore: true },
        { success: true, noMore: true },
      ],
    ],
    ['failed', null, [{ success: false }], [{ success: false }]],
  ])(
    'a pull-down while a load-more runs joins it, and both end when it has %s',
    async (_, answer, refreshes, loads) => {
      // Shadows the `reply` helper inside this test; it holds the resolver of the pending request.
      let reply!: (value: FeedComment | null) => void;
      const list = vi
        .spyOn(GqlFeedApi, 'commentList')
        .mockImplementationOnce(() => new Promise((resolve) => (reply = resolve)));
      const { result } = renderHook(() => useCommentThread('post', new ScrollController()));
      // The spies must be in place before loading starts, or the finishing calls would go
      // unrecorded.
      const { controller } = result.current.list;
      const refresh = vi.spyOn(controller, 'finishRefresh');
      const load = vi.spyOn(controller, 'finishLoad');
      await act(async () => {
        const both = Promise.all([result.current.list.load(true), result.current.list.load(false)]);
        // Works only because `load` reaches the API before its first await; otherwise the resolver
        // would not be assigned yet.
        reply(answer);
        await both;
      });
      expect(list).toHaveBeenCalledTimes(1);
      expect(refresh.mock.calls.map((c) => c[0])).toEqual(refreshes);
      expect(load.mock.calls.map((c) => c[0])).toEqual(loads);
    },
  );

  it('keeps what it holds when a later page fails', async () => {
    const view = await threadHolding([commentWith(0, 0)]);
    vi.spyOn(GqlFeedApi, 'commentList').mockRejectedValueOnce(new Error('offline'));
    // The rejected request surfaces as false, not as a rejection, and the one held comment stays.
    expect(await act(() => view.result.current.list.load(true))).toBe(false);
    expect(view.result.current.list.items).toHaveLength(1);
    expect(view.result.current.list.status).toBe(FetchStatus.failure);
  });

  it('loads, unfolds, then scrolls back to where the user was before folding', async () => {
    const scroll = new ScrollController();
    let offset = 300;
    // The getter reads the variable on every access, so changing `offset` later moves the user
    // between the two taps.
    vi.spyOn(scroll, 'offset', 'get').mockImplementation(() => offset);
    vi.spyOn(scroll, 'hasClients', 'get').mockReturnValue(true);
    vi.spyOn(scroll, 'maxScrollExtent', 'get').mockReturnValue(5000);
    const animate = vi.spyOn(scroll, 'animateTo').mockResolvedValue();
    const waits: number[] = [];
    // Records the requested delay instead of letting it pass.
    const view = await threadHolding([commentWith(5, 2)], scroll, async (ms) => {
      waits.push(ms);
    });
    const replies = vi
      .spyOn(GqlFeedApi, 'subCommentList')
      .mockResolvedValue(page([reply('r3'), reply('r4'), reply('r5')], 5));

    await act(() => view.result.current.tapMore(commentWith(5, 2)));
    // 2 replies are already held, so loading starts after them.
    expect(replies).toHaveBeenCalledWith(2, 'c1');
    const [c] = heldNow(view);
    expect(c?.subCommentExpanded).toBe(true);
    expect(c && moreRow(c, view.result.current.replyStatus)?.label).toBe('收起回复');

    offset = 1200;
    // The tapped record may be an older copy: the thread goes by the comment as held now.
    await act(() => view.result.current.tapMore(commentWith(5, 2)));
    // 300 was the offset at the first tap; the user has since moved to 1200, and folding returns
    // to 300.
    expect(animate).toHaveBeenCalledWith(300, { duration: 50, curve: 'linear' });
    // One wait over both taps: unfolding asks for none.
    expect(waits).toEqual([150]);
    expect(heldNow(view)[0]?.subCommentExpanded).toBe(false);
    // The three loaded replies survive the fold, so unfolding again would have them at hand.
    expect(heldNow(view)[0]?.subCommentsMore).toHaveLength(3);
    expect(replies).toHaveBeenCalledTimes(1);
  });

  it('ignores taps while replies load, and a failed load retries from the row', async () => {
    const a = commentWith(5, 2);
    // A second comment with 1 of its 4 replies held, used to tap another row during the first
    // one's load.
    const b = new Comment({ ...commentWith(4, 1), id: 'c2' });
    const view = await threadHolding([a, b]);
    let answer!: (value: FeedComment | null) => void;
    const replies = vi
      .spyOn(GqlFeedApi, 'subCommentList')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
      .mockResolvedValueOnce(page([reply('r3')], 5));
    let first!: Promise<void>;
    act(() => {
      // Kept without awaiting, so the load of the first comment is still running when the second
      // is tapped.
      first = view.result.current.tapMore(a);
    });
    await act(() => view.result.current.tapMore(b));
    expect(replies).toHaveBeenCalledTimes(1);
    await act(async () => {
      // A null answer counts as a failed load, just as a rejection would for the list.
      answer(null);
      await first;
    });
    // The thread has one reply status for all rows, so the failure of the first comment's load
    // also shows on the second.
    expect(moreRow(b, view.result.current.replyStatus)?.label).toBe('加载失败，点击重试');
    await act(() => view.result.current.tapMore(b));
    // The retry goes by the tapped row: it starts after the 1 reply held by c2, not at the first
    // comment's position.
    expect(replies).toHaveBeenLastCalledWith(1, 'c2');
    expect(view.result.current.replyStatus).toBe(FetchStatus.success);
  });
});
