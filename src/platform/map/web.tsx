/*
 * Draws a map that pans and zooms from static image tiles, with markers and a position dot placed
 * over them in the same pixel space. The state is one View: the world pixel of the centre and its
 * zoom, so x and y have to be rescaled whenever the zoom changes. Gestures and the controller
 * compute a new View; finished moves go through `moved`, which stores it and reports the camera,
 * while a running drag only stores it. A ref mirrors the state so that handlers read the newest
 * View before the next render.
 */
import { type PointerEvent as ReactPointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppEnv } from '../../config/env';
import {
  type AMapController,
  type AMapWidgetProps,
  type CameraPosition,
  fromWorld,
  type LatLng,
  MAP_ZOOM_MAX,
  MAP_ZOOM_MIN,
  toWorld,
} from './types';
import './map_view.css';

/**
 * Must equal the tile size behind toWorld and fromWorld, or tile indexes would no longer match
 * their world pixels.
 */
const TILE = 256;
/** A pointer that moves less than this is a tap. */
const TAP_SLOP = 6;

const env = import.meta.env as Record<string, string | undefined>;
const mapHost = () => AppEnv.mapHost;
const mapKey = () => env.VITE_AMAP_WEB_KEY ?? '';

/** The map service's static image of an area (its centre, zoom and size in points). */
function staticMapUrl(
  center: LatLng,
  zoom: number,
  width: number,
  height: number,
  {
    night = false,
    markers = '',
    labels = true,
  }: { night?: boolean; markers?: string; labels?: boolean } = {},
): string {
  // The location is written longitude first: latitude 30.25, longitude 120.16 becomes
  // "120.160000,30.250000".
  const q = new URLSearchParams({
    location: `${center.longitude.toFixed(6)},${center.latitude.toFixed(6)}`,
    zoom: String(zoom),
    size: `${Math.round(width)}*${Math.round(height)}`,
    scale: '2',
  });
  if (markers) q.set('markers', markers);
  if (night) q.set('style', 'night');
  if (!labels) q.set('labels', '0');
  const key = mapKey();
  if (key) q.set('key', key);
  return `${mapHost()}/v3/staticmap?${q.toString()}`;
}

const cameraOf = (v: View): CameraPosition => ({
  target: fromWorld(v.x, v.y, v.zoom),
  zoom: v.zoom,
  bearing: 0,
  tilt: 0,
});

interface View {
  /** World pixel of the centre at `zoom`. */
  x: number;
  y: number;
  /**
   * Kept a whole number by every change of the view, since it names the tile images and sets their
   * count per side.
   */
  zoom: number;
}

/**
 * The map view in the browser: tiles of the map service's static images around the camera, the
 * markers and the my-location dot on top. A drag pans, the wheel zooms; every end of a move is
 * reported, whoever moved the camera.
 */
