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
