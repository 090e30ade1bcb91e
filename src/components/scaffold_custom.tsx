import { Keyboard } from '@capacitor/keyboard';
import {
  forwardRef,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  startTransition,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { isNative } from '../platform/os';
import { usePopGuard } from '../router/navigator_view';
import { afterFirstPaint } from '../utils/idle';
import { ScaffoldLayout, useBottomBarHeight } from './scaffold_layout';

/** The soft keyboard's height over the bottom of the screen (0 while it is down). */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (isNative()) {
      const show = Keyboard.addListener('keyboardWillShow', (info) => setInset(info.keyboardHeight));
      const hide = Keyboard.addListener('keyboardWillHide', () => setInset(0));
      return () => {
        void show.then((h) => h.remove());
        void hide.then((h) => h.remove());
      };
    }
    const viewport = window.visualViewport;
    if (!viewport) return;
    const read = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    viewport.addEventListener('resize', read);
    return () => viewport.removeEventListener('resize', read);
  }, []);
  return inset;
}

/** Where the body ends, from the bottom: above the keyboard (when it resizes for it) or the bottom bar. */
export function scaffoldBodyBottom(keyboardInset: number, bottomBarHeight: number, resize: boolean): number {
  return Math.max(resize ? keyboardInset : 0, bottomBarHeight);
}

export interface ScaffoldCustomState {
  /** Opens the drawer when there is one. */
  openDrawer(): void;
  /** There is no end drawer: closes the drawer when it is open, else nothing. */
  openEndDrawer(): void;
  readonly hasDrawer: boolean;
  readonly isDrawerOpen: boolean;
}

export interface ScaffoldCustomProps {
  appBar?: ReactNode;
  /** The app bar's own height, without the status bar above it. */
  appBarHeight?: number;
  body: ReactNode;
  drawer?: ReactNode;
  bottomNavigationBar?: ReactNode;
  /** True (the default): the body ends above the keyboard; false: the keyboard covers it. */
  resizeToAvoidBottomInset?: boolean;
  /** Width of the start-edge strip a drag opens the drawer from; 0 opens it only by a call. */
  drawerEdgeDragWidth?: number;
}

const DEFAULT_EDGE = 20;
/** The drawer's content is built at most this long after the first paint. */
const DRAWER_BUILD_MS = 2000;
/** A drag from the edge further than this opens the drawer. */
const OPEN_DRAG = 40;

/** While the drawer is open, back closes it instead of leaving the page. */
function DrawerBackGuard({ close }: { close: () => void }) {
  usePopGuard(() => {
    close();
    return false;
  });
  return null;
}

/**
 * The page frame of the home shell and its tabs: an app bar under the status bar, a body, a bottom
 * bar and a start-edge drawer over the theme's page background. It has no floating button, no end
 * drawer, no snack bars and nothing over the status bar.
 */
export const ScaffoldCustom = forwardRef<ScaffoldCustomState, ScaffoldCustomProps>(function ScaffoldCustom(
  {
    appBar,
    appBarHeight = 56,
    body,
    drawer,
    bottomNavigationBar,
    resizeToAvoidBottomInset,
    drawerEdgeDragWidth,
  },
  ref,
) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const bottomRef = useRef<HTMLDivElement | null>(null);
  const keyboard = useKeyboardInset();
  const resize = resizeToAvoidBottomInset ?? true;
  const hasDrawer = drawer !== undefined && drawer !== null;

  useImperativeHandle(
    ref,
    () => ({
      openDrawer: () => {
        if (hasDrawer) setDrawerOpen(true);
      },
      openEndDrawer: () => setDrawerOpen(false),
      hasDrawer,
      isDrawerOpen: drawerOpen,
    }),
    [hasDrawer, drawerOpen],
  );

  const bottomHeight = useBottomBarHeight(bottomRef, !!bottomNavigationBar);
  const bodyBottom = scaffoldBodyBottom(keyboard, bottomHeight, resize);
  return (
    <ScaffoldLayout
      appBar={appBar}
      appBarHeight={appBarHeight}
      body={body}
      bottomNavigationBar={bottomNavigationBar}
      bottomRef={bottomRef}
      bodyBottom={bodyBottom}
      bodyOverKeyboard={resize && keyboard > 0}
    >
      {hasDrawer ? (
        <Drawer
          open={drawerOpen}
          onOpenChange={setDrawerOpen}
          edgeDragWidth={drawerEdgeDragWidth ?? DEFAULT_EDGE}
        >
          {drawer}
        </Drawer>
      ) : null}
    </ScaffoldLayout>
  );
});

function Drawer({
  open,
  onOpenChange,
  edgeDragWidth,
  children,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  edgeDragWidth: number;
  children: ReactNode;
}) {
  const [drag, setDrag] = useState<number | null>(null);
  const close = () => onOpenChange(false);

  const startEdgeDrag = (e: ReactPointerEvent) => {
    const startX = e.clientX;
    const target = e.currentTarget as HTMLElement;
    target.setPointerCapture?.(e.pointerId);
    const move = (ev: PointerEvent) => setDrag(Math.max(0, ev.clientX - startX));
    const end = (ev: PointerEvent) => {
      target.removeEventListener('pointermove', move);
      target.removeEventListener('pointerup', end);
      target.removeEventListener('pointercancel', end);
      setDrag(null);
      if (ev.type === 'pointerup' && ev.clientX - startX > OPEN_DRAG) onOpenChange(true);
    };
    target.addEventListener('pointermove', move);
    target.addEventListener('pointerup', end);
    target.addEventListener('pointercancel', end);
  };

  const shown = open || (drag !== null && drag > 0);
  // The content is built after the first paint, in an idle moment, or at once when the drawer moves.
  const [built, setBuilt] = useState(false);
  useEffect(() => afterFirstPaint(() => startTransition(() => setBuilt(true)), DRAWER_BUILD_MS), []);
  if (!built && (shown || drag !== null)) setBuilt(true);
  // Until the drawer first moves, its content is built but neither styled nor laid out (the build
  // after the first paint was a task of 80-100 ms of style and layout at 4x CPU); from then on it
  // stays rendered, so that closing slides the whole panel out.
  const [moved, setMoved] = useState(false);
  if (!moved && (shown || drag !== null)) setMoved(true);
  return (
    <>
      {open ? <DrawerBackGuard close={close} /> : null}
      {!open && edgeDragWidth > 0 ? (
        <div className="app-drawer-edge" style={{ width: edgeDragWidth }} onPointerDown={startEdgeDrag} />
      ) : null}
      <div className={`app-drawer-layer${shown ? ' is-open' : ''}`} aria-hidden={!open}>
        <button
          type="button"
          className="app-drawer-scrim"
          aria-label="关闭"
          tabIndex={open ? 0 : -1}
          onClick={close}
        />
        <nav
          className={`app-drawer-panel${moved ? '' : ' is-resting'}`}
          style={
            drag !== null && !open
              ? { transform: `translateX(calc(-100% + ${drag}px))`, transition: 'none' }
              : undefined
          }
        >
          {built ? children : null}
        </nav>
      </div>
    </>
  );
}
