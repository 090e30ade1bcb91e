/*
 * Exercises the like, favourite and follow buttons through taps on rendered views, with the
 * network calls replaced by spies. Most cases build stores with `feedStores`, render inside its
 * `wrap`, tap within an async `act`, then read the DOM or the spies. The views draw from the
 * stores they share, so a case can tap one view and check another. Passing `me` makes the user
 * signed in; leaving it out makes a visitor, whose tap reaches the sign-in services set
 * beforehand.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedStores, testPost } from '../../../test/feed_harness';
import { recordToasts } from '../../../test/toast_recorder';
import { FeedKudo } from '../../blocs/feed_action/feed_action_bloc';
import { IsFollow } from '../../entity/feed';
import { IsFavorite, IsKudo } from '../../entity/feed_action';
import { Userinfo } from '../../entity/user';
import { Iconfont } from '../../iconfont/icon_font';
import { GqlFeedApi } from '../../net/gql_feed_api';
import { Utils } from '../../utils';
import { resetSignInServices, setSignInServices } from '../../utils/checks';
import { memoryBackend } from '../../utils/preferences';
import { FeedFavoriteButton, FeedKudoButton } from './feed_action_buttons';
import { FeedFollowButton, FOLLOW_SEND_DELAY_MS } from './feed_follow_button';

/**
 * The follow cases depend on this vid: "u1" is the user's own record and draws no button, while
 * "u2" stands for somebody else.
 */
const me = new Userinfo({ vid: 'u1', nickname: 'me' });

/**
 * Draws one post twice, differing in `showZero` and count position. Flag and count come from the
 * store, so a case with other figures has to seed `feedStores` with them; the `post` given here
 * supplies the uuid and the status that the tap checks.
 */
function likeViews(post = testPost({ kudo: 4 })) {
  return (
    <>
      <div data-testid="card">
        <FeedKudoButton
          feed={post}
          icon={Iconfont.like}
          showZero={false}
          countPosition="right"
          color="#999"
        />
      </div>
      <div data-testid="detail">
        <FeedKudoButton feed={post} icon={Iconfont.like} showZero countPosition="bottom" color="#999" />
      </div>
    </>
  );
}

const likeIn = (id: string) => screen.getByTestId(id).querySelector('button') as HTMLButtonElement;

beforeEach(async () => {
  await Utils.initPreferences(memoryBackend());
});

// The sign-in services are set globally, so a visitor case would otherwise leave its own to the
// next test.
afterEach(() => {
  cleanup();
  resetSignInServices();
});

