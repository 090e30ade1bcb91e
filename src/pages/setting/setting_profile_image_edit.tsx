/*
 * Lets the user frame a picture, then crops, uploads and saves it as avatar or cover. The source
 * becomes a URL for the Cropper, whose gestures feed the crop, zoom and rotation state, while the
 * pixel area it reports is kept in a ref until the user confirms. Confirming runs the steps in
 * order: library save for a camera photo, crop, upload, profile save, bloc refresh, and leaving
 * the page with a result. A failure on the way keeps the page open for another try. For a cover,
 * an outline of the home header is laid over the frame and hides while a finger is down.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { refresh, repeat, returnDownBack, returnDownForward } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { uploadFileName } from '../../aliyun_oss/src/oss_client';
import { useBloc } from '../../blocs/bloc_react';
import { RefreshUserinfo, UserBloc } from '../../blocs/user/user_bloc';
import type { GalleryAsset } from '../../entity/media';
import { cdnUrl } from '../../entity/media_url';
import { GqlUserProfileVars } from '../../entity/variables';
import { Iconfont } from '../../iconfont/icon_font';
import { Gallery } from '../../platform/gallery';
import { ImageCache } from '../../platform/image_cache';
import { Nav, type PageProps } from '../../router/navigator';
import type { SettingProfileImageEditArguments } from '../../router/router';
import { Utils } from '../../utils';
import { log } from '../../utils/log';
import { useMounted } from '../auth/auth_widgets';
import { assetPreviewUrl, blobBytes } from '../comment/picked_images';
import { cropImage } from './profile_image_crop';
import { submitProfile } from './setting_edit_nickname';
import './setting.css';

/** The screen width at which the cover frame is square. */
const COVER_FRAME_BASE = 395;
const OUTLINE_SHOW_DELAY_MS = 1000;

/** The crop frame's proportions: square for an avatar, the home header's for a cover. */
function cropAspect(type: string, screenWidth: number): number {
  // A 395 px wide screen gives 1, a 430 px one about 1.09, so a frame as wide as the screen is 395
  // px high on both.
  return type === 'avatar' ? 1 : screenWidth / COVER_FRAME_BASE;
}

/** The placeholder result of a picture that came from the library already. */
const libraryPlaceholder: GalleryAsset = {
  id: '',
  type: 'other',
  width: 0,
  height: 0,
  duration: 0,
  file: async () => null,
  toString: () => 'GalleryAsset()',
};

/**
 * Turns the picked picture into something an image can load. A Blob gets an object URL, which the
 * caller has to revoke; an asset gives its preview URL, or else the path of its file. With null
 * the Cropper is not rendered and uploadImage returns at once.
 */
async function sourceUrl(file: Blob | GalleryAsset): Promise<string | null> {
  if (file instanceof Blob) return URL.createObjectURL(file);
  return assetPreviewUrl(file) ?? (await file.file())?.path ?? null;
}

/** The outline of the home page's header over the cover frame, so the user sees what stays visible. */
function CoverOutline({ width, height, shown }: { width: number; height: number; shown: boolean }) {
  // The sketch is laid out in units of which the frame's height has 340: a frame 170 px high gives
  // 0.5, so the 70-unit circle is drawn 35 px wide.
  const a = height / 340;
  // Takes sizes in sketch units. The last bar's width / a - 40 comes out as the frame's width less
  // the 20-unit padding on both sides.
  const bar = (w: number, h: number, extra: React.CSSProperties = {}) => (
    <div className="cover-outline-bar" style={{ width: w * a, height: h * a, ...extra }} />
  );
  return (
    <div
      className={shown ? 'cover-outline is-shown' : 'cover-outline'}
      style={{ width, height }}
      aria-hidden="true"
    >
      <div className="cover-outline-sketch" style={{ padding: 20 * a, gap: 5 * a }}>
        <div className="cover-outline-row" style={{ paddingBottom: 5 * a, gap: 10 * a }}>
          <div className="cover-outline-bar" style={{ width: 70 * a, height: 70 * a, borderRadius: '50%' }} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 * a }}>
            {bar(150, 18)}
            {bar(50, 18)}
          </div>
        </div>
        {bar(100, 12)}
        {bar(80, 12)}
        {bar(120, 12)}
        {bar(width / a - 40, 60)}
      </div>
    </div>
  );
}

