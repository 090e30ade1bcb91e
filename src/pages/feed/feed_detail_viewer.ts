import { safeLinkUrl } from '../../components/quill/delta_document';
import type { MediaEntity } from '../../entity/media';
import type { Userinfo } from '../../entity/user';
import { Nav } from '../../router/navigator';
import { ImageViewerArguments, UserHomeArguments, WebViewPageArguments } from '../../router/router';

/**
 * Opens the image viewer over pictures of a post or comment: downloads allowed, no editing, no
 * "完成". A single video opens with every button off.
 */
export function openImageViewer(
  medias: readonly (MediaEntity | null)[],
  index: number,
  { style, thumbStyle, video = false }: { style: string; thumbStyle: string; video?: boolean },
): void {
  void Nav.pushNamed(
    '/image-viewer',
    new ImageViewerArguments({
      index,
      medias,
      isImageList: !video,
      showEdit: false,
      showDownload: !video,
      showComplete: false,
      keepFlag: true,
      style,
      thumbStyle,
    }),
  );
}

export function openUserHome(user: Userinfo | null | undefined): void {
  if (user?.vid) void Nav.pushNamed('/user-home', new UserHomeArguments({ user }));
}

/** A link of a post opens in the in-app web page, and only when it is a web address. */
export function openLink(url: string): void {
  const safe = safeLinkUrl(url);
  if (safe) void Nav.pushNamed('/web-view-page', new WebViewPageArguments({ title: '', url: safe }));
}