export function AMapWidget(props: AMapWidgetProps) {
  const { initialCameraPosition, mapType, myLocationStyle, markers, className } = props;
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [view, setView] = useState<View>(() => {
    const zoom = Math.round(initialCameraPosition.zoom);
    return { ...toWorld(initialCameraPosition.target, zoom), zoom };
  });
  const viewRef = useRef(view);
  viewRef.current = view;
  // Lets the controller and delayed callbacks reach the newest props, although they were created
  // in an earlier render.
  const latest = useRef(props);
  latest.current = props;

  const moved = (v: View) => {
    setView(v);
    // The state only arrives with the next render; a second wheel step before that has to start
    // from this view.
    viewRef.current = v;
    const at = cameraOf(v);
    // Reported after the view has drawn the new camera, as the map SDK does.
    requestAnimationFrame(() => latest.current.onCameraMoveEnd?.(at));
  };

  // Measures before the first paint, because no tile is laid out while the size is 0. Without
  // ResizeObserver the size stays as first measured.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  const movedRef = useRef(moved);
  movedRef.current = moved;
  // One controller for the view's life.
  const [controller] = useState<AMapController>(() => ({
    // Without a zoom the current one stays. Fractions are rounded and then clamped, so 16.6 gives
    // 17 and 25 gives 19.
    moveCamera: ({ target, zoom }) => {
      const z = Math.max(MAP_ZOOM_MIN, Math.min(MAP_ZOOM_MAX, Math.round(zoom ?? viewRef.current.zoom)));
      movedRef.current({ ...toWorld(target, z), zoom: z });
    },
    cameraPosition: () => cameraOf(viewRef.current),
    clearDiskCache: async () => {},
    // Nothing to switch here: wheel and pinch both keep the centre in place.
    setZoomByCenter: () => {},
  }));
  useEffect(() => {
    latest.current.onMapCreated?.(controller);
  }, [controller]);

  // sx and sy are where the pointer went down, vx and vy the view's centre at that moment. Null
  // means no gesture is running.
  const drag = useRef<{
    id: number;
    sx: number;
    sy: number;
    vx: number;
    vy: number;
    /**
     * The pointer's last position, which becomes the first finger's point when a second finger
     * starts a pinch.
     */
    lx: number;
    ly: number;
    moved: boolean;
  } | null>(null);
  /** A second finger turns the drag into a pinch, which zooms about the centre when it ends. */
  const pinch = useRef<{ points: Map<number, { x: number; y: number }>; start: number } | null>(null);
  // Only a preview by CSS scaling; the view and its tiles stay unchanged until the pinch ends.
  const [pinchScale, setPinchScale] = useState(1);
  const spread = (points: Map<number, { x: number; y: number }>) => {
    const [a, b] = [...points.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    latest.current.onPointerDown?.();
    const d = drag.current;
    if (d && !pinch.current && e.pointerId !== d.id) {
      const points = new Map([
        [d.id, { x: d.lx, y: d.ly }],
        [e.pointerId, { x: e.clientX, y: e.clientY }],
      ]);
      // At least 1, so that two fingers on the same spot cannot cause a division by zero.
      pinch.current = { points, start: Math.max(1, spread(points)) };
      e.currentTarget.setPointerCapture?.(e.pointerId);
      return;
    }
    // The drag stays set during a pinch, so a third finger is ignored here.
    if (d) return;
    drag.current = {
      id: e.pointerId,
      sx: e.clientX,
      sy: e.clientY,
      vx: viewRef.current.x,
      vy: viewRef.current.y,
      lx: e.clientX,
      ly: e.clientY,
      moved: false,
    };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = pinch.current;
    if (p?.points.has(e.pointerId)) {
      p.points.set(e.pointerId, { x: e.clientX, y: e.clientY });
      setPinchScale(spread(p.points) / p.start);
      return;
    }
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    d.lx = e.clientX;
    d.ly = e.clientY;
    const dx = e.clientX - d.sx;
    const dy = e.clientY - d.sy;
    // A shift of (4, 4) is about 5.7 pixels and still a tap. Once the slop is passed, coming back
    // near the start keeps panning.
    if (!d.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
    d.moved = true;
    // Counted from the start of the drag, not from the last event. Dragging 50 pixels right moves
    // the centre 50 to the left, so the map follows the finger.
    const v = { ...viewRef.current, x: d.vx - dx, y: d.vy - dy };
    viewRef.current = v;
    setView(v);
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = pinch.current;
    if (p?.points.has(e.pointerId)) {
      // The gesture ends with the first finger that leaves.
      pinch.current = null;
      // Cleared as well, so the finger that remains does not go on panning from an outdated start.
      drag.current = null;
      const scale = spread(p.points) / p.start;
      setPinchScale(1);
      const v = viewRef.current;
      // Rounds to the nearest whole zoom step: a spread three times as wide gives log2(3) = 1.58,
      // so two steps in. A spread of 0 gives minus infinity, which the clamp turns into the
      // minimum.
      const zoom = Math.max(MAP_ZOOM_MIN, Math.min(MAP_ZOOM_MAX, v.zoom + Math.round(Math.log2(scale))));
      const f = 2 ** (zoom - v.zoom);
      moved({ x: v.x * f, y: v.y * f, zoom });
      return;
    }
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.moved) {
      moved(viewRef.current);
      return;
    }
    // The view's x and y belong to the middle of the box, so the tap is measured from there: in a
    // box 400 wide, a tap at 300 lies 100 world pixels right of the centre.
    const rect = e.currentTarget.getBoundingClientRect();
    const v = viewRef.current;
    const x = v.x + (e.clientX - rect.left - rect.width / 2);
    const y = v.y + (e.clientY - rect.top - rect.height / 2);
    latest.current.onTap?.(fromWorld(x, y, v.zoom));
  };
  const onWheel = (e: React.WheelEvent<HTMLDivElement>) => {
    const v = viewRef.current;
    const zoom = Math.max(MAP_ZOOM_MIN, Math.min(MAP_ZOOM_MAX, v.zoom + (e.deltaY < 0 ? 1 : -1)));
    // At either zoom limit nothing changes, so no move is reported.
    if (zoom === v.zoom) return;
    // World pixels double with each zoom level, so one step in doubles x and y and the same place
    // stays in the centre.
    const f = 2 ** (zoom - v.zoom);
    moved({ x: v.x * f, y: v.y * f, zoom });
  };

  const { width, height } = size;
  const left = view.x - width / 2;
  const top = view.y - height / 2;
  const tiles: { key: string; x: number; y: number; src: string }[] = [];
  if (width > 0 && height > 0) {
    const count = 2 ** view.zoom;
    // With left 1000 and width 400 this covers columns 3 to 5. Columns are not limited, as
    // fromWorld wraps the longitude and the map repeats sideways.
    for (let tx = Math.floor(left / TILE); tx <= Math.floor((left + width) / TILE); tx++) {
      // Rows do not wrap, so they stop at the world's top and bottom edges.
      for (
        let ty = Math.max(0, Math.floor(top / TILE));
        ty <= Math.min(count - 1, Math.floor((top + height) / TILE));
        ty++
      ) {
        // The service takes an image's centre, hence the half tile added to each index.
        const centre = fromWorld((tx + 0.5) * TILE, (ty + 0.5) * TILE, view.zoom);
        tiles.push({
          key: `${view.zoom}/${tx}/${ty}`,
          x: tx * TILE - left,
          y: ty * TILE - top,
          src: staticMapUrl(centre, view.zoom, TILE, TILE, { night: mapType === 'night' }),
        });
      }
    }
  }
  // Subtracts the same corner as the tiles do, which keeps markers and dot fixed to the map.
  const screen = (p: LatLng) => {
    const w = toWorld(p, view.zoom);
    return { left: w.x - left, top: w.y - top };
  };
  const dot = myLocationStyle.showMyLocation ? myLocationStyle.position : null;

  return (
    <div
      ref={box}
      className={`amap-view${className ? ` ${className}` : ''}`}
      role="application"
      aria-label="地图"
      data-zoom={view.zoom}
      data-center={`${cameraOf(view).target.latitude.toFixed(6)},${cameraOf(view).target.longitude.toFixed(6)}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
    >
      <div
        className="amap-layer"
        style={pinchScale === 1 ? undefined : { transform: `scale(${pinchScale})` }}
      >
        {tiles.map((t) => (
          <img
            key={t.key}
            className="amap-tile"
            src={t.src}
            alt=""
            draggable={false}
            style={{ left: t.x, top: t.y }}
          />
        ))}
        {dot ? (
          <span
            className="amap-my-location"
            style={{
              ...screen(dot),
              background: myLocationStyle.circleFillColor,
              borderColor: myLocationStyle.circleStrokeColor,
            }}
            aria-hidden
          />
        ) : null}
        {markers.map((m) => (
          <img
            key={m.id}
            className="amap-marker"
            src={m.icon}
            alt=""
            data-marker={m.id}
            draggable={false}
            style={screen(m.position)}
          />
        ))}
      </div>
    </div>
  );
}
