import { IonIcon, IonPage } from '@ionic/react';
import { close as closeIcon, download } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { type ReactZoomPanPinchRef, TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc, useBlocState } from '../../blocs/bloc_react';
import { UserBloc } from '../../blocs/user/user_bloc';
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

export const DOUBLE_TAP_SCALES = [1, 3] as const;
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

/** The slide-to-dismiss look: background opacity and picture scale for an offset on a page. */
export function slideLook(
  offset: { x: number; y: number },
  page: { width: number; height: number },
): { opacity: number; scale: number } {
  const distance = Math.hypot(offset.x, offset.y);
  const diagonal = Math.hypot(page.width, page.height);
  return {
    opacity: Math.min(1, Math.max(0, 1 - distance / (diagonal / 2))),
    scale: Math.max(0.3, 1 - distance / diagonal),
  };
}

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
  const lastTap = useRef(0);
  const [slide, setSlide] = useState<{ x: number; y: number } | null>(null);
  const slideStart = useRef<{ id: number; x: number; y: number } | null>(null);
  // The click that ends a slide is no tap.
  const slid = useRef(false);

  // At scale 1 a drag slides the picture away; zoomed in, it pans.
  const slideDown = (e: React.PointerEvent) => {
    slid.current = false;
    if (!e.isPrimary || (zoom.current?.state.scale ?? 1) !== 1) return;
    slideStart.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
  };
  const slideMove = (e: React.PointerEvent) => {
    const start = slideStart.current;
    if (!start || start.id !== e.pointerId) return;
    const offset = { x: e.clientX - start.x, y: e.clientY - start.y };
    if (slide || Math.hypot(offset.x, offset.y) > 10) {
      slid.current = true;
      setSlide(offset);
    }
  };
  const slideUp = (e: React.PointerEvent) => {
    const start = slideStart.current;
    if (!start || start.id !== e.pointerId) return;
    slideStart.current = null;
    if (slide && Math.hypot(slide.x, slide.y) > SLIDE_CLOSE_PX) closeAfterSlide();
    else setSlide(null);
  };
  const look = slide ? slideLook(slide, { width: window.innerWidth, height: window.innerHeight }) : null;

  const onTap = (e: React.MouseEvent) => {
    if (slid.current) return;
    const now = Date.now();
    if (now - lastTap.current < 300) {
      lastTap.current = 0;
      const ref = zoom.current;
      if (!ref) return;
      const { scale, positionX, positionY } = ref.state;
      if (scale === DOUBLE_TAP_SCALES[0]) {
        const end = DOUBLE_TAP_SCALES[1];
        const px = e.clientX;
        const py = e.clientY;
        ref.setTransform(
          px - ((px - positionX) * end) / scale,
          py - ((py - positionY) * end) / scale,
          end,
          150,
        );
      } else {
        ref.resetTransform(150);
      }
      return;
    }
    lastTap.current = now;
    // A single tap closes the viewer, once it is clear no second tap follows.
    setTimeout(() => {
      if (lastTap.current === now) Nav.pop();
    }, 300);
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
