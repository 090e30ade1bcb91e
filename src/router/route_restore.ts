/**
 * How the pages that take an argument record keep it with their browser history entry: `save`
 * writes what a reload needs as plain JSON, `load` builds the record again (null when it cannot).
 * A reloaded page reopens the same post, web page, conversation or pictures; a pasted address
 * without such a record gets the not-found page.
 */
import { ChatFromWhere, SessionEntity } from '../entity/chat';
import { Feed } from '../entity/feed';
import { FeedMessage, FeedMessageDigest } from '../entity/feed_message';
import { MediaEntity } from '../entity/media';
import { isOnlineMedia } from '../entity/media_url';
import { GqlFeedApi } from '../net/gql_feed_api';
import type { RouteRestore } from './route_definition';
import {
  ChatDetailArguments,
  FeedDetailArguments,
  ImageViewerArguments,
  WebViewPageArguments,
} from './router';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (o: Record<string, unknown>, key: string): string | null =>
  typeof o[key] === 'string' ? (o[key] as string) : null;

/** A post by its uuid, loaded again; its full text stands in for the digest a list would have given. */
export const feedDetailRestore: RouteRestore<FeedDetailArguments> = {
  save: (args) => (args.feed.uuid ? { uuid: args.feed.uuid, jumpToComment: args.jumpToComment } : null),
  async load(saved) {
    if (!isObject(saved)) return null;
    const uuid = text(saved, 'uuid');
    if (!uuid) return null;
    const feed = await GqlFeedApi.detail(uuid, { box: 1 });
    if (!feed) return null;
    const message = feed.message;
    const withDigest =
      message && !message.digest && message.content && feed.type !== 4
        ? new Feed({
            ...feed,
            message: new FeedMessage({
              ...message,
              digest: new FeedMessageDigest(message.content, false),
            }),
          })
        : feed;
    return new FeedDetailArguments({ feed: withDigest, jumpToComment: saved.jumpToComment === true });
  },
};

export const webViewRestore: RouteRestore<WebViewPageArguments> = {
  save: (args) => ({ title: args.title, url: args.url }),
  async load(saved) {
    if (!isObject(saved)) return null;
    const url = text(saved, 'url');
    return url ? new WebViewPageArguments({ title: text(saved, 'title') ?? '', url }) : null;
  },
};

/** A conversation by its row; a forwarding opening comes back as a plain one. */
export const chatDetailRestore: RouteRestore<ChatDetailArguments> = {
  save: (args) => ({
    data: args.data.toJson(),
    from: args.from === ChatFromWhere.repost ? ChatFromWhere.sessionList : args.from,
  }),
  async load(saved) {
    if (!isObject(saved)) return null;
    let data: SessionEntity | null = null;
    try {
      data = SessionEntity.fromJson(saved.data);
    } catch {
      return null;
    }
    if (!data) return null;
    const from = Object.values(ChatFromWhere).includes(saved.from as ChatFromWhere)
      ? (saved.from as ChatFromWhere)
      : ChatFromWhere.sessionList;
    return new ChatDetailArguments({ data, from });
  },
};

/** Pictures that are all on the server; a viewer of items from this device cannot come back. */
export const imageViewerRestore: RouteRestore<ImageViewerArguments> = {
  save(args) {
    if (!args.isImageList || args.showComplete) return null;
    const medias = args.medias.filter((m): m is MediaEntity => m !== null);
    if (medias.length === 0 || !medias.every((m) => m.url && isOnlineMedia(m.url) && m.asset === null))
      return null;
    return {
      index: args.index,
      medias: medias.map((m) => ({ url: m.url, width: m.width, height: m.height })),
      showDownload: args.showDownload,
      keepFlag: args.keepFlag,
      style: args.style,
      thumbStyle: args.thumbStyle,
    };
  },
  async load(saved) {
    if (!isObject(saved) || !Array.isArray(saved.medias)) return null;
    const medias = saved.medias.map((m) => MediaEntity.fromJson(m)).filter((m) => m !== null);
    if (medias.length === 0) return null;
    const index = typeof saved.index === 'number' ? Math.min(Math.max(0, saved.index), medias.length - 1) : 0;
    return new ImageViewerArguments({
      index,
      medias,
      isImageList: true,
      showEdit: false,
      showDownload: saved.showDownload === true,
      showComplete: false,
      keepFlag: saved.keepFlag === true,
      style: text(saved, 'style') ?? '',
      thumbStyle: text(saved, 'thumbStyle') ?? '',
    });
  },
};
