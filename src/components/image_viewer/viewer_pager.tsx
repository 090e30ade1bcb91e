import {
  createContext,
  type ReactNode,
  type Ref,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type ReactZoomPanPinchRef, TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { Swiper as SwiperCore } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { CONTAINED_PICTURE, FeedNetworkImage } from '../../pages/feed/feed_image';
import { ImageViewerUtils } from './image_viewer_utils';
import { LoadingProgress } from './image_viewer_widget';
import { doubleTapZoom, slideDismiss, useTaps } from './media_gestures';

/** The length of a double tap's zoom. */
const DOUBLE_TAP_MS = 150;
/** How far a finger moves before a drag away starts. */
const DRAG_START_PX = 10;
/** How long a tap waits for a second one before it counts as a single tap. */
const DOUBLE_TAP_WINDOW_MS = 280;
/** A drag back that does not close the viewer. */
const SPRING_BACK_MS = 500;

export { slideDismiss };

/** Where a picture starts: s when the starting zoom is worth it, aligned to the top centre. */
export function startTransform(
  image: { width: number; height: number },
  view: { width: number; height: number },
): { scale: number; x: number; y: number } {
  const s = ImageViewerUtils.initScale(image, view);
  if (!(s > 1.3)) return { scale: 1, x: 0, y: 0 };
  const fit = Math.min(view.width / image.width, view.height / image.height);
  const top = (view.height - image.height * fit) / 2;
  return { scale: s, x: (view.width / 2) * (1 - s), y: -s * top };
}

interface PagerControls {
  /** A page tells whether its picture is zoomed, which stops paging and dragging away. */
  setZoomed(index: number, zoomed: boolean): void;
}

const PagerContext = createContext<PagerControls>({ setZoomed: () => {} });

/** What a viewer may ask of its pager from outside the pages. */
export interface ViewerPagerHandle {
  /** Turns to a page at once. */
  slideTo(index: number): void;
}

const defaultSlideLabel = (i: number, count: number) => `${i + 1}/${count}`;

/**
 * The pages of a full-screen viewer: swiped sideways (10 between pages), dragged away to close
 * (background and size follow the drag; past a sixth of the diagonal, or past `closeAtPx` when given,
 * it closes, else it springs back), with `tools` above while no drag runs. A drag away starts mostly
 * vertically (sideways ones turn the pages), or in any direction with `dragAnyDirection`.
 */
export function ViewerPager({
  count,
  initialIndex,
  onIndexChange,
  renderPage,
  tools,
  onSliding,
  onDismiss,
  closeAtPx,
  dragAnyDirection = false,
  dragStartPx = DRAG_START_PX,
  springBackMs = SPRING_BACK_MS,
  canDragFrom,
  slideLabel = defaultSlideLabel,
  className,
  handle,
}: {
  count: number;
  initialIndex: number;
  onIndexChange: (index: number) => void;
  renderPage: (index: number, active: boolean) => ReactNode;
  tools: ReactNode;
  /** True when no drag runs. */
  onSliding?: (notSliding: boolean) => void;
  onDismiss: () => void;
  closeAtPx?: number;
  dragAnyDirection?: boolean;
  /** How far a finger moves before a drag away starts. */
  dragStartPx?: number;
  /** How long a picture dragged back takes to return. */
  springBackMs?: number;
  /** Whether a drag away may start on this element of the page at `index` (all of it when absent). */
  canDragFrom?: (target: Element, index: number) => boolean;
  /** The accessible name of a page. */
  slideLabel?: (index: number, count: number) => string;
  className?: string;
  handle?: Ref<ViewerPagerHandle>;
}) {
  const [index, setIndex] = useState(initialIndex);
  const [notSliding, setNotSliding] = useState(true);
  const zoomed = useRef(new Set<number>());
  const swiper = useRef<SwiperCore | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const moving = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; y: number; on: boolean; dx: number; dy: number } | null>(null);

  const indexRef = useRef(index);
  indexRef.current = index;
  useImperativeHandle(handle, () => ({ slideTo: (i) => swiper.current?.slideTo(i, 0) }), []);
  const controls = useMemo<PagerControls>(
    () => ({
      setZoomed(i, z) {
        if (z) zoomed.current.add(i);
        else zoomed.current.delete(i);
        if (swiper.current && i === indexRef.current) swiper.current.allowTouchMove = !z;
      },
    }),
    [],
  );

  const reportSliding = useCallback(
    (v: boolean) => {
      setNotSliding((old) => {
        if (old !== v) onSliding?.(v);
        return v;
      });
    },
    [onSliding],
  );

  const paint = (dx: number, dy: number, animate: boolean) => {
    const rect = root.current?.getBoundingClientRect();
    const D = rect ? Math.hypot(rect.width, rect.height) : 1;
    const { opacity, scale } = slideDismiss(Math.hypot(dx, dy), D);
    const ease = animate ? `transform ${springBackMs}ms ease-out` : 'none';
    if (moving.current) {
      moving.current.style.transition = ease;
      moving.current.style.transform =
        dx === 0 && dy === 0 ? '' : `translate(${dx}px, ${dy}px) scale(${scale})`;
    }
    if (backdrop.current) {
      backdrop.current.style.transition = animate ? `opacity ${springBackMs}ms ease-out` : 'none';
      backdrop.current.style.opacity = String(opacity);
    }
  };

  const onPointerDown = (e: React.PointerEvent) => {
    if (!e.isPrimary || zoomed.current.has(indexRef.current)) return;
    if (canDragFrom && !canDragFrom(e.target as Element, indexRef.current)) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, on: false, dx: 0, dy: 0 };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.on) {
      if (Math.hypot(dx, dy) < dragStartPx) return;
      // A sideways start belongs to the pages.
      if (!dragAnyDirection && Math.abs(dy) <= Math.abs(dx)) {
        drag.current = null;
        return;
      }
      d.on = true;
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      if (swiper.current) swiper.current.allowTouchMove = false;
      reportSliding(false);
    }
    d.dx = dx;
    d.dy = dy;
    paint(dx, dy, false);
  };
  const onPointerEnd = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.on) return;
    const rect = root.current?.getBoundingClientRect();
    const D = rect ? Math.hypot(rect.width, rect.height) : 1;
    if (swiper.current) swiper.current.allowTouchMove = !zoomed.current.has(indexRef.current);
    const d2 = Math.hypot(d.dx, d.dy);
    if (closeAtPx === undefined ? slideDismiss(d2, D).closes : d2 > closeAtPx) {
      onDismiss();
      return;
    }
    paint(0, 0, true);
    reportSliding(true);
  };

  useEffect(() => {
    // Taps on the picture must not also be read as the start of a text selection.
    const el = root.current;
    const stop = (e: Event) => e.preventDefault();
    el?.addEventListener('dragstart', stop);
    return () => el?.removeEventListener('dragstart', stop);
  }, []);

  return (
    <PagerContext.Provider value={controls}>
      <div
        ref={root}
        className={className ? `viewer-pager ${className}` : 'viewer-pager'}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div ref={backdrop} className="viewer-backdrop" />
        <div ref={moving} className="viewer-moving">
          <Swiper
            className="viewer-swiper"
            spaceBetween={10}
            initialSlide={initialIndex}
            resistanceRatio={count > 1 ? 0.85 : 0}
            onSwiper={(s) => {
              swiper.current = s;
            }}
            onSlideChange={(s) => {
              setIndex(s.activeIndex);
              s.allowTouchMove = !zoomed.current.has(s.activeIndex);
              onIndexChange(s.activeIndex);
            }}
          >
            {Array.from({ length: count }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the pages of a viewer are fixed
              <SwiperSlide key={i} className="viewer-slide" aria-label={slideLabel(i, count)}>
                {Math.abs(i - index) <= 1 ? renderPage(i, i === index) : null}
              </SwiperSlide>
            ))}
          </Swiper>
        </div>
        {notSliding && tools}
      </div>
    </PagerContext.Provider>
  );
}

