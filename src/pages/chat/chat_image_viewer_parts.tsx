import { useEffect, useState } from 'react';
import { Files } from '../../platform/files';

/** A local file's state: still being looked for, not there, or there with an address to show it. */
export type LocalFile =
  { kind: 'checking' } | { kind: 'missing' } | { kind: 'ready'; url: string; blob: Blob };

/**
 * A file of the app's own storage as an object URL, looked up again whenever the path changes; the
 * URL is released with the view.
 */
export function useLocalFile(path: string | null): LocalFile {
  const [file, setFile] = useState<LocalFile>({ kind: 'checking' });
  useEffect(() => {
    let alive = true;
    let made: string | null = null;
    setFile({ kind: 'checking' });
    if (!path) {
      setFile({ kind: 'missing' });
      return;
    }
    void Files.current
      .read(path)
      .catch(() => null)
      .then((blob) => {
        if (!alive) return;
        if (!blob) return setFile({ kind: 'missing' });
        made = URL.createObjectURL(blob);
        setFile({ kind: 'ready', url: made, blob });
      });
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return file;
}

/** A 30 × 30 white ring: turning while the fraction is unknown (0 or null), else filled to it. */
export function LoadingProgress({ fraction }: { fraction: number | null }) {
  const r = 13;
  const length = 2 * Math.PI * r;
  const known = fraction !== null && fraction > 0;
  return (
    <div className="chat-viewer-progress" role="progressbar" aria-label="加载进度">
      <svg
        width={30}
        height={30}
        viewBox="0 0 30 30"
        className={known ? undefined : 'is-indeterminate'}
        aria-hidden="true"
      >
        <circle
          cx={15}
          cy={15}
          r={r}
          fill="none"
          stroke={known ? 'rgba(255,255,255,0.54)' : 'transparent'}
          strokeWidth={3}
        />
        <circle
          cx={15}
          cy={15}
          r={r}
          fill="none"
          stroke="#fff"
          strokeWidth={3}
          strokeLinecap="round"
          strokeDasharray={length}
          strokeDashoffset={known ? length * (1 - Math.min(1, fraction)) : length * 0.75}
          transform="rotate(-90 15 15)"
        />
      </svg>
    </div>
  );
}
