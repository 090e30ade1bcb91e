import { Iconfont } from '../src/iconfont/icon_font';
import { loadingOverlays, resetToastsForTest, textToasts } from '../src/utils/toast';

/**
 * Records every toast and loading overlay as it appears: "ok:" for the success glyph, "error:" for the
 * error glyph, "text:" for a text toast, "loading" for an overlay. Call the answer's `stop` when done.
 */
export function recordToasts(): { shown: string[]; stop: () => void } {
  resetToastsForTest();
  const shown: string[] = [];
  const stopToasts = textToasts.subscribe(() => {
    for (const toast of textToasts.snapshot()) {
      if (toast.kind === 'icon') {
        const mark =
          toast.icon === Iconfont.success ? 'ok' : toast.icon === Iconfont.error ? 'error' : 'icon';
        shown.push(`${mark}:${toast.text}`);
      } else {
        shown.push(`text:${toast.text}`);
      }
    }
  });
  let overlays = 0;
  const stopLoading = loadingOverlays.subscribe(() => {
    const now = loadingOverlays.snapshot().length;
    if (now > overlays) shown.push('loading');
    overlays = now;
  });
  return {
    shown,
    stop: () => {
      stopToasts();
      stopLoading();
      resetToastsForTest();
    },
  };
}
