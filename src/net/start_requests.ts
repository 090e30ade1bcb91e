import type { Feed } from '../entity/feed';
import type { Userinfo } from '../entity/user_info';
import { appState } from '../utils/app_state';
import { PrefKeys } from '../utils/preferences';
import { forgetEarlyRequests } from './early_requests';
import { GqlFeedApi } from './gql_feed_api';
import { queryMe } from './gql_user_start_api';

/** An answer asked for at start, with the token that was stored when it was asked. */
interface Early<T> {
  readonly token: string | null;
  readonly answer: Promise<T>;
}

let earlyFeed: Early<(Feed | null)[]> | null = null;
let earlyMe: Early<Userinfo | null> | null = null;

function storedToken(): string | null {
  try {
    return appState.preferences?.getString(PrefKeys.token) ?? null;
  } catch {
    return null;
  }
}

/** Hands an early answer out once, and only while the token it was asked with is still the stored one. */
function take<T>(early: Early<T> | null): Promise<T> | null {
  return early && early.token === storedToken() ? early.answer : null;
}

/**
 * The first screen's requests, sent as soon as the preferences are read, before the first render:
 * the discover feed's random list and, when signed in, "me". The stores that ask for these at start
 * (the feed store's first fresh load, the user store's first refresh) take the answer in flight
 * instead of asking again. The early tries fail silently (no toast, no sign-out, no cached answer):
 * a store that finds one failed asks the ordinary way, which reports the failure as before.
 */
export const StartRequests = {
  send({ signedIn, onFeeds }: { signedIn: boolean; onFeeds?: (feeds: readonly Feed[]) => void }): void {
    const token = storedToken();
    // The feed first: its answer is what the first screen paints.
    const feed: Promise<(Feed | null)[]> = GqlFeedApi.randomList({ tentative: true }).catch(() => []);
    earlyFeed = { token, answer: feed };
    // Told as soon as the posts are here, while the shell may still be building its first screen.
    if (onFeeds) void feed.then((feeds) => onFeeds(feeds.filter((f): f is Feed => f !== null)));
    earlyMe = signedIn ? { token, answer: queryMe({ tentative: true }).catch(() => null) } : null;
  },

  /** The discover feed's random posts: the start's early answer once, when it has posts; else asked now. */
  async randomList(): Promise<(Feed | null)[]> {
    const early = take(earlyFeed);
    earlyFeed = null;
    if (early) {
      const feeds = await early;
      if (feeds.some((f) => f !== null)) return feeds;
    }
    return GqlFeedApi.randomList();
  },

  /** The signed-in user: the start's early answer once, when it names a user; else asked now. */
  async me(): Promise<Userinfo | null> {
    const early = take(earlyMe);
    earlyMe = null;
    if (early) {
      const me = await early;
      if (me) return me;
    }
    return queryMe();
  },

  /** Test hook: forgets what was sent early. */
  reset(): void {
    earlyFeed = null;
    earlyMe = null;
    forgetEarlyRequests();
  },
};
