import type { MouseEvent, ReactNode } from 'react';
import { DeltaDocumentView } from '../../components/quill/delta_view';
import { Duration } from '../../entity/duration';
import type { Feed } from '../../entity/feed';
import { MediaEntity } from '../../entity/media';
import { cdnUrl, ImageStyle, videoSnapshotUrl } from '../../entity/media_url';
import { openImageViewer, openLink } from './feed_detail_viewer';
import { FeedNetworkImage } from './feed_image';
import './feed_detail.css';

/** The {url, width, height, duration} of an image or video embed; null without a usable url. */
function embedMedia(data: unknown, video: boolean): MediaEntity | null {
  if (typeof data !== 'object' || data === null) return null;
  const o = data as Record<string, unknown>;
  if (typeof o.url !== 'string' || o.url === '') return null;
  const size = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);
  const seconds = size(o.duration);
  return new MediaEntity({
    url: o.url,
    tagId: o.url,
    width: size(o.width),
    height: size(o.height),
    duration: video && seconds !== null ? Duration.fromSeconds(seconds) : Duration.zero,
  });
}

/** Full width inside the note's margins, at the embed's own aspect ratio when it is known. */
function embedBox(media: MediaEntity) {
  const { width, height } = media;
  return width && height ? { aspectRatio: `${width} / ${height}` } : { minHeight: 120 };
}

function EmbedImage({ media, feed }: { media: MediaEntity; feed: Feed }) {
  const open = () => {
    const images = feed.message?.images ?? [];
    const index = images.findIndex((m) => m?.url === media.url);
    // A picture the note's list does not hold opens on its own.
    if (index < 0)
      openImageViewer([media], 0, { style: ImageStyle.feedDetail, thumbStyle: ImageStyle.feedDetail });
    else openImageViewer(images, index, { style: ImageStyle.feedDetail, thumbStyle: ImageStyle.feedDetail });
  };
  return (
    <button type="button" className="trave-embed" aria-label="查看图片" onClick={open}>
      <FeedNetworkImage
        src={cdnUrl(media.url ?? '', ImageStyle.feedDetail)}
        className="trave-embed-media"
        style={embedBox(media)}
      />
    </button>
  );
}

function EmbedVideo({ media }: { media: MediaEntity }) {
  const open = (e: MouseEvent<HTMLButtonElement>) => {
    // Until the still has loaded there is nothing to open the player from.
    const state = e.currentTarget.querySelector<HTMLElement>('[data-state]')?.dataset.state;
    if (state !== 'loaded') return;
    openImageViewer([media], 0, { style: '', thumbStyle: '', video: true });
  };
  return (
    <button type="button" className="trave-embed" aria-label="播放视频" onClick={open}>
      <FeedNetworkImage
        src={videoSnapshotUrl(media.url ?? '')}
        className="trave-embed-media"
        style={embedBox(media)}
        isVideo
        videoPlayIconSize={50}
      />
    </button>
  );
}

function buildEmbed(feed: Feed, type: string, data: unknown, key: string): ReactNode {
  switch (type) {
    case 'image': {
      const media = embedMedia(data, false);
      return media ? <EmbedImage key={key} media={media} feed={feed} /> : null;
    }
    case 'video': {
      const media = embedMedia(data, true);
      return media ? <EmbedVideo key={key} media={media} /> : null;
    }
    case 'divider':
      return <hr key={key} className="trave-divider" />;
    default:
      // Product cards are listed elsewhere; embeds of kinds this version does not know take no room.
      return null;
  }
}

/** A travel note's title and body, read-only. */
export function FeedDetailTrave({ feed }: { feed: Feed }) {
  const title = feed.message?.title;
  return (
    <section className="trave-detail" aria-label="游记">
      {title ? <h1 className="trave-title">{title}</h1> : null}
      <DeltaDocumentView
        className="trave-body"
        document={feed.message?.content}
        embedBuilder={(type, data, key) => buildEmbed(feed, type, data, key)}
        onLinkTap={openLink}
      />
    </section>
  );
}
