/*
 * Mounts the real post detail page over stubbed GqlFeedApi calls and checks what it draws and what
 * it leaves in the shared counts. A page test sets its stubs first, because the page requests the
 * post as soon as it is mounted, and then calls openPage. That helper returns the FeedActionBloc
 * in use, so a test can dispatch to it and read it next to the page. Reads of the store come after
 * actions.settle(). Where the order of answers matters, the stubbed promise is resolved by hand.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { handInViews } from '../../app_views';
import { AuthenticationAuthenticated, AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { BlocRegistry, MultiBlocProvider } from '../../blocs/bloc_react';
import { FeedActionAdd, FeedActionBloc, FeedKudo } from '../../blocs/feed_action/feed_action_bloc';
import { UserBloc } from '../../blocs/user/user_bloc';
import { Comment } from '../../entity/comment';
import { Feed, FeedComment } from '../../entity/feed';
import { IsKudo } from '../../entity/feed_action';
import { GqlFeedApi } from '../../net/gql_feed_api';
import { Nav } from '../../router/navigator';
import { Utils } from '../../utils';
import { memoryBackend } from '../../utils/preferences';
import { FeedDetailDefault, gridColumns } from './feed_detail';
import { FeedWidgets } from './feed_widgets';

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
 * A function, so that each call parses a Feed of its own. Later expectations rest on its numbers:
 * 3 likes, not liked by the user, and 2 comments, both of them roots.
 */
const detail = () =>
  Feed.fromJson({
    uuid: 'p1',
    type: 1,
    sender: { vid: 'u9', nickname: '阿山' },
    message: { text_content: '山里的清晨' },
    feed_opt: { kudo: 3, favorite: 1, comment: 2 },
    feed_action: {
      is_kudo: { feed_id: 'p1', is_kudo: false },
      is_favorite: { feed_id: 'p1', is_favorite: false },
    },
    feed_comment: { total: 2, total_root: 2 },
    status: 0,
  })!;

/**
 * Passing the bloc in lets a test fill the store before the page mounts. The Profiler calls
 * onCommit for each commit below it, which is how redraws are counted.
 */
function openPage(feed: Feed, actions = new FeedActionBloc(), onCommit = () => {}) {
  const registry = new BlocRegistry([
    { type: AuthenticationBloc, create: () => new AuthenticationBloc(new AuthenticationAuthenticated()) },
    { type: UserBloc, create: () => new UserBloc() },
    { type: FeedActionBloc, create: () => actions },
  ]);
  render(
    <MultiBlocProvider registry={registry}>
      <Profiler id="detail" onRender={onCommit}>
        <FeedDetailDefault feed={feed} />
      </Profiler>
    </MultiBlocProvider>,
  );
  return actions;
}

/**
 * Each comment is its own root, since id and rootId are equal, so total and totalRoot are both n.
 * comments(2) yields 评论0 and 评论1.
 */
const comments = (n: number) =>
  new FeedComment({
    comment: Array.from(
      { length: n },
      (_, i) => new Comment({ id: `c${i}`, rootId: `c${i}`, content: `评论${i}` }),
    ),
    total: n,
    totalRoot: n,
  });

describe('gridColumns', () => {
  it.each([
    [2, 2],
    [3, 3],
    [4, 2],
    [5, 3],
    [9, 3],
  ])('%i pictures take %i columns', (count, columns) => {
    expect(gridColumns(count)).toBe(columns);
  });
});

