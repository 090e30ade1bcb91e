import { flushSync } from 'react-dom';
import {
  closeFirstFrameLayer,
  type FirstFrameLayer,
  openFirstFrameLayer,
} from '../../components/first_frame_layer';
import { PrefKeys } from '../../utils/preferences';
import { webStoredPreference } from '../../utils/web_store';
import { SplashCard } from './splash_card';

let frame: FirstFrameLayer | null = null;

/**
 * Paints the consent page before the app's code has loaded, when the browser's store says consent
 * was never given: the same card, themed as the app will theme it, in a layer above the app that
 * takes no input and is hidden from assistive technology. The consent page itself removes it once
 * it is on screen (`handOverConsentFirstFrame`). On a device the store is native (read only
 * asynchronously), so nothing is painted early there.
 */
export function paintConsentFirstFrame({ native, mode }: { native: boolean; mode: 'ios' | 'md' }): void {
  if (native || typeof localStorage === 'undefined') return;
  if (webStoredPreference(PrefKeys.userAgreementPrivacy) === true) return;
  const layer = openFirstFrameLayer('consent-first-frame', mode);
  const nothing = () => {};
  flushSync(() =>
    layer.root.render(<SplashCard onOpenPage={nothing} onRefuse={nothing} onAccept={nothing} />),
  );
  frame = layer;
}

function removeFrame(): void {
  if (!frame) return;
  const layer = frame;
  frame = null;
  closeFirstFrameLayer(layer);
}

const hidden = (el: Element) => el.closest('.ion-page-invisible') !== null;

/**
 * Removes the painted first frame in the same task the page holding `el` becomes visible, so the
 * two never show (nor exist for a reader) at once. Returns the clean-up for the page's unmount.
 */
export function handOverConsentFirstFrame(el: Element | null): () => void {
  if (!frame) return () => {};
  if (!el || !hidden(el)) {
    removeFrame();
    return () => {};
  }
  const observer = new MutationObserver(() => {
    if (hidden(el)) return;
    observer.disconnect();
    removeFrame();
  });
  observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
  return () => {
    observer.disconnect();
    removeFrame();
  };
}
