import { describe, expect, it, vi } from 'vitest';
import { ScrollController } from '../../components/easy_refresh/refresh_controller';
import { Comment } from '../../entity/comment';
import { FetchStatus } from '../../entity/common';
import { FeedComment } from '../../entity/feed';
import { Userinfo } from '../../entity/user';
import { GqlFeedApi } from '../../net/gql_feed_api';
import {
  appendLoadedReplies,
  CommentThread,
  insertCreatedComment,
  moreRow,
  namesAnsweredUser,
} from './comment_thread';

const user = (vid: string) => new Userinfo({ vid, nickname: `N${vid}` });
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
  it('counts the hidden replies, then offers to fold them once all are held', () => {
    const c = commentWith(5, 2);
    expect(moreRow(c, null)).toEqual({ loading: false, label: '还有3条回复', arrowUp: false });
    expect(moreRow(c, FetchStatus.loading)?.loading).toBe(true);

    appendLoadedReplies(c, [reply('r3'), reply('r4'), reply('r5')]);
    c.subCommentExpanded = true;
    expect(moreRow(c, FetchStatus.success)).toEqual({ loading: false, label: '收起回复', arrowUp: true });

    c.subCommentExpanded = false;
    expect(moreRow(c, FetchStatus.success)).toEqual({ loading: false, label: '还有3条回复', arrowUp: false });
  });

  it.each([
    ['all replies came with the comment', commentWith(2, 2), null, null],
    ['a failed load, whatever is held', commentWith(5, 2), FetchStatus.failure, '加载失败，点击重试'],
  ])('%s', (_, comment, status, label) => {
    expect(moreRow(comment, status)?.label ?? null).toBe(label);
  });

  it('counts what is still on the server while some loaded replies are shown', () => {
    const c = commentWith(20, 3);
    appendLoadedReplies(c, [reply('r4'), reply('r5')]);
    c.subCommentExpanded = true;
    expect(moreRow(c, FetchStatus.success)?.label).toBe('还有15条回复');
  });
});

describe('appendLoadedReplies', () => {
  it('leaves out a reply that already came with the comment', () => {
    const c = commentWith(4, 2);
    appendLoadedReplies(c, [reply('r2'), reply('r3')]);
    expect(c.subCommentsMore.map((r) => r.id)).toEqual(['r3']);
  });
});

describe('insertCreatedComment', () => {
  const created = (id: string, rootId: string) => new Comment({ id, rootId, user: user('me') });

  it('puts a comment on the post at the top', () => {
    const list = [commentWith(0, 0)];
    expect(insertCreatedComment(list, created('new', 'new'), null)).toBe(true);
    expect(list.map((c) => c.id)).toEqual(['new', 'c1']);
  });

  it.each([
    ['right after the reply it quotes', 'r1', ['r1', 'new', 'r2']],
    ['first when it answers the comment itself', 'c1', ['new', 'r1', 'r2']],
    ['first when it answers a reply loaded later', 'r3', ['new', 'r1', 'r2']],
  ])('puts a reply %s and raises the reply count', (_, quoteId, order) => {
    const root = commentWith(3, 2);
    const quote = quoteId === 'c1' ? root : reply(quoteId);
    expect(insertCreatedComment([root], created('new', 'c1'), quote)).toBe(true);
    expect(root.subComments.map((c) => c.id)).toEqual(order);
    expect(root.subCommentsCount).toBe(4);
  });

  it('gives a comment without replies its first one, and leaves the list alone when the root is not held', () => {
    const root = commentWith(0, 0);
    root.subCommentsCount = null;
    insertCreatedComment([root], created('new', 'c1'), root);
    expect(root.subCommentsCount).toBe(1);
    const other = [commentWith(0, 0)];
    expect(insertCreatedComment(other, created('x', 'elsewhere'), reply('r9'))).toBe(false);
    expect(other[0]?.subComments).toEqual([]);
  });
});

