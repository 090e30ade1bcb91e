/*
 * Draws the embeds inside a note's body: pictures, videos and divider lines. The entry function
 * checks the stored data, then hands it to a picture or video view. Each view looks its url up in
 * the host's upload map, so it switches from a waiting text to the real picture when the upload's
 * key arrives. The views never change the document themselves; taps and buttons go back to the
 * host.
 */
import { useSyncExternalStore } from 'react';
import type { BehaviorSubject } from 'rxjs';
import { Duration } from '../../entity/duration';
import { MediaEntity } from '../../entity/media';
import { cdnUrl, ImageStyle, videoSnapshotUrl } from '../../entity/media_url';
import { AppIcon, Iconfont } from '../../iconfont/icon_font';
import { CONTAINED_PICTURE, FeedNetworkImage } from '../feed/feed_image';
import { resolveEmbedUrl, type UploadMap } from './trave_document';
import './publish_trave.css';

/** What the embed views need of the editor page. */
export interface TraveEmbedHost {
  /** Asset id to object key; null while the upload runs. */
  readonly uploads: BehaviorSubject<UploadMap>;
  /** Asset ids whose upload failed. */
  readonly failed: BehaviorSubject<ReadonlySet<string>>;
  setCover(media: MediaEntity): void;
  /**
   * Gets the same element and kind that were passed to renderTraveEmbed for this embed.
   */
  remove(node: HTMLElement, kind: string): void;
  openVideo(media: MediaEntity): void;
  /** Takes the focus from the body (the keyboard closes). */
  unfocus(): void;
}

function useSubject<T>(subject: BehaviorSubject<T>): T {
  // React compares snapshots by identity, so a change must be emitted as a new Map or Set; one
  // altered in place would not redraw the view. The subject also calls back at once on
  // subscribing, which is harmless as the value is then unchanged.
  return useSyncExternalStore(
    (cb) => {
      const s = subject.subscribe(cb);
      return () => s.unsubscribe();
    },
    () => subject.value,
  );
}

interface MediaData {
  url: string;
  width: number;
  height: number;
  duration: number;
}

/**
 * Turns stored data of unknown shape into numbers the views can calculate with. Without a string
 * url there is nothing to show and the answer is null; a missing or non-finite number becomes 0,
 * which embedHeight takes as unknown.
 */
function mediaData(data: unknown): MediaData | null {
  if (typeof data !== 'object' || data === null) return null;
  const o = data as Record<string, unknown>;
  if (typeof o.url !== 'string') return null;
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return { url: o.url, width: n(o.width), height: n(o.height), duration: n(o.duration) };
}

