import { useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Nav } from '../../router/navigator';
import type { ShareSheetOptions } from '../../utils/social';
import { IonModal } from '../ionic/modal';
import { SocialModal } from './social_modal';

function ShareSheetHost({ options, onClosed }: { options: ShareSheetOptions; onClosed: () => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const [open, setOpen] = useState(true);
  const [posterMode, setPosterMode] = useState(false);
  // The sheet counts as the top route while it is up, so back closes it and "which page is on top" stays
  // true; it leaves the navigator's history as soon as it starts closing, before a report page is pushed.
  const overlay = useRef<ReturnType<typeof Nav.pushOverlay> | null>(null);
  const close = useCallback(() => {
    overlay.current?.pop();
    setOpen(false);
    void modal.current?.dismiss();
  }, []);
  useEffect(() => {
    const handle = Nav.pushOverlay('share-sheet', { onBack: close, onDismiss: close });
    overlay.current = handle;
    return () => handle.pop();
  }, [close]);
  const closed = useCallback(() => {
    overlay.current?.pop();
    onClosed();
  }, [onClosed]);
  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className={posterMode ? 'share-modal share-poster-mode' : 'share-modal'}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      aria-label="分享"
      onDidDismiss={closed}
    >
      <SocialModal
        user={options.user}
        shareInfo={options.shareInfo}
        accusationInfo={options.accusationInfo}
        close={close}
        onPosterMode={setPosterMode}
      />
    </IonModal>
  );
}

/** Shows the share sheet from the bottom of the screen; completes once it has closed. */
export function presentShareSheet(options: ShareSheetOptions): Promise<void> {
  return new Promise((resolve) => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    const onClosed = () => {
      // Unmounting inside Ionic's dismiss callback would tear the modal down under it.
      setTimeout(() => {
        root.unmount();
        container.remove();
        resolve();
      }, 0);
    };
    root.render(<ShareSheetHost options={options} onClosed={onClosed} />);
  });
}
