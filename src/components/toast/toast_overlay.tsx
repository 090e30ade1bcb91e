/*
 * Draws the app's dialogs, loading overlays and toasts in a portal on the document body, outside
 * the page tree. Other code changes module-level stores; the components here subscribe to them and
 * redraw, holding no toast state of their own. The dialog code is imported on demand, and the
 * exported navigator observer links route changes to the closing of toasts and loading overlays.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { cssColor } from '../../config/app_colors';
import { AppIcon } from '../../iconfont/icon_font';
import type { NavigatorObserver } from '../../router/navigator_observer';
import { overlays } from '../../utils/dialogs';
import { afterFeedUsable } from '../../utils/feed_usable';
import { loadOnce } from '../../utils/load_once';
import { log } from '../../utils/log';
import {
  closeOnPageChange,
  type LoadingOverlay,
  loadingOverlays,
  type TextGroupToast,
  textToasts,
} from '../../utils/toast';
import { CircularProgress } from '../progress/circular_progress';
import './toast.css';

/**
 * A type-only import, erased when compiled, so naming the component here does not pull its code in
 * early.
 */
type Layer = typeof import('../dialog/dialog_layer').DialogLayer;

const loadDialogLayer = loadOnce<Layer>(() => import('../dialog/dialog_layer').then((m) => m.DialogLayer));

/**
 * The dialogs' and sheets' layer: its code loads once the feed is usable, or with the first dialog
 * opened before that, which it then shows; until then no dialog is open and it draws nothing.
 */
function LazyDialogLayer() {
  const [DialogLayer, setLayer] = useState<Layer | null>(null);
  // The snapshot is a boolean, so this re-renders when the first dialog opens or the last one
  // closes, not for each dialog in between.
  const wanted = useSyncExternalStore(overlays.subscribe, () => overlays.snapshot().length > 0);
  useEffect(() => {
    if (DialogLayer) return;
    let live = true;
    // The layer is itself a function, and React would call a bare function passed to setLayer as
    // an updater; wrapping it stores the component instead. A failed load is only logged, and the
    // overlay goes on drawing nothing for dialogs.
    const take = () =>
      void loadDialogLayer().then(
        (layer) => live && setLayer(() => layer),
        (e: unknown) => log('dialog code failed to load', String(e)),
      );
    if (wanted) take();
    else afterFeedUsable(take);
    // The callback given to afterFeedUsable is not withdrawn here. If a dialog opens first, the
    // effect runs again with its own flag, and a late call from the earlier run finds its flag
    // false and sets nothing.
    return () => {
      live = false;
    };
  }, [DialogLayer, wanted]);
  return DialogLayer ? <DialogLayer /> : null;
}

function ToastView({ toast }: { toast: TextGroupToast }) {
  // Each kind has its own markup, but all carry the status role so that screen readers announce
  // the text.
  switch (toast.kind) {
    case 'text':
      return (
        <div className="app-toast app-toast-center">
          <div className="app-toast-text" role="status" style={{ fontSize: toast.fontSize }}>
            {toast.text}
          </div>
        </div>
      );
    case 'icon':
      return (
        <div className="app-toast app-toast-center">
          <div className="app-toast-icon" role="status">
            <span className="app-toast-icon-circle" style={{ backgroundColor: cssColor(toast.circleColor) }}>
              <AppIcon icon={toast.icon} size={20} color="#ffffff" />
            </span>
            <span className="app-toast-icon-text" style={{ textAlign: toast.textAlign }}>
              {toast.text}
            </span>
          </div>
        </div>
      );
    case 'exit':
      return (
        <div className="app-toast app-toast-exit">
          <div className="app-toast-exit-text" role="status">
            {toast.text}
          </div>
        </div>
      );
  }
}

function LoadingView({ overlay }: { overlay: LoadingOverlay }) {
  return (
    // Covers the whole screen, without dimming it, so that no tap reaches the page.
    <div className="app-loading" data-loading-id={overlay.id}>
      <div className="app-loading-box" role="alert" aria-busy="true">
        <CircularProgress size={30} strokeWidth={2} color="#ffffff" label="加载中" />
        {overlay.msg ? <div className="app-loading-msg">{overlay.msg}</div> : null}
      </div>
    </div>
  );
}

function ToastLayer() {
  // React compares snapshots by identity, so each store must return the same array until its
  // content changes; a new array on every call would make this render without end.
  const toasts = useSyncExternalStore(textToasts.subscribe, textToasts.snapshot);
  const loadings = useSyncExternalStore(loadingOverlays.subscribe, loadingOverlays.snapshot);
  return (
    <div className="app-toast-layer">
      {loadings.map((overlay) => (
        <LoadingView key={overlay.id} overlay={overlay} />
      ))}
      {toasts.map((toast) => (
        <ToastView key={toast.id} toast={toast} />
      ))}
    </div>
  );
}

/** Dialogs and sheets, and above them the toasts and loading overlays; drawn above every page. */
export function ToastOverlay() {
  // Without a DOM, as in a server render, there is no body to attach the portal to.
  if (typeof document === 'undefined') return null;
  return createPortal(
    <>
      <LazyDialogLayer />
      <ToastLayer />
    </>,
    document.body,
  );
}

/** Closes the overlays that must not survive a page change. */
export const toastNavigatorObserver: NavigatorObserver = {
  // The four route changes are treated alike, and which routes are involved does not matter;
  // closeOnPageChange decides what stays, such as cross-page toasts.
  didPush: () => closeOnPageChange(),
  didPop: () => closeOnPageChange(),
  didReplace: () => closeOnPageChange(),
  didRemove: () => closeOnPageChange(),
};