/**
 * One zoomable picture of a viewer page: the thumbnail (with a ring) while the full picture loads,
 * the starting zoom of a tall or wide picture, double tap between 1 and 3 around the tap, pinch.
 */
export function ZoomableImage({
  index,
  src,
  thumbSrc,
  showProgress,
  onTap,
  alt = '',
  tapWaitMs = DOUBLE_TAP_WINDOW_MS,
  zoomMs = DOUBLE_TAP_MS,
  zoomEasing,
  startZoom = 'always',
  zoomedFrom = 'plain',
  onZoomChange,
}: {
  index: number;
  src: string | null;
  thumbSrc: string | null;
  showProgress: boolean;
  onTap?: () => void;
  alt?: string;
  /** How long a tap waits for a second one. */
  tapWaitMs?: number;
  /** The length and the easing of a double tap's zoom. */
  zoomMs?: number;
  zoomEasing?: 'easeInOutQuad' | 'easeOut';
  /** When a tall picture opens zoomed to the screen's width: always, or only on an upright screen. */
  startZoom?: 'always' | 'portrait';
  /**
   * Where "zoomed" starts (no page turns, no drag away, panning on): above the plain view, or only
   * above the opening zoom of a tall picture, so such a picture still turns and drags away as it opened.
   */
  zoomedFrom?: 'plain' | 'opening';
  /** Hears the picture's zoom turn on (above 1) and off. */
  onZoomChange?: (zoomed: boolean) => void;
}) {
  const pager = useContext(PagerContext);
  const ref = useRef<ReactZoomPanPinchRef | null>(null);
  const [maxScale, setMaxScale] = useState(5);
  const [isZoomed, setIsZoomed] = useState(false);
  const openingScale = useRef(1);
  const onClick = useTaps(
    tapWaitMs,
    () => onTap?.(),
    (x, y) => doubleTapZoom(ref.current, x, y, zoomMs, zoomEasing),
  );
  const zoomListener = useRef(onZoomChange);
  zoomListener.current = onZoomChange;

  useEffect(() => () => pager.setZoomed(index, false), [index, pager]);
  useEffect(() => {
    zoomListener.current?.(isZoomed);
  }, [isZoomed]);

  const onLoaded = (img: HTMLImageElement) => {
    const wrapper = ref.current?.instance.wrapperComponent;
    if (!wrapper || !img.naturalWidth) return;
    const view = { width: wrapper.clientWidth, height: wrapper.clientHeight };
    if (startZoom === 'portrait' && view.height < view.width) return;
    const image = { width: img.naturalWidth, height: img.naturalHeight };
    const start = startTransform(image, view);
    setMaxScale(Math.max(ImageViewerUtils.initScale(image, view), 5));
    if (zoomedFrom === 'opening') openingScale.current = start.scale;
    if (start.scale > 1) ref.current?.setTransform(start.x, start.y, start.scale, 0);
  };

  const loading = (
    <>
      {thumbSrc && <img className="viewer-thumb" src={thumbSrc} alt="" draggable={false} />}
      {showProgress && <LoadingProgress />}
    </>
  );

  return (
    <TransformWrapper
      ref={ref}
      minScale={1}
      maxScale={maxScale}
      limitToBounds
      centerZoomedOut
      doubleClick={{ disabled: true }}
      wheel={{ step: 0.2 }}
      // An unzoomed picture leaves drags to the pages and to dragging away.
      panning={{ disabled: !isZoomed }}
      onTransform={(_r, state) => {
        const z = state.scale > openingScale.current + 0.01;
        setIsZoomed(z);
        pager.setZoomed(index, z);
      }}
    >
      <TransformComponent wrapperClass="viewer-zoom-wrapper" contentClass="viewer-zoom-content">
        <div className="viewer-zoom-target" onClick={onClick}>
          <FeedNetworkImage
            {...CONTAINED_PICTURE}
            src={src}
            alt={alt}
            fade={false}
            loading={loading}
            className="viewer-image"
            onLoaded={onLoaded}
          />
        </div>
      </TransformComponent>
    </TransformWrapper>
  );
}