describe('namesAnsweredUser', () => {
  it.each([
    ['a reply to the comment writer', 'u1', false],
    ['a reply to another replier', 'u3', true],
    ['a reply whose answered user is missing', null, false],
  ])('%s', (_, to, expected) => {
    expect(namesAnsweredUser(reply('r1', { to }), commentWith(1, 1))).toBe(expected);
  });
});

describe('CommentThread', () => {
  const page = (comments: Comment[], total = comments.length) =>
    new FeedComment({ comment: comments, total, totalRoot: total });

  it('asks for the page after those held, and a second call while one runs joins it', async () => {
    const list = vi.spyOn(GqlFeedApi, 'commentList').mockResolvedValue(page([commentWith(0, 0)], 12));
    const thread = new CommentThread('post', () => null);
    await Promise.all([thread.loadNextPage(), thread.loadNextPage()]);
    expect(list).toHaveBeenCalledTimes(1);
    await thread.loadNextPage();
    expect(list.mock.calls.map((c) => c[0])).toEqual([0, 1]);
    expect(thread.listStatus).toBe(FetchStatus.success);
  });

  it('keeps what it holds when a later page fails', async () => {
    vi.spyOn(GqlFeedApi, 'commentList')
      .mockResolvedValueOnce(page([commentWith(0, 0)], 12))
      .mockRejectedValueOnce(new Error('offline'));
    const thread = new CommentThread('post', () => null);
    await thread.loadNextPage();
    expect(await thread.loadNextPage()).toBeNull();
    expect(thread.comments).toHaveLength(1);
    expect(thread.listStatus).toBe(FetchStatus.failure);
  });

  it('loads, unfolds, then scrolls back to where the user was before folding', async () => {
    const scroll = new ScrollController();
    let offset = 300;
    vi.spyOn(scroll, 'offset', 'get').mockImplementation(() => offset);
    vi.spyOn(scroll, 'hasClients', 'get').mockReturnValue(true);
    vi.spyOn(scroll, 'maxScrollExtent', 'get').mockReturnValue(5000);
    const animate = vi.spyOn(scroll, 'animateTo').mockResolvedValue();
    const waits: number[] = [];
    const thread = new CommentThread(
      'post',
      () => scroll,
      async (ms) => {
        waits.push(ms);
      },
    );
    const c = commentWith(5, 2);
    thread.comments.push(c);
    const replies = vi
      .spyOn(GqlFeedApi, 'subCommentList')
      .mockResolvedValue(page([reply('r3'), reply('r4'), reply('r5')], 5));

    await thread.tapMore(c);
    expect(replies).toHaveBeenCalledWith(2, 'c1');
    expect(c.subCommentExpanded).toBe(true);
    expect(moreRow(c, thread.replyStatus)?.label).toBe('收起回复');

    offset = 1200;
    await thread.tapMore(c);
    expect(animate).toHaveBeenCalledWith(300, { duration: 50, curve: 'linear' });
    expect(waits).toEqual([150]);
    expect(c.subCommentExpanded).toBe(false);
    expect(replies).toHaveBeenCalledTimes(1);
  });

  it('ignores taps while replies load, and a failed load retries from the row', async () => {
    const thread = new CommentThread(
      'post',
      () => null,
      async () => {},
    );
    const a = commentWith(5, 2);
    const b = new Comment({ ...commentWith(4, 1), id: 'c2' });
    thread.comments.push(a, b);
    let answer!: (value: FeedComment | null) => void;
    const replies = vi
      .spyOn(GqlFeedApi, 'subCommentList')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
      .mockResolvedValueOnce(page([reply('r3')], 5));
    const first = thread.tapMore(a);
    await thread.tapMore(b);
    expect(replies).toHaveBeenCalledTimes(1);
    answer(null);
    await first;
    expect(moreRow(b, thread.replyStatus)?.label).toBe('加载失败，点击重试');
    await thread.tapMore(b);
    expect(replies).toHaveBeenLastCalledWith(1, 'c2');
    expect(thread.replyStatus).toBe(FetchStatus.success);
  });
});
