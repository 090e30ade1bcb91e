/*
 * Renders the media part of the post editor as one of three views: a sortable picture grid, one
 * video with its cover, or an add tile for an empty video slot. It holds no media state of its
 * own: items come in through props and every tap goes out through a callback. Grid tiles are built
 * by index, and each picture's source is chosen from its edited bytes, its picked asset or its
 * uploaded key. Object URLs made here for edited pictures are also released here.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo } from 'react';
import { MediaEntity } from '../../entity/media';
import { cdnUrl } from '../../entity/media_url';
import { Utils } from '../../utils';
import { videoPlayerButton } from '../../utils/video_play_badge';
import { assetPreviewUrl } from '../comment/picked_images';
import { DragSortView } from './drag_sort_view';

/** Most pictures a post holds. */
export const MAX_IMAGES = 9;
/**
 * Both boxes live at module level, so the grid gets the same objects on every render.
 */
const ZERO = { left: 0, top: 0, right: 0, bottom: 0 };
const GRID_MARGIN = { left: 20, top: 0, right: 20, bottom: 20 };

/** The video picture's box: landscape by the screen width, portrait 160 high; square without a size. */
function videoSize(item: MediaEntity): { width: number; height: number } {
  // The width is read at render time, with 390 standing in where there is no window; nothing here
  // listens for a resize.
  const screen = typeof window === 'undefined' ? 390 : window.innerWidth;
  // A missing or zero width or height falls back to a ratio of 1, which avoids dividing by zero.
  const r = item.width && item.height ? item.width / item.height : 1;
  // On a 390 wide screen a 1920×1080 video gets 156 × 87.75, while a 1080×1920 one gets 90 × 160.
  // A ratio of exactly 1 takes the second branch and gives 160 × 160.
  return r > 1 ? { width: screen / 2.5, height: screen / r / 2.5 } : { width: 160 * r, height: 160 };
}

/** Where a picture tile shows from. */
function thumbSource(item: MediaEntity): string | null {
  // Edited bytes come first, because an edited item can still carry the asset or url it started
  // from, and those would show the old picture.
  if (item.imageEdited) return URL.createObjectURL(new Blob([item.imageEdited as BlobPart]));
  if (item.asset) return assetPreviewUrl(item.asset);
  if (item.url && Utils.isOnlineMedia(item.url)) return cdnUrl(item.url, '!feed_publish_thumb_webp');
  return null;
}

/**
 * The source is memoized on the item's identity, so a changed picture has to arrive as a new
 * MediaEntity to be redrawn.
 */
function Thumb({ item }: { item: MediaEntity }) {
  const src = useMemo(() => thumbSource(item), [item]);
  // The cleanup runs when the source or item changes and on unmount. It revokes only blob URLs
  // created from edited bytes; an asset's preview URL comes from assetPreviewUrl and is left
  // alone.
  useEffect(
    () => () => (src?.startsWith('blob:') && item.imageEdited ? URL.revokeObjectURL(src) : undefined),
    [src, item],
  );
  return src ? (
    <img className="publish-thumb" src={src} alt="" draggable={false} />
  ) : (
    <div className="publish-thumb" />
  );
}

export interface PublishMediaGridProps {
  medias: MediaEntity[];
  /** The post's one video, when the post is a video post (undefined: a picture post, or an empty video slot). */
  video: MediaEntity | undefined;
  isVideoPost: boolean;
  /** The picture at `index` as the editor holds it now. */
  itemAt: (index: number) => MediaEntity | undefined;
  /**
   * A null result leaves the src attribute off the cover image.
   */
  videoThumb: (item: MediaEntity) => string | null;
  onAdd: () => void;
  onOpenImage: (index: number) => void;
  onDeleteImage: (index: number) => void;
  onOpenVideo: (item: MediaEntity) => void;
  onDeleteVideo: () => void;
}

/** The editor's media: the sortable picture grid with its add tile, or the one video with its cover. */
export function PublishMediaGrid({
  medias,
  video,
  isVideoPost,
  itemAt,
  videoThumb,
  onAdd,
  onOpenImage,
  onDeleteImage,
  onOpenVideo,
  onDeleteVideo,
}: PublishMediaGridProps): ReactNode {
  // The grid calls this with a position, and the same index goes back through the open and delete
  // callbacks.
  const tile = (index: number) => {
    const item = itemAt(index);
    if (!item) return null;
    // The open and delete buttons are siblings, so a tap on delete does not bubble into open.
    return (
      <div className="publish-tile">
        <button
          type="button"
          className="publish-tile-open"
          aria-label={`图片${index + 1}`}
          onClick={() => onOpenImage(index)}
        >
          <Thumb item={item} />
        </button>
        {index === 0 ? <span className="publish-cover">封面</span> : null}
        <button
          type="button"
          className="publish-delete"
          aria-label="删除图片"
          onClick={() => onDeleteImage(index)}
        >
          <IonIcon icon={close} />
        </button>
        {item.progress > 0 ? (
          <progress className="publish-progress" aria-label="上传进度" max={1} value={item.progress} />
        ) : null}
        {item.isGif ? <span className="publish-gif">GIF</span> : null}
      </div>
    );
  };

  const addTile = () => (
    <button type="button" className="publish-add" aria-label="添加图片" onClick={onAdd}>
      +
    </button>
  );

  // isVideoPost is tested first, so in a video post the pictures in medias are not shown even when
  // there is no video yet.
  return (
    <>
      {!isVideoPost ? (
        <DragSortView
          data={medias}
          space={5}
          margin={GRID_MARGIN}
          contentInsets={ZERO}
          maxCount={MAX_IMAGES}
          itemBuilder={tile}
          addBuilder={addTile}
        />
      ) : video ? (
        <div className="publish-video">
          <button
            type="button"
            className="publish-tile-open"
            aria-label="播放视频"
            onClick={() => onOpenVideo(video)}
          >
            <img
              className="publish-video-thumb"
              alt=""
              src={videoThumb(video) ?? undefined}
              style={videoSize(video)}
            />
          </button>
          <span className="publish-video-play">{videoPlayerButton({ iconSize: 20 })}</span>
          <span className="publish-video-duration">{MediaEntity.formatDuration(video.duration)}</span>
          <button type="button" className="publish-delete" aria-label="删除视频" onClick={onDeleteVideo}>
            <IonIcon icon={close} />
          </button>
          {video.progress > 0 ? (
            <progress className="publish-progress" aria-label="上传进度" max={1} value={video.progress} />
          ) : null}
        </div>
      ) : (
        <div className="publish-video-empty">{addTile()}</div>
      )}
    </>
  );
}
