import { Capacitor } from '@capacitor/core';
import { useEffect, useState } from 'react';
import { MediaEntitySource, type MediaImageSource } from '../../entity/media';

/** The address an `<img>` shows a picture source from; library entries give theirs asynchronously. */
async function imageSourceUrl(source: MediaImageSource): Promise<string | null> {
  switch (source.kind) {
    case MediaEntitySource.network:
      return source.url;
    case MediaEntitySource.file:
      return fileUrl(source.path);
    case MediaEntitySource.memory:
      return URL.createObjectURL(new Blob([source.bytes as BlobPart]));
    case MediaEntitySource.asset: {
      const preview = (source.asset as { previewUrl?: unknown }).previewUrl;
      if (typeof preview === 'string') return preview;
      const file = await source.asset.file();
      return file ? fileUrl(file.path) : null;
    }
  }
}

/** A local path as the web view loads it; blob and web addresses stay as they are. */
function fileUrl(path: string): string {
  if (/^(blob:|data:|https?:)/.test(path)) return path;
  return Capacitor.isNativePlatform() ? Capacitor.convertFileSrc(path) : path;
}

/** `imageSourceUrl` as state: null until it is known; an address made from bytes is released again. */
export function useImageSourceUrl(source: MediaImageSource | null): string | null {
  const [url, setUrl] = useState<string | null>(() =>
    source?.kind === MediaEntitySource.network ? source.url : null,
  );
  useEffect(() => {
    if (!source) return setUrl(null);
    let alive = true;
    let made: string | null = null;
    void imageSourceUrl(source).then((u) => {
      if (source.kind === MediaEntitySource.memory) made = u;
      if (alive) setUrl(u);
      else if (made) URL.revokeObjectURL(made);
    });
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [source]);
  return url;
}
