/*
 * Picks one view by priority: the error view when offline, then the loading view, then the post's
 * cover. Being offline wins even during a reload, so the retry stays reachable.
 */
import { useBloc, useBlocState } from '../../../blocs/bloc_react';
import { ConnectivityBloc } from '../../../blocs/connectivity/connectivity_bloc';
import { EasyRefreshCustom } from '../../../components/easy_refresh/refresh_custom';
import { FetchStatus } from '../../../entity/common';
import type { Feed } from '../../../entity/feed';
import { cdnUrl, ImageStyle } from '../../../entity/media_url';

/** What shows under the player: the cover, the loading view while a reload prepares, or the error view. */
export function FeedVideoPlaceholder({
  feed,
  status,
  online,
  onRetry,
}: {
  feed: Feed;
  status: FetchStatus;
  online: boolean;
  onRetry: () => void;
}) {
  const connectivity = useBlocState(useBloc(ConnectivityBloc));
  // Two sources must agree: the app's live connectivity state and the online flag passed in.
  // Either one failing shows the error view.
  if (connectivity.kind !== 'online' || !online) {
    return <div className="feed-video-placeholder">{EasyRefreshCustom.error(onRetry)}</div>;
  }
  // Only firstLoading shows the loading view; other statuses fall through to the cover.
  if (status === FetchStatus.firstLoading) {
    return <div className="feed-video-placeholder">{EasyRefreshCustom.loading()}</div>;
  }
  const cover = feed.message?.cover;
  // Without a cover url the empty box still renders.
  if (!cover?.url) return <div className="feed-video-placeholder" />;
  return (
    <div className="feed-video-placeholder">
      <img
        className="feed-video-placeholder__cover"
        src={cdnUrl(cover.url, ImageStyle.feedDetail)}
        alt=""
        width={cover.width ?? undefined}
        height={cover.height ?? undefined}
      />
    </div>
  );
}
