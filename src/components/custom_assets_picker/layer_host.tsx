import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Nav } from '../../router/navigator';
import type { RouteInfo } from '../../router/navigator_observer';

export interface LayerControls<T> {
  /** Closes the layer with a result (null: none). Later calls do nothing. */
  close(result: T | null): void;
  /** What back does while this layer is on top; closing with no result when not set. */
  onBack: { current: (() => void) | null };
}

let depth = 0;

/** Whether a page was opened above the overlay (a layer's caller may push routes from inside it). */
function pageAbove(route: RouteInfo): boolean {
  const stack = Nav.stack as readonly (RouteInfo & { kind?: string })[];
  const index = stack.indexOf(route);
  return index >= 0 && stack.slice(index + 1).some((r) => r.kind === 'page');
}

function LayerHost<T>({
  name,
  animation,
  render,
  onClosed,
  container,
}: {
  name: string;
  animation: 'slideUp' | 'fade';
  render: (controls: LayerControls<T>) => ReactNode;
  onClosed: (result: T | null) => void;
  container: HTMLElement;
}) {
  const [leaving, setLeaving] = useState(false);
  const done = useRef(false);
  const overlay = useRef<ReturnType<typeof Nav.pushOverlay> | null>(null);
  const onBack = useRef<(() => void) | null>(null);
  const close = useCallback(
    (result: T | null) => {
      if (done.current) return;
      done.current = true;
      overlay.current?.pop();
      setLeaving(true);
      onClosed(result);
    },
    [onClosed],
  );
  const controls = useRef<LayerControls<T>>({ close, onBack });
  controls.current.close = close;
  useEffect(() => {
    // Recorded as the top route while it shows, so back reaches this layer first.
    const handle = Nav.pushOverlay(name, {
      onBack: () => (onBack.current ? onBack.current() : close(null)),
      onDismiss: () => close(null),
    });
    overlay.current = handle;
    // A page pushed while the layer is open (the trim page, the viewer, the crop editor) shows in
    // the app's outlet, below the layers: the layer steps aside until that page is gone.
    const follow = () => {
      if (pageAbove(handle.route)) {
        container.style.visibility = 'hidden';
        return;
      }
      // Shown again after the page's answer was handled: a caller that closes the layer on that
      // answer does not make it flash up on its way out.
      setTimeout(() => {
        if (!done.current && !pageAbove(handle.route)) container.style.visibility = '';
      }, 0);
    };
    const unsubscribe = Nav.subscribe(follow);
    return () => {
      unsubscribe();
      handle.pop();
    };
  }, [name, close, container]);
  return (
    <div className={`picker-layer picker-layer-${animation}${leaving ? ' picker-layer-leaving' : ''}`}>
      {render(controls.current)}
    </div>
  );
}

const LEAVE_MS = 300;

/**
 * Shows a full-screen layer above everything (the picker, its preview, the camera) and answers what
 * it closes with. Each layer is its own root, so a layer can open another above itself.
 */
export function presentLayer<T>(
  name: string,
  render: (controls: LayerControls<T>) => ReactNode,
  { animation = 'slideUp' }: { animation?: 'slideUp' | 'fade' } = {},
): Promise<T | null> {
  return new Promise((resolve) => {
    const container = document.createElement('div');
    container.className = 'picker-layer-root';
    container.style.zIndex = String(20050 + depth++);
    document.body.appendChild(container);
    const root = createRoot(container);
    const onClosed = (result: T | null) => {
      resolve(result);
      setTimeout(() => {
        root.unmount();
        container.remove();
        depth = Math.max(0, depth - 1);
      }, LEAVE_MS);
    };
    root.render(
      <LayerHost
        name={name}
        animation={animation}
        render={render}
        onClosed={onClosed}
        container={container}
      />,
    );
  });
}
