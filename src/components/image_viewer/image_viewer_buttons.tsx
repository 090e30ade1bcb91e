import { useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Iconfont } from '../../iconfont/icon_font';
import { Gallery } from '../../platform/gallery';
import { Nav } from '../../router/navigator';
import { Utils } from '../../utils';
import { log } from '../../utils/log';
import { CircularProgress } from '../progress/circular_progress';
import { CloseGlyph } from '../webview/close_glyph';
import { ImageViewerUtils } from './image_viewer_utils';
import { DownloadGlyph, ViewerRoundButton } from './image_viewer_widget';

/** The close button of the viewers: pops the page it is on, with no result. */
export function ImageViewerCloseButton({ blur, size = 40 }: { blur: boolean; size?: number }) {
  return (
    <ViewerRoundButton label="关闭" blur={blur} size={size} onClick={() => void Nav.maybePop()}>
      <span style={{ color: '#fff', display: 'inline-flex' }}>
        <CloseGlyph />
      </span>
    </ViewerRoundButton>
  );
}

/** The MIME type and file name a saved picture gets, from the bytes' own header. */
export function pictureKind(bytes: Uint8Array): { mimeType: string; suffix: string } {
  const starts = (...b: number[]) => b.every((v, i) => bytes[i] === v);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return { mimeType: 'image/png', suffix: 'png' };
  if (starts(0x47, 0x49, 0x46)) return { mimeType: 'image/gif', suffix: 'gif' };
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57) return { mimeType: 'image/webp', suffix: 'webp' };
  return { mimeType: 'image/jpeg', suffix: 'jpg' };
}

/**
 * Reads a picture whole, reporting received and total bytes while the total is known. Answers null
 * for any status other than 200.
 */
async function downloadBytes(
  url: string,
  onProgress: (received: number, total: number) => void,
): Promise<Uint8Array | null> {
  const response = await fetch(url);
  if (response.status !== 200) return null;
  const total = Number(response.headers.get('content-length') ?? 0);
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    if (total > 0) onProgress(received, total);
  }
  const out = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** The modal save overlay: a ring with "保存中" or the percentage. */
function SaveProgressOverlay({ progress }: { progress: number }) {
  const known = progress > 0 && progress <= 1;
  return createPortal(
    <div className="viewer-save-overlay" role="dialog" aria-modal="true" aria-label="保存图片">
      <div className="viewer-save-box">
        <CircularProgress size={60} strokeWidth={3} color="#fff" value={known ? progress : null} />
        <span className="viewer-save-label" role="status">
          {ImageViewerUtils.progressLabel(progress)}
        </span>
      </div>
    </div>,
    document.body,
  );
}

/**
 * Saves the picture at `url` (an object key or a complete address) to the photo library, with a
 * modal progress overlay; the browser's HTTP cache serves a picture already shown.
 */
export function ImageViewerDownloadButton({ url, blur }: { url: string | null; blur: boolean }) {
  const [progress, setProgress] = useState<number | null>(null);
  const latestUrl = useRef(url);
  latestUrl.current = url;
  const save = useMemo(
    () =>
      Utils.throttle(() => {
        void (async () => {
          const target = latestUrl.current;
          if (!target) return;
          if (!(await Utils.galleryPermission())) return;
          setProgress(0);
          let saved = false;
          try {
            const bytes = await downloadBytes(ImageViewerUtils.downloadUrl(target), (received, total) =>
              setProgress(received / total),
            );
            if (bytes) {
              const kind = pictureKind(bytes);
              saved = await Gallery.saveImage(bytes, {
                name: `hiboka_${Date.now()}.${kind.suffix}`,
                mimeType: kind.mimeType,
              });
            }
          } catch (e) {
            log('Viewer: saving the picture failed', e);
          } finally {
            setProgress(null);
          }
          if (saved) Utils.showIconToast(Iconfont.success, '已成功保存至相册');
          else Utils.toastText('保存失败');
        })();
      }),
    [],
  );
  return (
    <>
      <ViewerRoundButton label="保存图片" blur={blur} onClick={save}>
        <DownloadGlyph />
      </ViewerRoundButton>
      {progress !== null && <SaveProgressOverlay progress={progress} />}
    </>
  );
}
