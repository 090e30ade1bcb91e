/*
 * Lets the user crop, turn and mirror one picture and encodes the result only when the edit is
 * confirmed. The encoded source is loaded once and decoded to a bitmap; each change of the flags
 * redraws that bitmap into a temporary PNG address, which the cropper shows. The cropper reports
 * its area in pixels of the shown picture, so confirming maps it back to source pixels before the
 * edit is applied to the original bytes. Frame size, zoom and position belong to the current
 * orientation and start again when a redrawn picture arrives.
 */
import { Capacitor } from '@capacitor/core';
import { IonIcon } from '@ionic/react';
import { refreshOutline, swapHorizontalOutline, syncOutline } from 'ionicons/icons';
import { type PointerEvent as ReactPointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import type { MediaEntity } from '../../entity/media';
import { cdnUrl, ImageStyle } from '../../entity/media_url';
import { Files } from '../../platform/files';
import { Gallery } from '../../platform/gallery';
import { isAssetEntity } from '../../platform/gallery/types';
import { Nav, type PageProps } from '../../router/navigator';
import type { ImageEditArguments } from '../../router/router';
import { Utils } from '../../utils';
import { log } from '../../utils/log';
import { showLoading } from '../../utils/toast';
import {
  applyEditOptions,
  type EditFlags,
  editOptions,
  FRAME_HANDLES,
  type FrameHandle,
  fittedSize,
  mirror,
  NO_EDIT,
  type PixelRect,
  resizeFrame,
  rotateLeft,
  shownRectToSource,
  shownSize,
  transformCanvas,
} from './crop_edit';
import { ImageViewerUtils } from './image_viewer_utils';
import './image_edit.css';
import { delay } from '../../utils/delay';

/**
 * Counts the attempts after the first, so an online picture is requested up to four times.
 */
const RETRIES = 3;

/**
 * A network error, an unsuccessful status and a body that breaks off all count as a failed
 * attempt. The caller gets null after the last one, never a rejection.
 */
async function fetchBytes(url: string, retries = 0): Promise<Uint8Array | null> {
  for (let attempt = 0; ; attempt++) {
    try {
      const response = await fetch(url);
      if (response.ok) return new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      log('Image edit: the picture did not load', e);
    }
    // Tested before the pause, so the last failure returns at once instead of waiting another 100
    // ms.
    if (attempt >= retries) return null;
    await delay(100);
  }
}

/** JPEG bytes of a picture the browser can decode; null when it cannot. */
async function toJpeg(bytes: Uint8Array): Promise<Uint8Array | null> {
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    // The canvas holds its own copy of the pixels by now, so the bitmap's memory can go before the
    // encoding starts.
    bitmap.close();
    // Full quality, because applyEditOptions may encode these bytes a second time at 0.95.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 1));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

/** The encoded bytes the editor works on: edited bytes, else the library file, else the address. */
async function loadEditSource(media: MediaEntity): Promise<Uint8Array | null> {
  // Checked first so that editing a picture again builds on the previous result instead of
  // starting over from the library file or the address.
  if (media.imageEdited) return media.imageEdited;
  if (media.asset && isAssetEntity(media.asset)) {
    const blob = await Gallery.fileBlob(media.asset);
    if (!blob) return null;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const suffix = await ImageViewerUtils.getAssetSuffix(media.asset);
    // Only HEIC is converted, since the later steps need bytes that createImageBitmap can decode;
    // other formats keep their original encoding.
    return suffix === 'heic' ? toJpeg(bytes) : bytes;
  }
  if (media.url) {
    // Only the online address gets retries; the local fetch below is tried once.
    if (Utils.isOnlineMedia(media.url)) return fetchBytes(cdnUrl(media.url, ImageStyle.feedDetail), RETRIES);
    // A local path: the app's own files first (the chat media folders live there), else the device's.
    const own = await Files.current.read(media.url).catch(() => null);
    if (own) return new Uint8Array(await own.arrayBuffer());
    return fetchBytes(Capacitor.convertFileSrc(media.url));
  }
  return null;
}

/**
 * Both fields hold the same picture: the bitmap gives the size and the preview, the bytes are what
 * the final edit is applied to. Crop coordinates fit the bytes only while the two stay a pair.
 */
interface Source {
  readonly bytes: Uint8Array;
  readonly bitmap: ImageBitmap;
}

/**
 * Crops, turns and mirrors one picture; "完成" answers the media with the edited bytes (or hands it to
 * `onEdited` and stays), "取消" leaves with nothing.
 */
export function ImageEdit({ args }: PageProps<ImageEditArguments>) {
  const [source, setSource] = useState<Source | null>(null);
  const [flags, setFlags] = useState<EditFlags>(NO_EDIT);
  const [shownUrl, setShownUrl] = useState<string | null>(null);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [touching, setTouching] = useState(false);
  const [frame, setFrame] = useState<{ width: number; height: number } | null>(null);
  /** The frame's size once the user has reshaped it; null: the largest of the picture's own proportions. */
  const [dragSize, setDragSize] = useState<{ width: number; height: number } | null>(null);
  // The timer between letting go of a handle and the frame growing. A new drag cancels it, and so
  // does unmounting.
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** The zoom factor that goes with a frame that has just grown; applied once the cropper took the size. */
  const pendingZoom = useRef<number | null>(null);
  useEffect(() => () => (settle.current ? clearTimeout(settle.current) : undefined), []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once the cropper has taken a new frame size
  useEffect(() => {
    // Every step of a drag changes dragSize too, but leaves this null and the zoom alone. Clearing
    // it after use keeps one growth from being applied twice. A frame grown from 200 to 300 px
    // gives 1.5, so zoom 2 becomes 3, and zoom 4 stops at the limit of 5.
    const k = pendingZoom.current;
    if (k === null) return;
    pendingZoom.current = null;
    setZoom((z) => Math.min(5, z * k));
  }, [dragSize]);
  const areaEl = useRef<HTMLDivElement | null>(null);
  /** The crop area's size: the picture is fitted into it, a small one grown to fill it. */
  const [room, setRoom] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = areaEl.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // Returning the old object for an unchanged size lets React skip a needless render.
      setRoom((was) => (was && was.width === r.width && was.height === r.height ? was : r));
    };
    // Measured directly as well, so the room is known before the first paint and also where
    // ResizeObserver does not exist.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The last area the cropper reported, in pixels of the shown picture. Nothing is drawn from it,
  // so a ref avoids renders. While it is null, confirming applies the flips and turns without a
  // clip.
  const area = useRef<Area | null>(null);
  const busy = useRef(false);
  const padding = args.cropRectPadding;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the source is chosen once per page
  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        const bytes = await loadEditSource(args.media);
        if (!bytes || !alive) return;
        const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
        // A bitmap decoded after unmounting never reaches state, so the cleanup below would not
        // see it; it has to be closed here.
        if (!alive) return bitmap.close();
        setSource({ bytes, bitmap });
      } catch (e) {
        log('Image edit: no picture to edit', e);
      }
    })();
    return () => {
      alive = false;
    };
  }, []);

  // State owns the bitmap: it is closed when another source replaces it or the page goes away.
  useEffect(() => () => source?.bitmap.close(), [source]);

  // The picture as shown follows the turns and mirrors; the frame starts again on the new shape.
  useEffect(() => {
    if (!source) return;
    let alive = true;
    let url: string | null = null;
    // Always drawn from the untouched source with the complete flags, so repeated turns neither
    // pile up nor lose quality.
    const canvas = transformCanvas(source.bitmap, source.bitmap.width, source.bitmap.height, flags);
    canvas.toBlob((blob) => {
      // Encoding is asynchronous. If the flags have changed meanwhile, the late result is dropped,
      // so an older orientation cannot replace a newer one.
      if (!alive || !blob) return;
      url = URL.createObjectURL(blob);
      setShownUrl(url);
      setCrop({ x: 0, y: 0 });
      setZoom(1);
      setDragSize(null);
    }, 'image/png');
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [source, flags]);

  const width = source?.bitmap.width ?? 0;
  const height = source?.bitmap.height ?? 0;
  // For a 400×300 source at 90 degrees this is 300×400, so a free frame starts at the proportions
  // 0.75. Width and height themselves stay those of the unturned source.
  const shown = shownSize(width, height, flags);
  const aspect = args.cropAspectRatio ?? (shown.height > 0 ? shown.width / shown.height : 1);
  // The cropper's own fit only shrinks: a picture smaller than the area would leave a margin round it.
  const fitted = room && shown.width > 0 && shown.height > 0 ? fittedSize(shown, room) : null;
  // A free frame is reshaped by its sides and corners; a fixed one (or a tiny hit size) only moves the picture.
  const resizable = args.cropAspectRatio === null && args.hitTestSize >= 1;
  // Follows one drag of a handle from press to release. Sizes are read from the rendered elements,
  // because the cropper decides where the picture and frame really are; if one is not there yet,
  // the press does nothing.
  const startResize = (handle: FrameHandle, e: ReactPointerEvent) => {
    const root = areaEl.current;
    const cropArea = root?.querySelector('.image-edit-frame')?.getBoundingClientRect();
    const media = root?.querySelector('img')?.getBoundingClientRect();
    if (!root || !cropArea || !media) return;
    e.preventDefault();
    e.stopPropagation();
    const room = root.getBoundingClientRect();
    // The frame stays on the picture: at most the picture as shown, within the crop area.
    const max = { width: Math.min(media.width, room.width), height: Math.min(media.height, room.height) };
    // Each move is computed from this starting size, not from the last step, so clamped moves do
    // not add up. Dragging the east side of a 200 px frame by 30 gives 260, since both sides move.
    const start = { x: e.clientX, y: e.clientY, size: { width: cropArea.width, height: cropArea.height } };
    const target = e.currentTarget as HTMLElement;
    // With the pointer captured, moves and the release still reach the handle after the finger has
    // slid off it.
    target.setPointerCapture(e.pointerId);
    // A growth still waiting from the previous drag would otherwise resize the frame under the
    // finger.
    if (settle.current) clearTimeout(settle.current);
    const move = (ev: PointerEvent) =>
      setDragSize(resizeFrame(start.size, handle, ev.clientX - start.x, ev.clientY - start.y, max));
    // Serves release and cancellation alike. Without the removal, each drag would leave its
    // listeners behind and later drags would run them too.
    const up = () => {
      target.removeEventListener('pointermove', move);
      target.removeEventListener('pointerup', up);
      target.removeEventListener('pointercancel', up);
      if (settle.current) clearTimeout(settle.current);
      // 400 ms later the frame grows to the largest of its new proportions in the crop area, the picture with it.
      settle.current = setTimeout(() => {
        // Measured afresh when the timer fires, as the last drag size has been rendered by then.
        const shown = root.querySelector('.image-edit-frame')?.getBoundingClientRect();
        if (!shown || shown.height === 0) return;
        const r = shown.width / shown.height;
        // In a 300×500 room a 200×100 frame has r = 2, so the width is min(300, 1000) = 300, the
        // height 150 and the zoom factor 1.5.
        const width = Math.min(room.width, room.height * r);
        // Must be set before setDragSize, whose effect reads it.
        pendingZoom.current = width / shown.width;
        setDragSize({ width, height: width / r });
      }, 400);
    };
    target.addEventListener('pointermove', move);
    target.addEventListener('pointerup', up);
    target.addEventListener('pointercancel', up);
  };
  // Until the user reshapes the frame, the corners follow the size the cropper reports.
  const box = dragSize ?? frame;

  const cropImage = async () => {
    // A ref changes at once, unlike state, so a second tap before the next render is stopped too.
    if (busy.current) return;
    busy.current = true;
    const close = showLoading();
    try {
      if (!source) throw new Error('No picture in the editor');
      // The clip runs before flip and rotation, so it needs source pixels. On a 400×300 source
      // turned by 90, the shown rectangle at (0, 0) of 100×200 becomes the source rectangle at (0,
      // 200) of 200×100.
      const rect: PixelRect | null = area.current
        ? shownRectToSource(area.current, width, height, flags)
        : null;
      const bytes = await applyEditOptions(source.bytes, editOptions(rect, width, height, flags));
      let result = args.media.copyWith({ imageEdited: bytes, width, height });
      if (args.onSaveAsset) {
        const asset = await args.onSaveAsset(result);
        // The saved asset's id fills in a missing tagId but never replaces an existing one.
        if (asset) result = result.copyWith({ asset, tagId: result.tagId ? result.tagId : asset.id });
      }
      close();
      if (args.onEdited) args.onEdited(result);
      else Nav.pop(result);
    } catch (e) {
      // A failure ends here with the page still open and the edit state kept, so the user can
      // confirm again.
      log('Image edit: the crop failed', String(e));
      close();
    } finally {
      busy.current = false;
    }
  };

  const painter = args.cropLayerPainter === 'frame' ? 'inner' : 'outer';
  // The cropper mounts only once there is an address to show. The corners and handles are this
  // page's own layer, sized from box, and an undefined cropSize leaves the frame's size to the
  // cropper. The mirror and turn buttons pass their functions as state updaters, so quick taps
  // each work on the latest flags.
  return (
    <div className="image-edit" role="dialog" aria-label="编辑图片">
      <div
        ref={areaEl}
        className="image-edit-area"
        style={{ top: padding.top, left: padding.left, right: padding.right, bottom: padding.bottom }}
      >
        {shownUrl ? (
          <Cropper
            image={shownUrl}
            crop={crop}
            zoom={zoom}
            maxZoom={5}
            aspect={aspect}
            showGrid={touching}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_a, pixels) => {
              area.current = pixels;
            }}
            onCropSizeChange={setFrame}
            cropSize={dragSize ?? undefined}
            onInteractionStart={() => setTouching(true)}
            onInteractionEnd={() => setTouching(false)}
            classes={{ cropAreaClassName: 'image-edit-frame' }}
            style={{
              containerStyle: { background: 'transparent' },
              mediaStyle: fitted
                ? { width: fitted.width, height: fitted.height, maxWidth: 'none', maxHeight: 'none' }
                : undefined,
              cropAreaStyle: {
                color: touching ? 'rgb(0 0 0 / 12%)' : 'rgb(0 0 0 / 54%)',
                border: '0.6px solid #fff',
              },
            }}
          />
        ) : null}
        {shownUrl && box ? (
          <div
            className={`image-edit-corners image-edit-corners-${painter}`}
            style={{ width: box.width, height: box.height }}
          >
            <span />
            <span />
            <span />
            <span />
            {resizable
              ? FRAME_HANDLES.map((handle) => (
                  <i
                    key={handle}
                    className={`image-edit-handle image-edit-handle-${handle}`}
                    style={{ ['--hit' as string]: `${args.hitTestSize}px` }}
                    data-handle={handle}
                    onPointerDown={(e) => startResize(handle, e)}
                  />
                ))
              : null}
          </div>
        ) : null}
      </div>
      <div className="image-edit-bar">
        <button type="button" className="image-edit-text" onClick={() => void Nav.maybePop()}>
          取消
        </button>
        <button type="button" aria-label="镜像" onClick={() => setFlags(mirror)}>
          <IonIcon icon={swapHorizontalOutline} />
        </button>
        <button type="button" aria-label="旋转" onClick={() => setFlags(rotateLeft)}>
          <IonIcon icon={syncOutline} />
        </button>
        <button
          type="button"
          aria-label="还原"
          className="image-edit-reset"
          onClick={() => {
            // With the flags already at NO_EDIT React sees no change and the redraw effect does
            // not run, so position, zoom and frame are reset by hand.
            setFlags(NO_EDIT);
            setCrop({ x: 0, y: 0 });
            setZoom(1);
            setDragSize(null);
          }}
        >
          <IonIcon icon={refreshOutline} />
        </button>
        <button type="button" className="image-edit-text" onClick={() => void cropImage()}>
          完成
        </button>
      </div>
    </div>
  );
}
