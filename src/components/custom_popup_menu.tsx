/*
 * Opens a bubble menu next to an anchor element and closes it again. Opening measures the anchor
 * once in viewport coordinates and picks a side for the bubble; the overlay is then portalled to
 * the body, measured in turn and placed by the pure geometry helpers. A tap, a long press and the
 * controller all end in the same `open`, which ignores calls while a menu is up. Closing comes
 * from the controller, a press outside the bubble or, off iOS, the back action.
 */
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { targetPlatform } from '../platform/os';
import { usePopGuard } from '../router/navigator_view';
import { useLongPress } from './long_press';
import './custom_popup_menu.css';

/** What opens the menu: a long press, a tap, or only the controller. */
export enum PressType {
  longPress = 'longPress',
  singleClick = 'singleClick',
  none = 'none',
}

/** The bubble's arrow side: `top` puts the bubble below the anchor, `bottom` above, `left` right of it, `right` left of it. */
export type ArrowDirection = 'top' | 'bottom' | 'left' | 'right';

/** Where the arrow sits along the bubble's edge; nothing given means the centre. */
export type ArrowPosition = { start: number } | { end: number } | { centre: number };

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Opens and closes a `CustomPopupMenu`; tapping outside closes the menu without clearing the flag. */
export class CustomPopupMenuController {
  menuIsShowing = false;
  private readonly listeners = new Set<() => void>();

  /**
   * Notifies even when the flag is already true: an outside press leaves it set, and this is what
   * lets the menu open again afterwards.
   */
  showMenu(): void {
    this.menuIsShowing = true;
    this.notify();
  }

