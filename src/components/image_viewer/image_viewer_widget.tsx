import { type CSSProperties, type ReactNode, useState } from 'react';
import { imageFailedAsset, VideoPlayBadge } from '../../pages/feed/feed_image';
import { CircularProgress } from '../progress/circular_progress';
import './image_viewer.css';

export type ImageLoadState = 'loading' | 'loaded' | 'failed';

/** A 30 by 30 white ring: spinning while the progress is unknown or 0, else the fraction done. */
export function LoadingProgress({ progress }: { progress?: number | null }) {
  const known = progress !== null && progress !== undefined && progress !== 0;
  return (
    <div className="viewer-loading-progress">
      <CircularProgress
        size={30}
        strokeWidth={3}
        color="#fff"
        value={known ? progress : null}
        label="加载中"
      />
    </div>
  );
}

/**
 * A picture with its load stages: `loading` (or a page-coloured box) until it has loaded, then the
 * picture (faded in when `isFadeImage`), and on failure the broken-image mark, which loads it again
 * when tapped.
 */
export function LoadStateImage({
  src,
  alt = '',
  isFadeImage = true,
  isVideo = false,
  loading,
  videoPlayIconSize = 30,
  className,
  style,
  imgStyle,
  onLoaded,
}: {
  src: string | null;
  alt?: string;
  isFadeImage?: boolean;
  isVideo?: boolean;
  loading?: ReactNode;
  videoPlayIconSize?: number;
  className?: string;
  style?: CSSProperties;
  imgStyle?: CSSProperties;
  onLoaded?: (img: HTMLImageElement) => void;
}) {
  const [shown, setShown] = useState({ src, attempt: 0, state: 'loading' as ImageLoadState });
  if (shown.src !== src) setShown({ src, attempt: 0, state: 'loading' });
  const { state, attempt } = shown;
  const settle = (next: ImageLoadState) => setShown((s) => (s.src === src ? { ...s, state: next } : s));
  return (
    <div className={`load-state-image ${className ?? ''}`} style={style} data-state={src ? state : 'loading'}>
      {src && state !== 'failed' && (
        <img
          key={attempt}
          src={attempt > 0 ? `${src}${src.includes('?') ? '&' : '?'}retry=${attempt}` : src}
          alt={alt}
          draggable={false}
          crossOrigin={/^https?:/.test(src) ? 'anonymous' : undefined}
          style={imgStyle}
          className={state === 'loaded' ? (isFadeImage ? 'shown fade' : 'shown') : undefined}
          onLoad={(e) => {
            const img = e.currentTarget;
            settle('loaded');
            onLoaded?.(img);
          }}
          onError={() => settle('failed')}
        />
      )}
      {state === 'loading' && <div className="load-state-loading">{loading}</div>}
      {state === 'failed' && (
        <button
          type="button"
          className="load-state-failed"
          aria-label="加载失败，点击重试"
          onClick={(e) => {
            e.stopPropagation();
            setShown({ src, attempt: attempt + 1, state: 'loading' });
          }}
        >
          <img src={imageFailedAsset} alt="" height={30} />
        </button>
      )}
      {state === 'loaded' && isVideo && (
        <span className="load-state-play">
          <VideoPlayBadge iconSize={videoPlayIconSize} />
        </span>
      )}
    </div>
  );
}

/** The shared-element wrapper of a full-screen picture; the flight itself is a plain fade here. */
export function ImageHero({ tag, children }: { tag: unknown; children: ReactNode }) {
  return (
    <div className="image-hero" data-hero-tag={String(tag)}>
      {children}
    </div>
  );
}

/** A round frosted button of the viewers (blur 10, white at 30 %), or a plain box without `blur`. */
export function ViewerRoundButton({
  label,
  blur,
  size = 40,
  onClick,
  disabled,
  children,
  style,
}: {
  label: string;
  blur: boolean;
  size?: number;
  onClick?: () => void;
  disabled?: boolean;
  children: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      className={`viewer-round-button${blur ? ' blur' : ''}`}
      style={{ width: size, height: size, ...style }}
      disabled={disabled}
      onClick={(e) => {
        e.stopPropagation();
        onClick?.();
      }}
    >
      {children}
    </button>
  );
}

export function DownloadGlyph({ size = 28 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 4v11m0 0l-4.5-4.5M12 15l4.5-4.5M5 19h14"
        stroke="#fff"
        strokeWidth="2"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function EditGlyph({ size = 22 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4"
        stroke="#fff"
        strokeWidth="2"
        fill="none"
        strokeLinejoin="round"
      />
    </svg>
  );
}
