import { IonIcon, IonPage } from '@ionic/react';
import { close as closeIcon, download } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { type ReactZoomPanPinchRef, TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc, useBlocState } from '../../blocs/bloc_react';
import { UserBloc } from '../../blocs/user/user_bloc';
import { doubleTapZoom, slideLook, useDragAway, useTaps } from '../../components/image_viewer/media_gestures';
import { cdnUrl } from '../../entity/common';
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

/** The double tap's wait for a second tap and the length of its zoom. */
const DOUBLE_TAP_WINDOW_MS = 300;
const DOUBLE_TAP_ZOOM_MS = 150;
/** How far the picture must be slid for the viewer to close. */
export const SLIDE_CLOSE_PX = 120;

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
  const [loaded, setLoaded] = useState(false);
  const zoom = useRef<ReactZoomPanPinchRef | null>(null);
  // At scale 1 a drag in any direction slides the picture away; zoomed in, it pans. The click that
  // ends a slide is no tap.
  const {
    slide,
    slid,
    down: slideDown,
    move: slideMove,
    up: slideUp,
  } = useDragAway({
    canStart: () => (zoom.current?.state.scale ?? 1) === 1,
    starts: (o) => Math.hypot(o.x, o.y) > 10,
    closeAtPx: SLIDE_CLOSE_PX,
    onClose: closeAfterSlide,
  });
  const look = slide ? slideLook(slide, { width: window.innerWidth, height: window.innerHeight }) : null;

  // A single tap closes the viewer, once it is clear no second tap follows.
  const taps = useTaps(
    DOUBLE_TAP_WINDOW_MS,
    () => Nav.pop(),
    (x, y) => doubleTapZoom(zoom.current, x, y, DOUBLE_TAP_ZOOM_MS),
  );
  const onTap = (e: React.MouseEvent) => {
    if (!slid.current) taps(e);
  };

  const choiceImage = async () => {
    if (await pickProfileImage('avatar')) Nav.pop();
  };

  return (
    <IonPage className="profile-image-view" style={{ background: `rgba(0, 0, 0, ${look?.opacity ?? 1})` }}>
      <div
        className="profile-image-view-slide"
        style={
          slide && look
            ? { transform: `translate(${slide.x}px, ${slide.y}px) scale(${look.scale})` }
            : { transition: 'transform 200ms' }
        }
        onPointerDown={slideDown}
        onPointerMove={slideMove}
        onPointerUp={slideUp}
        onPointerCancel={slideUp}
      >
        <TransformWrapper
          ref={zoom}
          minScale={1}
          maxScale={5}
          initialScale={1}
          doubleClick={{ disabled: true }}
          wheel={{ step: 0.2 }}
        >
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100%', height: '100%' }}
          >
            <img
              className="profile-image-view-picture"
              src={loaded || !key ? url : `${url}!avatar_webp`}
              alt="头像"
              onClick={onTap}
              onLoad={() => {
                if (!loaded && key) {
                  // The small picture shows until the full one has loaded behind it.
                  const full = new Image();
                  full.onload = () => setLoaded(true);
                  full.src = url;
                }
              }}
            />
          </TransformComponent>
        </TransformWrapper>
      </div>
      <div className={slide ? 'profile-image-view-tools is-hidden' : 'profile-image-view-tools'}>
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
