import type { FeedDetailArguments, UserHomeArguments } from '../../router/router';
import { feedDetailArgumentsOf, userHomeArgumentsOf } from '../../utils/js_channel';

export type LaunchTarget =
  | { readonly path: '/feed-detail'; readonly args: FeedDetailArguments }
  | { readonly path: '/user-home'; readonly args: UserHomeArguments };

/** The decoded, non-empty steps of a link's path. */
function pathSegments(link: string): string[] {
  return new URL(link).pathname
    .split('/')
    .filter((s) => s !== '')
    .map((s) => decodeURIComponent(s));
}

/**
 * The page a launch link opens: "feed/…" a post and "user/…" a user, by the last step of the path;
 * scheme and host do not matter. Anything else, and a link that cannot be read, opens nothing.
 */
export function launchTarget(link: string): LaunchTarget | null {
  let segments: string[];
  try {
    segments = pathSegments(link);
  } catch {
    return null;
  }
  const first = segments[0];
  const last = segments[segments.length - 1];
  if (first === undefined || last === undefined) return null;
  if (first === 'feed') return { path: '/feed-detail', args: feedDetailArgumentsOf(last) };
  if (first === 'user') return { path: '/user-home', args: userHomeArgumentsOf(last) };
  return null;
}
