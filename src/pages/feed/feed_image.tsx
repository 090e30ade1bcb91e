import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import './feed_image.css';

export const imageFailedAsset = '/assets/images/image_failed.png';
export const defaultAvatarAsset = '/assets/images/default_avatar.png';

type LoadState = 'loading' | 'loaded' | 'failed';

/** The round play badge drawn over video pictures; it takes no touches of its own. */
export function VideoPlayBadge({ iconSize = 30 }: { iconSize?: number }) {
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
 * A network picture with its load states: a box in the page colour while loading; the picture,
 * faded in unless it was already there; on failure `failed` (by default the broken-image mark,
 * which loads the picture again when tapped).
 */
export function FeedNetworkImage({
  src,
  alt = '',
  className,
  style,
  isVideo = false,
  videoPlayIconSize = 30,
  failed,
  children,
}: {
  src: string | null;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  isVideo?: boolean;
  videoPlayIconSize?: number;
  failed?: ReactNode;
  children?: ReactNode;
}) {
  const [state, setState] = useState<LoadState>(src ? 'loading' : 'failed');
  const [attempt, setAttempt] = useState(0);
  const [instant, setInstant] = useState(false);
  const img = useRef<HTMLImageElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry mounts a new picture, which is looked at again
  useLayoutEffect(() => {
    setState(src ? 'loading' : 'failed');
    // A picture the browser already holds is complete before the first paint: no fade for it.
    const el = img.current;
    if (el?.complete && el.naturalWidth > 0) {
      setInstant(true);
      setState('loaded');
    }
  }, [src, attempt]);

  const retry = (e: React.MouseEvent) => {
    e.stopPropagation();
    setInstant(false);
    setAttempt((n) => n + 1);
  };

  return (
    <div className={`feed-image ${className ?? ''}`} style={style} data-state={state}>
      {src && state !== 'failed' && (
        <img
          key={attempt}
          ref={img}
          src={attempt > 0 ? `${src}${src.includes('?') ? '&' : '?'}retry=${attempt}` : src}
          alt={alt}
          decoding="async"
          className={state === 'loaded' ? (instant ? 'shown' : 'shown fade') : undefined}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'failed' &&
        (failed ?? (
          <button
            type="button"
            className="feed-image-failed"
            aria-label="图片加载失败，点击重试"
            onClick={retry}
          >
            <img src={imageFailedAsset} alt="" />
          </button>
        ))}
      {isVideo && state === 'loaded' && <VideoPlayBadge iconSize={videoPlayIconSize} />}
      {children}
    </div>
  );
}
