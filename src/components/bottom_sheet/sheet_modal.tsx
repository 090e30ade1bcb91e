import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { Nav, type OverlayHandle } from '../../router/navigator';
import { IonModal } from '../ionic/lazy_modal';
import type { ModalProps } from '../ionic/modal';

/** Closes the sheet: it leaves the navigator's history at once, then slides away. */
type CloseSheet = () => void;

export type SheetModalProps = Omit<ModalProps, 'children' | 'ref'> & {
  /** The sheet's name in the navigator's history. */
  readonly name: string;
  readonly children: ReactNode | ((close: CloseSheet) => ReactNode);
};

/**
 * Every sheet that is not one of the dialog layer's own: an Ionic modal sheet that counts as the top
 * route while it is open, so the back button, `Nav.pop` and "which page is on top" reach it first.
 * It leaves the history as soon as it starts closing (by `close`, a swipe, the barrier or back), so
 * a page pushed from its last tap lands above the page, not above the sheet. Its code loads lazily,
 * so sheets of the first screen use it too.
 */
export function SheetModal({
  name,
  isOpen,
  onDidDismiss,
  onWillDismiss,
  children,
  ...modal
}: SheetModalProps) {
  const element = useRef<HTMLIonModalElement | null>(null);
  const overlay = useRef<OverlayHandle | null>(null);
  const leave = useCallback(() => {
    overlay.current?.pop();
    overlay.current = null;
  }, []);
  const close = useCallback(() => {
    leave();
    void element.current?.dismiss();
  }, [leave]);
  useEffect(() => {
    if (!isOpen) return;
    overlay.current = Nav.pushOverlay(name, { onBack: close, onDismiss: close });
    return leave;
  }, [isOpen, name, close, leave]);
  return (
    <IonModal
      ref={element}
      isOpen={isOpen}
      {...modal}
      onWillDismiss={(event) => {
        leave();
        onWillDismiss?.(event);
      }}
      onDidDismiss={(event) => {
        leave();
        onDidDismiss?.(event);
      }}
    >
      {typeof children === 'function' ? children(close) : children}
    </IonModal>
  );
}
