import { type CSSProperties, type ReactNode, useState } from 'react';
import './feed_image.css';

export const imageFailedAsset = '/assets/images/image_failed.png';
export const defaultAvatarAsset = '/assets/images/default_avatar.png';

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * How many of the pictures shown last are taken as still in the browser's memory cache. That cache
 * keeps only so many decoded pictures, and a feed scrolled for long shows thousands; an older one
 * loads again behind its loading box.
 */
export const SHOWN_PICTURES_KEPT = 300;

/**
 * Pictures shown lately, the oldest first: the browser holds them in its memory cache, so they are
 * drawn at once, without the loading box or the fade (and without looking at the element as it mounts).
 */
const shownPictures = new Set<string>();

function rememberShown(src: string): void {
  shownPictures.delete(src);
  shownPictures.add(src);
  if (shownPictures.size <= SHOWN_PICTURES_KEPT) return;
  const oldest = shownPictures.values().next().value;
  if (oldest !== undefined) shownPictures.delete(oldest);
}

/** Pictures asked for ahead of their elements (the first screen's covers), by address. */
const preloaded = new Map<string, { img: HTMLImageElement; decoded: Promise<boolean> }>();

/**
 * Asks for a picture at once, at high priority, ahead of the element that will show it; that
 * element draws it at once, like a picture already shown, when it has arrived by then. Answers
 * whether it arrived and was decoded.
 */
export function preloadPicture(src: string): Promise<boolean> {
  if (shownPictures.has(src)) return Promise.resolve(true);
  const known = preloaded.get(src);
  if (known) return known.decoded;
  const img = new Image();
  img.fetchPriority = 'high';
  img.decoding = 'async';
  img.src = src;
  const decoded = img.decode().then(
    () => {
      rememberShown(src);
      preloaded.delete(src);
      return true;
    },
    () => {
      preloaded.delete(src);
      return false;
    },
  );
  preloaded.set(src, { img, decoded });
  return decoded;
}

function initialState(src: string | null, waitForSrc: boolean): LoadState {
  if (!src) return waitForSrc ? 'loading' : 'failed';
  if (shownPictures.has(src)) return 'loaded';
  const early = preloaded.get(src)?.img;
  return early?.complete && early.naturalWidth > 0 ? 'loaded' : 'loading';
}

/**
 * The look of a picture in the viewers and the editors: contained in its box, draggable nowhere,
 * asked for with CORS (it may be saved), and loading while its upload has no address yet.
 */
export const CONTAINED_PICTURE = {
  contain: true,
  waitForSrc: true,
  crossOrigin: true,
  draggable: false,
  retryLabel: '加载失败，点击重试',
} as const;

/** The round play badge drawn over video pictures; it takes no touches of its own. */
function VideoPlayBadge({ iconSize = 30 }: { iconSize?: number }) {
  const pad = iconSize / 5;
  return (
    <span className="feed-play-badge" style={{ padding: pad }} aria-hidden="true">
      <svg width={iconSize} height={iconSize} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M8 5.5v13l11-6.5z" fill="#fff" />
      </svg>
    </span>
  );
}

/**
 * A network picture with its load states: a box in the page colour while loading (with `loading`
 * over it); the picture, faded in unless it was already there (or `fade` is off); on failure
 * `failed` (by default the broken-image mark, which loads the picture again when tapped). `contain`
 * fits the whole picture in the box, with nothing behind it once loaded (the viewers, the editor).
 */
export function FeedNetworkImage({
  src,
  alt = '',
  className,
  style,
  isVideo = false,
  videoPlayIconSize = 30,
  failed,
  priority = false,
  children,
  contain = false,
  fade = true,
  loading,
  waitForSrc = false,
  retryLabel = '图片加载失败，点击重试',
  crossOrigin = false,
  draggable,
  onLoaded,
}: {
  src: string | null;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  isVideo?: boolean;
  videoPlayIconSize?: number;
  failed?: ReactNode;
  /** A picture of the first screen: fetched ahead of everything else the page asks for. */
  priority?: boolean;
  children?: ReactNode;
  contain?: boolean;
  fade?: boolean;
  /** Drawn over the box while the picture loads. */
  loading?: ReactNode;
  /** No address yet means still loading (an upload under way), not a failure. */
  waitForSrc?: boolean;
  retryLabel?: string;
  /** Asked for with CORS (http addresses), so that it can be drawn on a canvas and saved. */
  crossOrigin?: boolean;
  draggable?: boolean;
  onLoaded?: (img: HTMLImageElement) => void;
}) {
  const [shown, setShown] = useState(() => ({
    src,
    attempt: 0,
    state: initialState(src, waitForSrc),
    instant: true,
  }));
  // A new address (a user's new avatar) starts over, the same way as the first one.
  if (shown.src !== src) setShown({ src, attempt: 0, state: initialState(src, waitForSrc), instant: true });
  const { state, attempt, instant } = shown;

  const retry = (e: React.MouseEvent) => {
    e.stopPropagation();
    setShown({ src, attempt: attempt + 1, state: 'loading', instant: false });
  };
  const settle = (next: LoadState) => {
    if (src && next === 'loaded') rememberShown(src);
    else if (src) shownPictures.delete(src);
    // A picture drawn at once still reports its load: it stays as it is, without a late fade.
    setShown((s) => (s.src !== src || s.state === next ? s : { ...s, state: next, instant: false }));
  };

  return (
    <div
      className={`feed-image ${contain ? 'contain ' : ''}${className ?? ''}`}
      style={style}
      data-state={state}
    >
      {src && state !== 'failed' && (
        <img
          key={attempt}
          src={attempt > 0 ? `${src}${src.includes('?') ? '&' : '?'}retry=${attempt}` : src}
          alt={alt}
          decoding="async"
          fetchPriority={priority ? 'high' : undefined}
          crossOrigin={crossOrigin && /^https?:/.test(src) ? 'anonymous' : undefined}
          draggable={draggable}
          className={state === 'loaded' ? (instant || !fade ? 'shown' : 'shown fade') : undefined}
          onLoad={
            onLoaded
              ? (e) => {
                  settle('loaded');
                  onLoaded(e.currentTarget);
                }
              : () => settle('loaded')
          }
          onError={() => settle('failed')}
        />
      )}
      {loading && state === 'loading' && <div className="feed-image-loading">{loading}</div>}
      {state === 'failed' &&
        (failed ? (
          // Out of the rule that keeps the network picture hidden until it has loaded.
          <span className="feed-image-fallback">{failed}</span>
        ) : (
          <button type="button" className="feed-image-failed" aria-label={retryLabel} onClick={retry}>
            <img src={imageFailedAsset} alt="" />
          </button>
        ))}
      {isVideo && state === 'loaded' && <VideoPlayBadge iconSize={videoPlayIconSize} />}
      {children}
    </div>
  );
}