/** Crops a picked picture into the new avatar or cover, uploads it and saves it to the profile. */
export function SettingProfileImageEdit({ args }: PageProps<SettingProfileImageEditArguments>) {
  const userBloc = useBloc(UserBloc);
  const mounted = useMounted();
  const isAvatar = args.type === 'avatar';
  const [src, setSrc] = useState<string | null>(null);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [rotation, setRotation] = useState(0);
  // The Cropper has no notion of mirroring: flip acts on the preview through scaleX in the
  // transform string, and on the result only because uploadImage passes it to cropImage.
  const [flip, setFlip] = useState(false);
  const [cropSize, setCropSize] = useState<{ width: number; height: number } | null>(null);
  const [outline, setOutline] = useState(false);
  // Sets the colour of the crop area, which the Cropper uses for the shade around the frame: solid
  // black at rest, 40% black during a gesture so that the cut-off parts can be seen.
  const [fingerDown, setFingerDown] = useState(false);
  // Refs, not state: nothing on screen depends on them, and uploadImage needs the current value,
  // not that of the last render.
  const area = useRef<Area | null>(null);
  const uploading = useRef(false);
  const outlineTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A camera photo goes into the library once, whatever happens to the upload after.
  const libraryAsset = useRef<Promise<GalleryAsset> | null>(null);

  useEffect(() => {
    let made: string | null = null;
    let live = true;
    void sourceUrl(args.file).then((url) => {
      // Just an object URL is remembered for revoking; an asset's URL or path was not created
      // here.
      if (args.file instanceof Blob) made = url;
      if (live) setSrc(url);
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
      if (outlineTimer.current) clearTimeout(outlineTimer.current);
    };
  }, [args.file]);

  // Follows the start and end of a gesture. For a cover, touching hides the outline at once and
  // letting go brings it back after OUTLINE_SHOW_DELAY_MS.
  const fingerChange = (down: boolean) => {
    setFingerDown(down);
    if (isAvatar) return;
    // Without this, the timer of an earlier release could show the outline in the middle of the
    // next gesture.
    if (outlineTimer.current) clearTimeout(outlineTimer.current);
    if (down) setOutline(false);
    else outlineTimer.current = setTimeout(() => mounted.current && setOutline(true), OUTLINE_SHOW_DELAY_MS);
  };

  const reset = () => {
    setCrop({ x: 0, y: 0 });
    setZoom(1);
    setRotation(0);
    setFlip(false);
  };

  const saveCameraPhoto = (): Promise<GalleryAsset> => {
    // The promise itself is stored, before the save has finished, so a later confirm after a
    // failed upload gets the same save instead of adding a second copy to the library.
    libraryAsset.current ??= (async () => {
      const file = args.file;
      const bytes = file instanceof Blob ? await blobBytes(file) : null;
      if (!bytes) return libraryPlaceholder;
      const name = `IMG_${Date.now()}.jpg`;
      if (
        !(await Gallery.saveImage(bytes, {
          name,
          mimeType: file instanceof Blob ? file.type || 'image/jpeg' : 'image/jpeg',
        }))
      )
        throw new Error('The library did not take the photo');
      return { ...libraryPlaceholder, id: name, type: 'image' as const };
    })();
    return libraryAsset.current;
  };

  const uploadImage = async () => {
    // The ref blocks a second tap before any render has happened. The area stays null until the
    // Cropper has first reported one.
    if (uploading.current || !src || !area.current) return;
    uploading.current = true;
    const closeLoading = Utils.showLoading();
    try {
      // This value becomes the page's result. It is an object in both cases, and pickProfileImage
      // takes a non-null result as success, while the cancel button pops with none.
      const result = args.fromCamera ? await saveCameraPhoto() : libraryPlaceholder;
      const bytes = await cropImage(src, area.current, { rotation, flip, quality: 0.8 });
      if (!bytes) throw new Error('Nothing came out of the crop');
      const client = await Utils.storageClient();
      const response = await client.postObject(bytes, uploadFileName('jpg'));
      // Closed before the toasts and the profile save; the finally block calls it again, so
      // closeLoading has to bear a second call.
      closeLoading();
      if (response.statusCode !== 200) {
        Utils.showIconToast(Iconfont.error, '上传失败，请稍后重试。');
        return;
      }
      // Read before the save, so the old avatar's key is still at hand for the eviction below.
      const before = userBloc.state.userinfo;
      const updated = await submitProfile(
        new GqlUserProfileVars(isAvatar ? { avatar: response.fileKey } : { cover: response.fileKey }),
      );
      // The upload alone changes nothing in the profile: without a saved record the page stays
      // open and the bloc keeps its user.
      if (!updated) return;
      if (isAvatar) {
        Utils.showIconToast(Iconfont.success, '头像上传成功', { crossPage: true });
        // A failed eviction is ignored, so it cannot hold back the refresh or turn a saved avatar
        // into an error.
        if (before?.avatar) await ImageCache.evict(cdnUrl(before.avatar, '!avatar_webp')).catch(() => false);
        userBloc.add(new RefreshUserinfo(updated));
      } else {
        Utils.showIconToast(Iconfont.success, '背景上传成功', { crossPage: true });
        const version = Math.trunc(Date.now() / 1_000_000);
        // The new cover goes into the bloc as status 1 with its temporary picture, which is the
        // pair headerCoverKey on the profile page reads to show it as under review.
        userBloc.add(
          new RefreshUserinfo(
            updated.copyWith({
              coverStatus: 1,
              coverTmp: `uploads/user_cover/${updated.vid}/tmp.jpg?r=${version}`,
            }),
          ),
        );
      }
      Nav.pop(result);
    } catch (e) {
      log('profile image upload', String(e));
      Utils.showIconToast(Iconfont.error, '上传失败，请稍后重试。');
    } finally {
      closeLoading();
      uploading.current = false;
    }
  };

  const aspect = cropAspect(args.type, window.innerWidth);
  return (
    <IonPage className="profile-image-edit">
      <div className="profile-image-edit-body">
        <div className="profile-image-edit-stage">
          {src ? (
            <Cropper
              image={src}
              crop={crop}
              zoom={zoom}
              rotation={rotation}
              aspect={aspect}
              maxZoom={3}
              cropShape={isAvatar ? 'round' : 'rect'}
              showGrid={false}
              objectFit="contain"
              transform={`translate(${crop.x}px, ${crop.y}px) rotate(${rotation}deg) scale(${zoom}) scaleX(${flip ? -1 : 1})`}
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={(_a, pixels) => {
                // The second argument is the area in pixels of the picture, the first one in
                // percent; cropImage is given the pixels.
                area.current = pixels;
              }}
              onCropSizeChange={(size) => {
                setCropSize(size);
                // Shows the outline as soon as the frame has a size, without the delay that
                // follows a gesture.
                if (!isAvatar) setOutline(true);
              }}
              onInteractionStart={() => fingerChange(true)}
              onInteractionEnd={() => fingerChange(false)}
              style={{
                containerStyle: { background: '#000' },
                cropAreaStyle: {
                  border: isAvatar ? '0.6px solid rgba(255,255,255,0.5)' : '0',
                  color: fingerDown ? 'rgba(0,0,0,0.4)' : 'rgba(0,0,0,1)',
                },
              }}
              mediaProps={{ alt: '待裁剪的图片' } as React.ImgHTMLAttributes<HTMLElement>}
            />
          ) : null}
          {!isAvatar && cropSize ? (
            <CoverOutline width={cropSize.width} height={cropSize.height} shown={outline} />
          ) : null}
        </div>
        <div className="profile-image-edit-bar">
          <button type="button" className="profile-image-edit-text" onClick={() => Nav.pop()}>
            取消
          </button>
          <button type="button" aria-label="翻转" onClick={() => setFlip((f) => !f)}>
            <IonIcon icon={repeat} />
          </button>
          {isAvatar ? (
            <>
              <button type="button" aria-label="向左旋转" onClick={() => setRotation((r) => r - 90)}>
                <IonIcon icon={returnDownBack} />
              </button>
              <button type="button" aria-label="向右旋转" onClick={() => setRotation((r) => r + 90)}>
                <IonIcon icon={returnDownForward} />
              </button>
            </>
          ) : null}
          <button type="button" aria-label="还原" onClick={reset}>
            <IonIcon icon={refresh} />
          </button>
          <button type="button" className="profile-image-edit-text" onClick={() => void uploadImage()}>
            确定
          </button>
        </div>
      </div>
    </IonPage>
  );
}