describe('the post detail page', () => {
  it('is drawn once while its post loads, and its body not again when the comments arrive', async () => {
    // The promise executor runs at once, so the placeholder has been replaced by the real resolver
    // before the page is opened.
    let answer = (_feed: Feed | null) => {};
    vi.spyOn(GqlFeedApi, 'detail').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    let answerComments = (_list: FeedComment) => {};
    vi.spyOn(GqlFeedApi, 'commentList').mockReturnValue(new Promise((resolve) => (answerComments = resolve)));
    const body = vi.spyOn(FeedWidgets, 'buildFeedContent');
    let commits = 0;
    openPage(new Feed({ uuid: 'p1' }), new FeedActionBloc(), () => commits++);
    // Lets the mount effects and pending microtasks run. The load sets the loading state again
    // here, and the count of 1 proves that this draws nothing new.
    await act(async () => {});
    expect(commits).toBe(1);
    await act(async () => answer(detail()));
    expect(await screen.findByText('山里的清晨')).toBeTruthy();
    // The number of calls so far is the baseline, so the test does not depend on how often the
    // body was drawn before the comments came.
    const drawn = body.mock.calls.length;
    await act(async () => answerComments(comments(2)));
    expect(await screen.findByText('评论1')).toBeTruthy();
    expect(body.mock.calls.length).toBe(drawn);
  });

  it('shows the error view when the post does not load, and its retry loads it again', async () => {
    // The null answer puts the page in its failed state; the second answer is used up by the
    // retry, which makes two calls.
    const load = vi.spyOn(GqlFeedApi, 'detail').mockResolvedValueOnce(null).mockResolvedValueOnce(detail());
    vi.spyOn(GqlFeedApi, 'commentList').mockResolvedValue(comments(2));
    vi.spyOn(Utils, 'checkConnectivity').mockResolvedValue(true);
    openPage(new Feed({ uuid: 'p1' }));
    fireEvent.click(await screen.findByText('加载失败，点击页面重试'));
    expect(await screen.findByText('山里的清晨')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('registers a post opened from a link, and a comment raises only its comment count', async () => {
    vi.spyOn(GqlFeedApi, 'detail').mockResolvedValue(detail());
    vi.spyOn(GqlFeedApi, 'commentList').mockResolvedValue(comments(2));
    vi.spyOn(GqlFeedApi, 'commentCreate').mockResolvedValue(
      new Comment({ id: 'new', rootId: 'new', content: '我也想去' }),
    );
    const actions = openPage(new Feed({ uuid: 'p1' }));
    expect(await screen.findByText('评论1')).toBeTruthy();
    await act(() => actions.settle());
    // These are the post's own numbers, 3 likes and none from the user, which reached the store
    // through the page although no list had added the post.
    expect(actions.state.kudoOf('p1')).toEqual({ active: false, count: 3 });

    // A like given on this page, then a comment: the like count stays the server's answer.
    actions.add(new FeedKudo(new IsKudo('p1', true, 4)));
    fireEvent.click(screen.getByRole('button', { name: '写评论...' }));
    const field = (await screen.findByLabelText('评论内容')) as HTMLTextAreaElement;
    fireEvent.input(field, { target: { value: '我也想去' } });
    const send = screen.getByRole('button', { name: '发布' }) as HTMLButtonElement;
    // The send button follows the typed text with a delay, so the click has to wait until it is
    // enabled.
    await vi.waitFor(() => expect(send.disabled).toBe(false));
    await act(async () => fireEvent.click(send));
    expect(await screen.findByText('我也想去')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: '评论 3' })).toBeTruthy();
    await act(() => actions.settle());
    // Registering the whole post again after the comment would bring back its 3 likes; 4 shows
    // that only the comment count was written, from 2 to 3.
    expect(actions.state.kudoOf('p1')).toEqual({ active: true, count: 4 });
    expect(actions.state.commentCountOf('p1')).toBe(3);
    // The composer closes itself once the comment is created.
    await vi.waitFor(() => expect(document.querySelector('.composer-root')).toBeNull());
  });

  it('replaces stale counts of a list with those of the loaded post', async () => {
    vi.spyOn(GqlFeedApi, 'detail').mockResolvedValue(detail());
    vi.spyOn(GqlFeedApi, 'commentList').mockResolvedValue(comments(0));
    const actions = new FeedActionBloc();
    // Plays the part of a list that added the post earlier with 0 comments. The loaded post says
    // 2, and that must win even though the comment list itself is stubbed empty.
    actions.add(new FeedActionAdd([Feed.fromJson({ uuid: 'p1', feed_opt: { kudo: 1, comment: 0 } })!]));
    openPage(new Feed({ uuid: 'p1' }), actions);
    expect(await screen.findByText('还没有任何评论~')).toBeTruthy();
    await act(() => actions.settle());
    expect(actions.state.commentCountOf('p1')).toBe(2);
  });
});
