import type { CSSProperties, ReactNode } from 'react';
import { CircularProgress } from '../progress/circular_progress';
import './image_viewer.css';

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
