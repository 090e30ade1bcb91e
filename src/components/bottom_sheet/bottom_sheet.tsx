import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Nav } from '../../router/navigator';
import { IonModal } from '../ionic/modal';
import './bottom_sheet.css';

type Close<T> = (value?: T) => void;

function BottomSheetHost<T>({
  label,
  className,
  render,
  onClosed,
}: {
  label: string;
  className?: string;
  render: (close: Close<T>) => ReactNode;
  onClosed: (value: T | null) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const [open, setOpen] = useState(true);
  const result = useRef<T | null>(null);
  const overlay = useRef<ReturnType<typeof Nav.pushOverlay> | null>(null);
  const close = useCallback((value?: T) => {
    if (value !== undefined) result.current = value;
    overlay.current?.pop();
    setOpen(false);
    void modal.current?.dismiss();
  }, []);
  useEffect(() => {
    // Counted as the top route while it is up, so back closes it first.
    const handle = Nav.pushOverlay(`sheet:${label}`, {
      onBack: () => close(),
      onDismiss: () => close(),
    });
    overlay.current = handle;
    return () => handle.pop();
  }, [close, label]);
  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className={`bottom-sheet${className ? ` ${className}` : ''}`}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      aria-label={label}
      onDidDismiss={() => {
        overlay.current?.pop();
        onClosed(result.current);
      }}
    >
      <div className="bottom-sheet-body">{render(close)}</div>
    </IonModal>
  );
}

/**
 * A modal sheet from the bottom of the screen; `render` gets the close function. Answers the value it
 * was closed with, or null when it was closed without one (back, a swipe, a tap outside).
 */
export function presentBottomSheet<T>(
  label: string,
  render: (close: Close<T>) => ReactNode,
  { className }: { className?: string } = {},
): Promise<T | null> {
  return new Promise((resolve) => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    const onClosed = (value: T | null) => {
      // Unmounting inside Ionic's dismiss callback would tear the modal down under it.
      setTimeout(() => {
        root.unmount();
        container.remove();
        resolve(value);
      }, 0);
    };
    root.render(<BottomSheetHost label={label} className={className} render={render} onClosed={onClosed} />);
  });
}