describe('FeedKudoButton and FeedFavoriteButton', () => {
  it('show the server answer in every view of the post, and only then', async () => {
    // The promise executor runs synchronously, so `answer` is assigned before the tap and the `!`
    // holds. Keeping the promise open lets the test look at the views while the request is
    // pending.
    let answer!: (v: IsKudo) => void;
    const kudo = vi.spyOn(GqlFeedApi, 'kudo').mockReturnValue(new Promise((r) => (answer = r)));
    const { wrap } = feedStores({ me, feeds: [testPost({ kudo: 4 })] });
    render(wrap(likeViews()));
    fireEvent.click(likeIn('card'));
    // Flushes the awaited sign-in check, so the request is already out when the unchanged flag is
    // read.
    await act(async () => {});
    // Not optimistic: nothing changes before the server has answered.
    expect(likeIn('detail').getAttribute('aria-pressed')).toBe('false');
    await act(async () => answer(new IsKudo('p1', true, 5)));
    expect(kudo).toHaveBeenCalledWith('p1');
    for (const id of ['card', 'detail']) {
      expect(likeIn(id).getAttribute('aria-pressed')).toBe('true');
      expect(likeIn(id).textContent).toBe('5');
    }
  });

  // The replies are functions so that the rejection is created only when the button calls the API;
  // a promise rejected while the table is built would have no handler yet.
  it.each([
    ['no answer', () => Promise.resolve(null)],
    ['a time-out', () => Promise.reject(new Error('timeout'))],
  ])('keep what the store holds after %s', async (_name, reply) => {
    vi.spyOn(GqlFeedApi, 'kudo').mockImplementation(reply);
    const { wrap } = feedStores({ me, feeds: [testPost({ liked: true, kudo: 3 })] });
    render(wrap(likeViews(testPost({ liked: true, kudo: 3 }))));
    await act(async () => {
      fireEvent.click(likeIn('card'));
    });
    // Starting from liked with 3, a view that toggled ahead of the answer would show not pressed
    // and 2 here.
    expect(likeIn('card').getAttribute('aria-pressed')).toBe('true');
    expect(likeIn('card').textContent).toBe('3');
  });

  it('reads a zero count as blank on the card and "0" in the detail bar, and 12345 as 1.2万', async () => {
    const { wrap, actions } = feedStores({ me, feeds: [testPost({ kudo: 0 })] });
    render(wrap(likeViews(testPost({ kudo: 0 }))));
    // The blank form is two spaces, not an empty string.
    expect(likeIn('card').textContent).toBe('  ');
    expect(likeIn('detail').textContent).toBe('0');
    await act(async () => {
      // The figure goes straight into the store without a tap: 12345 / 10000 = 1.2345, cut to one
      // decimal as 1.2万.
      actions.add(new FeedKudo(new IsKudo('p1', false, 12345)));
      await actions.settle();
    });
    expect(likeIn('card').textContent).toBe('1.2万');
  });

  it('sends nothing for a visitor who does not sign in', async () => {
    const openAuth = vi.fn(async () => false);
    setSignInServices({
      openAuth,
      // One-tap login reports itself disabled, so the check has to go through `openAuth`, whose
      // false means the visitor stayed signed out.
      oneTap: () => ({
        enabled: async () => false,
        jverifyLogin: async () => ({ code: 0 }),
        lastEventWasLoginButton: false,
      }),
    });
    const kudo = vi.spyOn(GqlFeedApi, 'kudo');
    const { wrap } = feedStores({ feeds: [testPost()] });
    render(wrap(likeViews()));
    await act(async () => {
      fireEvent.click(likeIn('card'));
    });
    expect(openAuth).toHaveBeenCalledOnce();
    expect(kudo).not.toHaveBeenCalled();
  });

  it.each([
    [-2, '此动态已删除'],
    [-1, '此动态审核未通过'],
  ])('refuse a post with status %i with a warning and send nothing', async (status, text) => {
    // Recording starts before the tap, because the status gate shows its toast during the tap and
    // returns before any sign-in check or request.
    const toasts = recordToasts();
    const kudo = vi.spyOn(GqlFeedApi, 'kudo');
    const post = testPost({ status });
    const { wrap } = feedStores({ me, feeds: [post] });
    render(wrap(likeViews(post)));
    await act(async () => {
      fireEvent.click(likeIn('card'));
    });
    expect(toasts.shown).toContain(`icon:${text}`);
    expect(kudo).not.toHaveBeenCalled();
    toasts.stop();
  });

  it('pauses a playing video while the sign-in check runs and plays it again before sending', async () => {
    const order: string[] = [];
    const player = {
      value: { isPlaying: true },
      pause: () => order.push('pause'),
      play: () => order.push('play'),
    };
    // `openAuth` answers false, so the tap ends after the check and the list stops at "play". This
    // pins that the video resumes even when sign-in is declined.
    setSignInServices({
      openAuth: async () => {
        order.push('sign-in');
        return false;
      },
      oneTap: () => ({
        enabled: async () => false,
        jverifyLogin: async () => ({ code: 0 }),
        lastEventWasLoginButton: false,
      }),
    });
    const post = testPost();
    const { wrap } = feedStores({ feeds: [post] });
    render(
      wrap(
        <FeedFavoriteButton
          feed={post}
          icon={Iconfont.favourite}
          showZero
          countPosition="bottom"
          color="#fff"
          videoPlayerController={player}
        />,
      ),
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button'));
    });
    expect(order).toEqual(['pause', 'sign-in', 'play']);
  });

  it('re-reads the signed-in user after a favourite', async () => {
    vi.spyOn(GqlFeedApi, 'favorite').mockResolvedValue(new IsFavorite('p1', true, 1));
    const post = testPost();
    const { wrap, user } = feedStores({ me, feeds: [post] });
    // The spy still calls the real `add`. It is placed after the stores are built, so only events
    // from rendering and the tap are counted.
    const refresh = vi.spyOn(user, 'add');
    render(
      wrap(
        <FeedFavoriteButton
          feed={post}
          icon={Iconfont.favourite}
          showZero
          countPosition="right"
          color="#999"
        />,
      ),
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button'));
    });
    expect(screen.getByRole('button').getAttribute('aria-pressed')).toBe('true');
    expect(refresh).toHaveBeenCalledOnce();
  });
});

