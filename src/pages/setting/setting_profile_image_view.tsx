import { IonIcon, IonPage } from '@ionic/react';
import { close as closeIcon, download } from 'ionicons/icons';
import { useState } from 'react';
import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc, useBlocState } from '../../blocs/bloc_react';
import { UserBloc } from '../../blocs/user/user_bloc';
import { slideLook } from '../../components/image_viewer/media_gestures';
import { ViewerPager, ZoomableImage } from '../../components/image_viewer/viewer_pager';
import '../../components/image_viewer/image_viewer.css';
import { cdnUrl } from '../../entity/media_url';
import { Iconfont } from '../../iconfont/icon_font';
import { Gallery } from '../../platform/gallery';
import { ImageCache } from '../../platform/image_cache';
import { Nav, type PageProps } from '../../router/navigator';
import type { SettingProfileImageViewArguments } from '../../router/router';
import { Utils } from '../../utils';
import { log } from '../../utils/log';
import { blobBytes } from '../comment/picked_images';
import { pickProfileImage } from './setting_user_profile';
import './setting.css';

/** The double tap's wait for a second tap. */
const DOUBLE_TAP_WINDOW_MS = 300;
/** How far the picture must be slid for the viewer to close. */
const SLIDE_CLOSE_PX = 120;

/**
 * Closes the viewer once the click that ends the slide has been dispatched, and keeps that click
 * from reaching the page that shows through as the viewer leaves.
 */
function closeAfterSlide(): void {
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', swallow, true);
  setTimeout(() => window.removeEventListener('click', swallow, true), 400);
  setTimeout(() => Nav.pop(), 0);
}

export { slideLook };

/** Saves the full-size picture of `url` into the photo library, with the result as a toast. */
async function savePicture(url: string): Promise<void> {
  if (!(await Utils.galleryPermission())) return;
  const closeLoading = Utils.showLoading();
  try {
    const blob =
      (await ImageCache.getBlob(url).catch(() => null)) ??
      (await fetch(url).then((r) => (r.ok ? r.blob() : null)));
    if (!blob) throw new Error('No picture');
    const saved = await Gallery.saveImage(await blobBytes(blob), {
      name: `hiboka_${Date.now()}.jpg`,
      mimeType: blob.type || 'image/jpeg',
    });
    if (!saved) throw new Error('The library did not take it');
    Utils.showIconToast(Iconfont.success, '已成功保存至相册');
  } catch (e) {
    log('avatar save', String(e));
    Utils.showIconToast(Iconfont.error, '保存失败，请稍候再试');
  } finally {
    closeLoading();
  }
}

/** A user's avatar full screen: zoom, save, and for the signed-in user's own avatar "更换". */
export function SettingProfileImageView({ args }: PageProps<SettingProfileImageViewArguments>) {
  const me = useBlocState(useBloc(UserBloc)).userinfo;
  const signedIn = useBlocState(useBloc(AuthenticationBloc)).kind === 'authenticated';
  const isMine = signedIn && !!me?.vid && me.vid === args.user.vid;
  // The newest avatar of the signed-in user, even when the caller held an older record.
  const key = (isMine ? me?.avatar : args.user.avatar) ?? '';
  const url = key ? cdnUrl(key) : '';
  // The tools move away while the picture is dragged.
  const [sliding, setSliding] = useState(false);

  const choiceImage = async () => {
    if (await pickProfileImage('avatar')) Nav.pop();
  };

  return (
    <IonPage className="profile-image-view">
      {/* At scale 1 a drag in any direction slides the picture away (closing past 120 px); a single
          tap closes the viewer once no second tap follows. */}
      <ViewerPager
        count={1}
        initialIndex={0}
        onIndexChange={() => {}}
        tools={null}
        onSliding={(notSliding) => setSliding(!notSliding)}
        onDismiss={closeAfterSlide}
        closeAtPx={SLIDE_CLOSE_PX}
        dragAnyDirection
        renderPage={() => (
          <ZoomableImage
            index={0}
            src={url || null}
            // The small picture shows until the full one has loaded behind it.
            thumbSrc={key ? `${url}!avatar_webp` : null}
            showProgress={false}
            onTap={() => Nav.pop()}
            alt="头像"
            tapWaitMs={DOUBLE_TAP_WINDOW_MS}
          />
        )}
      />
      <div className={sliding ? 'profile-image-view-tools is-hidden' : 'profile-image-view-tools'}>
        <button type="button" aria-label="关闭" onClick={() => Nav.pop()}>
          <IonIcon icon={closeIcon} />
        </button>
        {isMine ? (
          <button type="button" className="profile-image-view-change" onClick={() => void choiceImage()}>
            更换
          </button>
        ) : (
          <span />
        )}
        <button type="button" aria-label="保存图片" disabled={!url} onClick={() => void savePicture(url)}>
          <IonIcon icon={download} />
        </button>
      </div>
    </IonPage>
  );
}