/** The grey box with a spinner and a text, shown while a picture loads or uploads. */
function MediaLoadState({ text }: { text: string }) {
  return (
    <div className="trave-media-state">
      <span className="trave-spinner" aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/**
 * Reserves the height before the picture loads, so the text below does not jump. In a window 400
 * pixels wide the width is 380, and a 640 by 480 picture gets 380 * 480 / 640 = 285. An unknown
 * size gives undefined and leaves the height to the style sheet.
 */
function embedHeight(d: MediaData): number | undefined {
  const width = Math.min(window.innerWidth, 600) - 20;
  return d.width > 0 && d.height > 0 ? (width * d.height) / d.width : undefined;
}

function DeleteButton({ onClick }: { onClick: () => void }) {
  return (
    <button
      type="button"
      className="trave-embed-delete"
      aria-label="删除"
      onClick={(e) => {
        // The poster under it would open the player.
        e.stopPropagation();
        onClick();
      }}
    >
      <AppIcon icon={Iconfont.delete} size={20} color="#fff" />
    </button>
  );
}

function ImageEmbed({ host, data, node }: { host: TraveEmbedHost; data: MediaData; node: HTMLElement }) {
  const uploads = useSubject(host.uploads);
  const failed = useSubject(host.failed);
  const url = resolveEmbedUrl(data.url, uploads);
  // A slash tells an object key or full address from a bare asset id, so an id containing a slash
  // would count as uploaded.
  const online = url.includes('/');
  const media = new MediaEntity({ index: 0, url, width: data.width, height: data.height });
  // A full address is used as it is, an object key goes through cdnUrl, and a running upload has
  // no source yet.
  const src = online ? (url.startsWith('https:') ? url : cdnUrl(url, ImageStyle.feedDetail)) : null;
  // Failure is looked up under the stored url, which is the asset id while no key has been
  // written, and it wins over the other two texts.
  const waiting = failed.has(data.url) ? '图片上传失败' : online ? '图片加载中' : '图片上传中';
  return (
    <div className="trave-embed" onClick={() => host.unfocus()}>
      <FeedNetworkImage
        {...CONTAINED_PICTURE}
        src={src}
        className="trave-embed-media"
        style={{ height: embedHeight(data) }}
        loading={<MediaLoadState text={waiting} />}
      />
      {!src && <MediaLoadState text={waiting} />}
      <div className="trave-embed-bar">
        <button
          type="button"
          className="trave-set-cover"
          disabled={!online}
          onClick={(e) => {
            // Otherwise the click would reach the wrapper and take the focus from the body.
            e.stopPropagation();
            host.setCover(media);
          }}
        >
          设为封面
        </button>
        <DeleteButton onClick={() => host.remove(node, 'image')} />
      </div>
    </div>
  );
}

function VideoEmbed({ host, data, node }: { host: TraveEmbedHost; data: MediaData; node: HTMLElement }) {
  const uploads = useSubject(host.uploads);
  const url = resolveEmbedUrl(data.url, uploads);
  const online = url.includes('/');
  // Built from the resolved url, so the player is handed the object key as soon as the upload has
  // one, even before the document holds it.
  const media = new MediaEntity({
    index: 0,
    tagId: url,
    url,
    width: data.width,
    height: data.height,
    duration: Duration.fromSeconds(data.duration),
  });
  // The still picture comes from the uploaded video, so there is none until the key is known.
  const src = online ? videoSnapshotUrl(url) : null;
  const waiting = url.startsWith('https://') ? '视频加载中' : '视频上传中';
  return (
    <div
      className="trave-embed"
      onClick={(e) => {
        // The state is read from the DOM at the moment of the click: the player opens only when
        // the poster is marked as loaded, and before that a click just drops the focus.
        const state = (e.currentTarget.querySelector('[data-state]') as HTMLElement | null)?.dataset.state;
        if (state === 'loaded') host.openVideo(media);
        else host.unfocus();
      }}
    >
      <FeedNetworkImage
        {...CONTAINED_PICTURE}
        src={src}
        isVideo
        videoPlayIconSize={50}
        className="trave-embed-media video"
        style={{ height: embedHeight(data) }}
        loading={<MediaLoadState text={waiting} />}
      />
      {!src && <MediaLoadState text={waiting} />}
      <div className="trave-embed-bar video">
        <span />
        <DeleteButton onClick={() => host.remove(node, 'video')} />
      </div>
    </div>
  );
}

/** The view of one embed of the body: pictures and the video; a divider line; anything else nothing. */
export function renderTraveEmbed(host: TraveEmbedHost, kind: string, data: unknown, node: HTMLElement) {
  // Comes before the data check because a divider may store a plain true, which mediaData would
  // refuse.
  if (kind === 'divider') return <hr className="trave-editor-divider" />;
  if (kind !== 'image' && kind !== 'video') return null;
  const d = mediaData(data);
  // Unreadable data draws nothing, but the operation itself stays in the document.
  if (!d) return null;
  return kind === 'image' ? (
    <ImageEmbed host={host} data={d} node={node} />
  ) : (
    <VideoEmbed host={host} data={d} node={node} />
  );
}