  hideMenu(): void {
    this.menuIsShowing = false;
    this.notify();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The direction after flipping it away from an edge without room. */
export function flipDirection(
  direction: ArrowDirection,
  anchor: Rect,
  overlay: { width: number; height: number },
  margin: EdgeInsets,
  flipDistance: number,
): ArrowDirection {
  // The bubble's own size isn't known yet, so the vertical cases use `flipDistance` as the room it
  // needs: with no margin and a distance of 50, an anchor at y 40 turns `bottom` into `top`. The
  // horizontal cases look at the margins alone. The opposite side isn't tested, so there is one
  // flip at most.
  switch (direction) {
    case 'bottom':
      return anchor.y < margin.top + flipDistance ? 'top' : 'bottom';
    case 'top':
      return overlay.height - (margin.bottom + flipDistance) < anchor.y + anchor.height ? 'bottom' : 'top';
    case 'left':
      return overlay.width - (anchor.x + anchor.width) < margin.right ? 'right' : 'left';
    case 'right':
      return anchor.x < margin.left ? 'left' : 'right';
  }
}

/** The arrow's place along an edge of `length`. */
export function arrowPlace(length: number, position: ArrowPosition | undefined): number {
  // For a length of 200: `start` 10 gives 18, `end` 10 gives 182, `centre` -20 gives 80, and no
  // position gives 100.
  if (position && 'start' in position) return position.start + 8;
  if (position && 'end' in position) return length - position.end - 8;
  return length / 2 + (position && 'centre' in position ? position.centre : 0);
}

/** The bubble's top-left corner for its direction, around the anchor. */
export function menuOffset(
  anchor: Rect,
  bubble: { width: number; height: number },
  direction: ArrowDirection,
  position: ArrowPosition | undefined,
): { left: number; top: number } {
  const { x, y, width: w, height: h } = anchor;
  switch (direction) {
    case 'top':
      return { left: x + w / 2 - arrowPlace(bubble.width, position), top: y + h };
    case 'bottom':
      return { left: x + w / 2 - arrowPlace(bubble.width, position), top: y - bubble.height };
    case 'left':
      // Sideways the position runs along the anchor's height, not the bubble's, and the bubble is
      // centred on that point: y 300, height 40 and a bubble 100 high give 300 + 20 - 50 = 270.
      return { left: x + w, top: y + arrowPlace(h, position) - bubble.height / 2 };
    case 'right':
      return { left: x - bubble.width, top: y + arrowPlace(h, position) - bubble.height / 2 };
  }
}

export interface CustomPopupMenuProps {
  children: ReactNode;
  menuBuilder: (controller: CustomPopupMenuController) => ReactNode;
  pressType: PressType;
  controller?: CustomPopupMenuController;
  showBarrier?: boolean;
  barrierColor?: string;
  menuColor?: string;
  menuPadding?: string;
  arrowHeight?: number;
  arrowAngle?: number;
  direction?: ArrowDirection;
  position?: ArrowPosition;
  screenMargin?: EdgeInsets;
  flipDistance?: number;
}

/**
 * One shared object, as `open` depends on the margin's identity. A literal default would be new on
 * each render and make the controller effect resubscribe each time; so does a literal passed by a
 * caller.
 */
const NO_MARGIN: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * A component of its own because a hook can't be called conditionally: mounting it together with
 * the menu ties the guard to the time the menu is open.
 */
function CloseOnBack({ close }: { close: () => void }) {
  usePopGuard(() => {
    close();
    return true;
  });
  return null;
}

/** An anchored popup menu in an arrow bubble, opened by a tap, a long press or its controller. */
export function CustomPopupMenu({
  children,
  menuBuilder,
  pressType,
  controller,
  showBarrier = false,
  barrierColor = 'rgba(0, 0, 0, 0.2)',
  menuColor = '#4c4c4c',
  menuPadding = '0',
  arrowHeight = 8,
  arrowAngle = 8,
  direction = 'bottom',
  position,
  screenMargin = NO_MARGIN,
  flipDistance = 50,
}: CustomPopupMenuProps) {
  const [own] = useState(() => new CustomPopupMenuController());
  const menuController = controller ?? own;
  const anchor = useRef<HTMLDivElement | null>(null);
  const [menu, setMenu] = useState<{ anchor: Rect; direction: ArrowDirection } | null>(null);
  // Mirrors `menu` for the callbacks, which would otherwise need it as a dependency. `open` and
  // `remove` also write it directly, so a second call before the next render sees the new state.
  const openRef = useRef(false);
  openRef.current = menu !== null;

  const open = useCallback(() => {
    const el = anchor.current;
    if (!el || openRef.current) return;
    const r = el.getBoundingClientRect();
    const rect = { x: r.left, y: r.top, width: r.width, height: r.height };
    const overlay = { width: window.innerWidth, height: window.innerHeight };
    openRef.current = true;
    setMenu({ anchor: rect, direction: flipDirection(direction, rect, overlay, screenMargin, flipDistance) });
  }, [direction, screenMargin, flipDistance]);

  const remove = useCallback(() => {
    openRef.current = false;
    setMenu(null);
  }, []);

  useEffect(
    () =>
      menuController.addListener(() => {
        if (menuController.menuIsShowing) open();
        else remove();
      }),
    [menuController, open, remove],
  );

  useEffect(() => remove, [remove]);

  const press = useLongPress({ onLongPressStart: open });

  // The overlay is a sibling of the anchor and not its child, because React events bubble through
  // portals to React parents: a click in the menu would otherwise count as a click on the anchor.
  return (
    <>
      <div
        ref={anchor}
        className="app-popup-anchor"
        onClick={pressType === PressType.singleClick ? open : undefined}
        {...(pressType === PressType.longPress ? press : {})}
      >
        {children}
      </div>
      {menu ? (
        <>
          {targetPlatform() === 'ios' ? null : <CloseOnBack close={remove} />}
          <MenuOverlay
            anchor={menu.anchor}
            direction={menu.direction}
            position={position}
            onOutside={remove}
            barrier={showBarrier ? barrierColor : null}
            bubbleStyle={{ background: menuColor, padding: menuPadding }}
            arrowHeight={arrowHeight}
            arrowAngle={arrowAngle}
          >
            {menuBuilder(menuController)}
          </MenuOverlay>
        </>
      ) : null}
    </>
  );
}

function MenuOverlay({
  anchor,
  direction,
  position,
  onOutside,
  barrier,
  bubbleStyle,
  arrowHeight,
  arrowAngle,
  children,
}: {
  anchor: Rect;
  direction: ArrowDirection;
  position: ArrowPosition | undefined;
  onOutside: () => void;
  barrier: string | null;
  bubbleStyle: CSSProperties;
  arrowHeight: number;
  arrowAngle: number;
  children: ReactNode;
}) {
  const bubble = useRef<HTMLDivElement | null>(null);
  const [place, setPlace] = useState<{ left: number; top: number; arrow: number } | null>(null);

  // The bubble first renders at -9999 so that it can be measured. A layout effect then places it
  // before the browser paints, so no frame shows it missing.
  useLayoutEffect(() => {
    const el = bubble.current;
    if (!el) return;
    const size = { width: el.offsetWidth, height: el.offsetHeight };
    const at = menuOffset(anchor, size, direction, position);
    const vertical = direction === 'top' || direction === 'bottom';
    setPlace({
      ...at,
      arrow: vertical ? arrowPlace(size.width, position) : arrowPlace(anchor.height, position),
    });
  }, [anchor, direction, position]);

  useEffect(() => {
    // Every pointer-down anywhere: one that misses the bubble closes the menu and still reaches its target.
    const onDown = (e: PointerEvent) => {
      if (bubble.current && e.target instanceof Node && bubble.current.contains(e.target)) return;
      onOutside();
    };
    // The capture phase sees the press even when a handler further down stops its propagation.
    // Removal has to pass the same `true`, or the listener would stay.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [onOutside]);

  const arrowSide = { top: 'top', bottom: 'bottom', left: 'left', right: 'right' }[direction];
  const arrowStyle: CSSProperties = {
    ['--arrow-size' as string]: `${arrowHeight}px`,
    ['--arrow-half' as string]: `${arrowAngle}px`,
    ['--arrow-colour' as string]: bubbleStyle.background as string,
  };
  // For `left` and `right` the stored arrow place counts from the anchor's top, while the style
  // counts from the bubble's. With anchor y 300, arrow 20 and bubble top 270 that's 20 - (270 -
  // 300) = 50.
  if (place) {
    if (direction === 'top' || direction === 'bottom') arrowStyle.left = place.arrow;
    else arrowStyle.top = place.arrow - (place.top - anchor.y);
  }
  return createPortal(
    <div className="app-popup-layer" style={barrier ? { background: barrier } : undefined}>
      <div
        ref={bubble}
        className={`app-popup-bubble app-popup-arrow-${arrowSide}`}
        role="menu"
        style={{
          left: place?.left ?? -9999,
          top: place?.top ?? -9999,
          ['--arrow-room' as string]: `${arrowHeight}px`,
        }}
      >
        <span className="app-popup-arrow" style={arrowStyle} />
        <div className="app-popup-body" style={bubbleStyle}>
          {children}
        </div>
      </div>
    </div>,
    document.body,
  );
}
