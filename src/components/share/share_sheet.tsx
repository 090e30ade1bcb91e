/*
 * Puts the share sheet on the page in a React root of its own, so it can be opened from code
 * outside the component tree. `presentShareSheet` creates the container and root, and the sheet's
 * dismissal clears both away before the promise resolves.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { ShareSheetOptions } from '../../utils/share_sheet_view';
import { SheetModal } from '../bottom_sheet/sheet_modal';
import { SocialModal } from './social_modal';

function ShareSheetHost({ options, onClosed }: { options: ShareSheetOptions; onClosed: () => void }) {
  // Kept here because the class name sits on the modal, while the content inside it switches the
  // mode.
  const [posterMode, setPosterMode] = useState(false);
  return (
    <SheetModal
      name="share-sheet"
      isOpen
      className={posterMode ? 'share-modal share-poster-mode' : 'share-modal'}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      aria-label="分享"
      onDidDismiss={onClosed}
    >
      {(close) => (
        <SocialModal
          user={options.user}
          shareInfo={options.shareInfo}
          accusationInfo={options.accusationInfo}
          close={close}
          onPosterMode={setPosterMode}
        />
      )}
    </SheetModal>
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
        // The promise resolves last, so a waiting caller finds the sheet already gone from the
        // page.
        root.unmount();
        container.remove();
        resolve();
      }, 0);
    };
    root.render(<ShareSheetHost options={options} onClosed={onClosed} />);
  });
}
