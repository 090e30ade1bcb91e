/*
 * Tests the comment sheet with the feed API mocked and real blocs supplied through a registry.
 * Each case opens the sheet with its own mocked page of comments and then checks the empty view,
 * adding a comment, reporting one with a video behind it, or opening the composer directly.
 * Navigation is a shared object, so it is reset after each test together with the rendered tree.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { handInViews } from '../app_views';
import { AuthenticationAuthenticated, AuthenticationBloc } from '../blocs/auth/authentication_bloc';
import { BlocRegistry, MultiBlocProvider } from '../blocs/bloc_react';
import { FeedActionBloc } from '../blocs/feed_action/feed_action_bloc';
import { UserBloc } from '../blocs/user/user_bloc';
import { Comment } from '../entity/comment';
import { Feed, FeedComment } from '../entity/feed';
import { FeedOpt } from '../entity/feed_opt';
import { Userinfo } from '../entity/user';
import { GqlFeedApi } from '../net/gql_feed_api';
import { Nav } from '../router/navigator';
import { AccusationArguments } from '../router/router';
import { Utils } from '../utils';
import { memoryBackend } from '../utils/preferences';
import { CommentList, type CommentListProps, commentSheetTitle } from './comment_overlay';

beforeAll(async () => {
  setupIonicReact();
  handInViews();
  await Utils.initPreferences(memoryBackend());
});
afterEach(() => {
  cleanup();
  Nav.reset();
});

/**
 * The post's own count, 99, differs from every page total used below, so a title built from the
 * wrong source would show.
 */
const feed = new Feed({
  uuid: 'v1',
  type: 3,
  sender: new Userinfo({ vid: 'u1' }),
  feedOpt: new FeedOpt({ comment: 99 }),
});
/**
 * Builds an answer with `n` comments, each its own root. `total` is separate, so an answer can
 * count more comments than it carries: `page(10, 12)` holds c0 to c9 but reports 12.
 */
const page = (n: number, total: number) =>
  new FeedComment({
    comment: Array.from(
      { length: n },
      (_, i) =>
        new Comment({
          id: `c${i}`,
          rootId: `c${i}`,
          content: `评论${i}`,
          user: new Userinfo({ vid: `w${i}`, nickname: `写者${i}` }),
        }),
    ),
    total,
    totalRoot: n,
  });

/**
 * The feed action bloc is created outside the registry so that a test can read the comment count
 * the sheet stored in it. Passed props come after the default `feed` and can replace it.
 */
function openSheet(props: Partial<CommentListProps> = {}) {
  const actions = new FeedActionBloc();
  const registry = new BlocRegistry([
    { type: AuthenticationBloc, create: () => new AuthenticationBloc(new AuthenticationAuthenticated()) },
    { type: UserBloc, create: () => new UserBloc() },
    { type: FeedActionBloc, create: () => actions },
  ]);
  render(
    <MultiBlocProvider registry={registry}>
      <CommentList feed={feed} {...props} />
    </MultiBlocProvider>,
  );
  return actions;
}

describe('commentSheetTitle', () => {
  it.each([
    [0, '暂无评论'],
    [null, '暂无评论'],
    [1, '1条评论'],
    [12345, '12345条评论'],
  ])('%j → %s', (count, title) => {
    expect(commentSheetTitle(count)).toBe(title);
  });
});

describe('the comment sheet', () => {
  it('shows its empty view once a post without comments has answered', async () => {
    vi.spyOn(GqlFeedApi, 'commentList').mockResolvedValue(page(0, 0));
    // This post carries no comment count of its own, unlike the shared `feed`.
    openSheet({ feed: new Feed({ uuid: 'v1' }) });
    expect(screen.getByRole('heading', { name: '暂无评论' })).toBeTruthy();
    expect(await screen.findByText('还没有任何评论~')).toBeTruthy();
  });

  it('counts the page total after a new comment, puts it on top and tells the store only the count', async () => {
    vi.spyOn(GqlFeedApi, 'commentList').mockResolvedValue(page(10, 12));
    vi.spyOn(GqlFeedApi, 'commentCreate').mockResolvedValue(
      new Comment({ id: 'new', rootId: 'new', content: '好看' }),
    );
    const onCommentAdded = vi.fn();
    const actions = openSheet({ onCommentAdded });
    expect(await screen.findByText('评论9')).toBeTruthy();
    expect(await screen.findByText('没有更多了')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '写评论...' }));
    const field = (await screen.findByLabelText('评论内容')) as HTMLTextAreaElement;
    fireEvent.input(field, { target: { value: '好看' } });
    const send = screen.getByRole('button', { name: '发布' }) as HTMLButtonElement;
    // The send button becomes enabled only some time after the input event, so the click has to
    // wait for it.
    await vi.waitFor(() => expect(send.disabled).toBe(false));
    await act(async () => fireEvent.click(send));
    // 12 from the page total plus the new one; counting the loaded comments would give 11, and the
    // post's own count 100.
    expect(await screen.findByRole('heading', { name: '13条评论' })).toBeTruthy();
    expect(screen.getAllByRole('article')[0]?.textContent).toContain('好看');
    expect(onCommentAdded).toHaveBeenCalledWith(expect.objectContaining({ id: 'new' }));
    // The count reaches the store asynchronously, so pending work has to settle before the state
    // is read.
    await act(() => actions.settle());
    expect(actions.state.commentCountOf('v1')).toBe(13);
    // The composer closes itself once the comment is created.
    await vi.waitFor(() => expect(document.querySelector('.composer-root')).toBeNull());
  });

  it('holds the video still while a comment is reported', async () => {
    vi.spyOn(GqlFeedApi, 'commentList').mockResolvedValue(page(1, 1));
    let closeReport!: () => void;
    // The mocked route stays open until the test calls `closeReport`, which makes the time during
    // the report observable.
    const push = vi
      .spyOn(Nav, 'pushNamed')
      .mockImplementation(() => new Promise((resolve) => (closeReport = () => resolve(undefined))));
    // Pause and play are both expected below even though `isPlaying` is false here.
    const video = { value: { isPlaying: false }, play: vi.fn(), pause: vi.fn() };
    openSheet({ videoController: video });
    await screen.findByText('评论0');
    fireEvent.click(screen.getByRole('button', { name: '举报' }));
    expect(push).toHaveBeenCalledWith('/Accusation', new AccusationArguments({ category: 10, id: 'c0' }));
    // While the report page is open, the video has been paused once and not yet resumed.
    expect([video.pause.mock.calls.length, video.play.mock.calls.length]).toEqual([1, 0]);
    await act(async () => closeReport());
    expect(video.play).toHaveBeenCalledTimes(1);
  });

  it('opens the composer at once when asked', async () => {
    vi.spyOn(GqlFeedApi, 'commentList').mockResolvedValue(page(0, 0));
    // No tap on the input button is needed; the composer has to appear from the prop alone.
    openSheet({ showInputModal: true });
    expect(await screen.findByRole('dialog', { name: '发布评论' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭评论框' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
