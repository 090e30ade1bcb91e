import { AppEnv } from '../../config/env';
import { cdnUrl, ImageStyle } from '../../entity/media_url';
import type { ShareInfo } from '../../entity/share';
import type { Userinfo } from '../../entity/user';
import { Iconfont } from '../../iconfont/icon_font';
import { Analytics } from '../../platform/analytics';
import { Gallery } from '../../platform/gallery';
import { targetPlatform } from '../../platform/os';
import { WeChat, type WeChatShareRequest } from '../../platform/wechat';
import { log } from '../../utils/log';
import { socialSdk } from '../../utils/social_sdk';
import { showIconToast, showLoading } from '../../utils/toast';
import { capImageSize, compressToJpeg, fetchImageBytes } from './image_bytes';
import {
  formatShareUrl,
  logoUrl,
  ShareEvents,
  type WeChatRequests,
  wechatPosterRequests,
  weiboImageRequest,
  weiboLinkRequest,
  weiboThumbUrl,
} from './share_payload';

/** What every road of the sheet needs; taken from the sheet when the entry is tapped. */
export interface ShareContext {
  shareInfo: ShareInfo;
  user: Userinfo | null;
}

function record(event: { id: string; label: string }, user: Userinfo | null): void {
  Analytics.onEvent(event.id, event.label, { user_id: user?.vid ?? null });
}

/** "微信好友" and "朋友圈": WeChat must be there; the outcome comes later through the share listeners. */
export async function shareToWechat(
  request: WeChatShareRequest,
  event: { id: string; label: string },
  user: Userinfo | null,
): Promise<void> {
  if (!(await WeChat.isInstalled())) {
    showIconToast(Iconfont.error, '抱歉，您尚未安装微信。', { textAlign: 'center' });
    return;
  }
  await WeChat.share(request);
  record(event, user);
}

/** "微博": the poster in poster mode, else a link with a thumbnail of at most 30 KB. */
export async function shareToWeibo(context: ShareContext, poster: Uint8Array | null): Promise<void> {
  const weibo = await socialSdk.weiboInstance();
  if (!(await weibo.isInstalled())) {
    showIconToast(Iconfont.error, '抱歉，您尚未安装微博。', { textAlign: 'center' });
    return;
  }
  const { shareInfo, user } = context;
  if (poster) {
    await weibo.share(weiboImageRequest(poster, shareInfo.description));
  } else {
    const thumbnail = await capImageSize(await fetchImageBytes(weiboThumbUrl(shareInfo)), 30);
    await weibo.share(weiboLinkRequest(shareInfo, user, thumbnail, targetPlatform() === 'ios'));
  }
  record(ShareEvents.weibo, user);
}

/** The poster-mode WeChat requests: the poster, with a thumbnail of it at 200 x 200 or more. */
export async function posterRequests(poster: Uint8Array): Promise<WeChatRequests> {
  const thumbnail = (await compressToJpeg(poster, { quality: 95, minWidth: 200, minHeight: 200 })) ?? poster;
  return wechatPosterRequests(poster, thumbnail);
}

/**
 * The poster of a share, from the process cache when this post's poster was made before. A post whose
 * page brings its own poster picture (`qrInfo`) shares that picture, capped at 1000 KB; any other is
 * painted here. A new poster replaces the cached one. Fails when a picture cannot be loaded.
 */
export async function getPosterBytes(context: ShareContext): Promise<Uint8Array> {
  const { shareInfo, user } = context;
  const key = shareInfo.media?.url;
  if (!key) throw new Error('a poster needs the media of the share');
  const cached = socialSdk.posterCache().get(key);
  if (cached) return cached;
  let poster: Uint8Array;
  if (shareInfo.qrInfo === null) {
    const close = showLoading();
    try {
      const { genPoster } = await import('./poster');
      const png = await genPoster({
        coverUrl: cdnUrl(key, ImageStyle.feedShare),
        avatarUrl: shareInfo.user?.avatar ? cdnUrl(shareInfo.user.avatar, ImageStyle.avatarShare) : null,
        nickname: shareInfo.user?.nickname ?? '',
        title: shareInfo.title,
        description: shareInfo.description,
        qrData: formatShareUrl(shareInfo.h5Url, user),
        logoUrl: logoUrl(),
        productName: AppEnv.appName,
      });
      poster = (await compressToJpeg(png, { quality: 80 })) ?? png;
    } finally {
      close();
    }
  } else {
    poster = await capImageSize(await fetchImageBytes(cdnUrl(key)), 1000);
  }
  const first = socialSdk.posterCache().keys().next();
  if (!first.done) socialSdk.posterCache().delete(first.value);
  socialSdk.posterCache().set(key, poster);
  return poster;
}

/** The file type of encoded picture bytes, read from their first bytes. */
function pictureType(bytes: Uint8Array): { mimeType: string; extension: string } {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return { mimeType: 'image/png', extension: 'png' };
  }
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46) {
    return { mimeType: 'image/webp', extension: 'webp' };
  }
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46)
    return { mimeType: 'image/gif', extension: 'gif' };
  return { mimeType: 'image/jpeg', extension: 'jpeg' };
}

/** "保存": the poster into the photo library, with the result as a toast. */
export async function savePoster(poster: Uint8Array, user: Userinfo | null): Promise<void> {
  const type = pictureType(poster);
  let saved = false;
  try {
    saved = await Gallery.saveImage(poster, {
      name: `hiboka_poster_${Date.now()}.${type.extension}`,
      ...type,
    });
  } catch (e) {
    log('Share: poster not saved', e);
  }
  if (saved) showIconToast(Iconfont.success, '已成功保存至相册');
  else showIconToast(Iconfont.error, '保存失败，请稍候再试');
  record(ShareEvents.save, user);
}