describe('FeedFollowButton', () => {
  it('turns every follow view of the user to the answer, "互相关注" for a mutual follow', async () => {
    // The second argument is the follow flag and the third the mutual one: true, true reads
    // "互相关注", while true, false in the last case reads "已关注".
    vi.spyOn(GqlFeedApi, 'userFollow').mockResolvedValue(new IsFollow('u2', true, true));
    const { wrap } = feedStores({ me });
    render(
      wrap(
        <>
          <FeedFollowButton vid="u2" userAction={null} compact />
          <FeedFollowButton vid="u2" userAction={null} compact={false} />
        </>,
      ),
    );
    // A string `name` matches the whole label, so "互相关注" would not be counted as "关注".
    expect(screen.getAllByRole('button', { name: '关注' })).toHaveLength(2);
    await act(async () => {
      // Index 0 is the compact button, which sends without the full look's 500 ms wait. The second
      // button is never tapped and can change only through the store.
      fireEvent.click(screen.getAllByRole('button', { name: '关注' })[0] as HTMLElement);
    });
    expect(screen.getAllByRole('button', { name: '互相关注' })).toHaveLength(2);
  });

  it('shows the relation it was given again after a failed request, and tells its creator null', async () => {
    vi.spyOn(GqlFeedApi, 'userFollow').mockResolvedValue(null);
    const onChange = vi.fn();
    const { wrap } = feedStores({ me });
    render(wrap(<FeedFollowButton vid="u2" userAction={null} compact onChange={onChange} />));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '关注' }));
    });
    expect(screen.getByRole('button', { name: '关注' })).toBeTruthy();
    expect(onChange).toHaveBeenCalledWith(null);
  });

  it('is an empty box for the signed-in user', () => {
    const { wrap } = feedStores({ me });
    const { container } = render(wrap(<FeedFollowButton vid="u1" userAction={null} compact />));
    expect(container.querySelector('button')).toBeNull();
    expect(container.querySelector('.feed-follow-self')).not.toBeNull();
  });

  it('in its full look waits 500 ms with its spinner, ignores taps meanwhile, then re-reads the user', async () => {
    // Fake timers must be in place before the tap, or the send delay would run on the real clock.
    vi.useFakeTimers();
    const follow = vi.spyOn(GqlFeedApi, 'userFollow').mockResolvedValue(new IsFollow('u2', true, false));
    const { wrap, user } = feedStores({ me });
    const refresh = vi.spyOn(user, 'add');
    render(wrap(<FeedFollowButton vid="u2" userAction={null} compact={false} />));
    const button = screen.getByRole('button');
    fireEvent.click(button);
    // The second tap lands while the first is still waiting; the single `userFollow` call checked
    // at the end proves it was dropped.
    fireEvent.click(button);
    expect(button.getAttribute('aria-busy')).toBe('true');
    await act(async () => {
      // Stops at 499 ms, where nothing may have been sent; the next step of 1 ms reaches 500 and
      // releases the request. The async form also flushes promises between timers.
      await vi.advanceTimersByTimeAsync(FOLLOW_SEND_DELAY_MS - 1);
    });
    expect(follow).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    vi.useRealTimers();
    expect(follow).toHaveBeenCalledOnce();
    expect(refresh).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: '已关注' })).toBeTruthy();
  });
});
