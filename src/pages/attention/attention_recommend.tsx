/*
 * Turns the state of a recommendation request into a loading view, a failure view with a retry, or
 * a column of user cards. The state arrives as a prop and nothing is kept here, so whoever renders
 * the list owns the request and reruns it through the callback. A card joins a user's head row to
 * thumbs of their posts; pressing the avatar opens the user's home page, and pressing a thumb
 * opens that post.
 */
import { EasyRefreshCustom } from '../../components/easy_refresh/refresh_custom';
import { FetchStatus } from '../../entity/common';
import type { Feed } from '../../entity/feed';
import { cdnUrl, ImageStyle } from '../../entity/media_url';
import type { UserRecommend } from '../../entity/user';
import { Nav } from '../../router/navigator';
import { UserHomeArguments } from '../../router/router';
import { FeedFollowButton } from '../feed/feed_follow_button';
import { FeedNetworkImage } from '../feed/feed_image';
import { FeedWidgets, feedMediaBadge } from '../feed/feed_widgets';
import { UserAvatar } from '../feed/user_avatar';

/** Where the recommendation request stands: running, answered with a list, or failed. */
export type RecommendView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'done'; readonly list: readonly UserRecommend[] }
  | { readonly kind: 'failed' };

/** A recent post of a recommended user: its cover (a third of the row) and its text below. */
function RecommendThumb({ feed }: { feed: Feed }) {
  const message = feed.message;
  const video = message?.video ?? null;
  const cover = message?.cover ?? null;
  // A video or at least one image counts as media, whatever the cover holds. The result sets the
  // text clamp below: 2 lines beside media, 8 for a post of text alone.
  const hasMedia = video !== null || (message?.images.length ?? 0) > 0;
  // Drawn inside the cover image, so a post without a cover URL shows no badge.
  const badge = feedMediaBadge(feed, true);
  const digest = message?.digest?.content;
  return (
    <button type="button" className="recommend-thumb" onClick={() => FeedWidgets.goFeedDetail(feed)}>
      {cover?.url && (
        <FeedNetworkImage
          src={cdnUrl(cover.url, ImageStyle.album)}
          className="recommend-thumb-image"
          isVideo={video !== null}
          videoPlayIconSize={20}
        >
          {badge && <span className="feed-media-badge">{badge}</span>}
        </FeedNetworkImage>
      )}
      {digest ? (
        <span className="recommend-thumb-text" style={{ WebkitLineClamp: hasMedia ? 2 : 8 }}>
          {digest}
        </span>
      ) : null}
    </button>
  );
}

/**
 * One recommended user, with a follow button and, when there are posts, a row of thumbs. An entry
 * without a user or a `vid` draws nothing, so the list can show fewer cards than it has entries.
 */
function RecommendCard({ recommend }: { recommend: UserRecommend }) {
  const user = recommend.user;
  // Past this line `user.vid` is known to be set, which the follow button needs.
  if (!user?.vid) return null;
  return (
    <article className="recommend-card" aria-label={`推荐 ${user.nickname ?? ''}`}>
      <div className="recommend-head">
        <button
          type="button"
          className="recommend-avatar"
          aria-label={user.nickname ?? ''}
          onClick={() => void Nav.pushNamed('/user-home', new UserHomeArguments({ user }))}
        >
          <UserAvatar user={user} width={40} />
        </button>
        <div className="recommend-who">
          <span className="recommend-name">{user.nickname}</span>
          {user.personalSignature ? (
            <span className="recommend-signature">{user.personalSignature}</span>
          ) : null}
        </div>
        <div className="recommend-follow">
          <FeedFollowButton vid={user.vid} userAction={user.userAction} compact={false} />
        </div>
      </div>
      {recommend.feeds.length > 0 && (
        <div className="recommend-feeds">
          {recommend.feeds.map((feed, i) => (
            <RecommendThumb key={feed.uuid ?? i} feed={feed} />
          ))}
        </div>
      )}
    </article>
  );
}

/** The recommended users shown to someone who follows nobody. */
export function AttentionRecommend({ view, onRetry }: { view: RecommendView; onRetry: () => void }) {
  // Both early returns narrow the union, so `view.list` is readable below only for a finished
  // request.
  if (view.kind === 'loading') return EasyRefreshCustom.loading();
  if (view.kind === 'failed') return EasyRefreshCustom.empty(FetchStatus.failure, onRetry);
  return (
    <div className="recommend-list">
      {view.list.map((recommend, i) => (
        <RecommendCard key={recommend.user?.vid ?? i} recommend={recommend} />
      ))}
    </div>
  );
}
