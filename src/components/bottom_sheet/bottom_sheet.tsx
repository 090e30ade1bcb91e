import { type ReactNode, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { SheetModal } from './sheet_modal';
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
  const result = useRef<T | null>(null);
  return (
    <SheetModal
      name={`sheet:${label}`}
      isOpen
      className={`bottom-sheet${className ? ` ${className}` : ''}`}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      aria-label={label}
      onDidDismiss={() => onClosed(result.current)}
    >
      {(close) => (
        <div className="bottom-sheet-body">
          {render((value?: T) => {
            if (value !== undefined) result.current = value;
            close();
          })}
        </div>
      )}
    </SheetModal>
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
