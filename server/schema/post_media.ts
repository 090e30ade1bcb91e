import type { GqlContext } from '../context';
import { imageSize, MediaInfoError, mp4Info, type VideoInfo } from '../media_info';
import { ObjectStore } from '../object_store';
import { badRequest } from './base';

// What a post holds besides its text: media records read from the uploaded bytes and the embeds of a
// travel note's document. Posts and product cards both use them.

export interface Media {
  url: string;
  width: number | null;
  height: number | null;
  duration?: number;
}

/** An uploaded picture with the size read from the bucket (the app sends only its key). */
export function imageMedia(ctx: GqlContext, key: string): Media {
  const stored = new ObjectStore(ctx.db).get(key);
  const size = stored ? imageSize(stored.body) : null;
  return { url: key, width: size?.width ?? null, height: size?.height ?? null };
}

/** An uploaded video. The app tells videos from pictures by a duration, so one is always given. */
export function videoMedia(ctx: GqlContext, key: string): Media {
  const stored = new ObjectStore(ctx.db).get(key);
  let info: VideoInfo | null = null;
  try {
    info = stored ? mp4Info(stored.body) : null;
  } catch (e) {
    // An upload cut short would be published as a video nobody can play.
    if (e instanceof MediaInfoError) throw badRequest(`the video cannot be read: ${e.message}`);
    throw e;
  }
  return {
    url: key,
    width: info?.width ?? null,
    height: info?.height ?? null,
    duration: info?.duration || 1,
  };
}

/** The cover every video has beside it (the media service makes it when the video is uploaded). */
export { coverKeyOf as videoCoverKey } from '../video_cover';

// --- Bodies ---------------------------------------------------------------------------------------

export interface DeltaOp {
  insert: string | Record<string, unknown>;
}

/** The operations of a travel note's rich-text document, or null when the text is not one. */
export function deltaOps(content: string): DeltaOp[] | null {
  try {
    const ops: unknown = JSON.parse(content);
    if (!Array.isArray(ops) || ops.length === 0) return null;
    const valid = ops.every(
      (op) =>
        op !== null &&
        typeof op === 'object' &&
        (typeof op.insert === 'string' || typeof op.insert === 'object'),
    );
    return valid ? (ops as DeltaOp[]) : null;
  } catch {
    return null;
  }
}

export function embedsOf(content: string, kind: string): Record<string, unknown>[] {
  return (deltaOps(content) ?? [])
    .map((op) => (typeof op.insert === 'object' && op.insert !== null ? op.insert[kind] : undefined))
    .filter((d): d is Record<string, unknown> => d !== null && typeof d === 'object');
}
