import { useBloc, useBlocState } from '../../../blocs/bloc_react';
import { ConnectivityBloc } from '../../../blocs/connectivity/connectivity_bloc';
import { cdnUrl, FetchStatus, ImageStyle } from '../../../entity/common';
import type { Feed } from '../../../entity/feed';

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
  if (connectivity.kind !== 'online' || !online) {
    const offline = connectivity.kind === 'offline' || !online;
    return (
      <button
        type="button"
        className="feed-video-placeholder feed-video-placeholder--error"
        onClick={onRetry}
      >
        {offline ? (
          <>
            <span>无网络连接，请检查您的网络设置</span>
            <span className="feed-video-placeholder__retry">点击重试</span>
          </>
        ) : (
          <span>加载失败，点击页面重试</span>
        )}
      </button>
    );
  }
  if (status === FetchStatus.firstLoading) {
    return (
      <div className="feed-video-placeholder" role="progressbar" aria-label="加载中">
        <span className="feed-video-placeholder__spinner" />
      </div>
    );
  }
  const cover = feed.message?.cover;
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
