/**
 * Types of our map layer: the map view with its controller, and the launcher of the phone's map apps. The
 * vendor's map SDK cannot be part of the web build, so the view here is our own: it lays out the
 * map service's static images as tiles and handles the gestures itself (see web.tsx).
 */

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  /** Address of the marker's image; its bottom centre sits on the point. */
  readonly icon: string;
  readonly clickable?: boolean;
  readonly infoWindowEnable?: boolean;
}

interface MyLocationStyle {
  readonly showMyLocation: boolean;
  /** The device position the dot is drawn at; none hides it. */
  readonly position: LatLng | null;
  readonly circleFillColor: string;
  readonly circleStrokeColor: string;
}

/** What a page does with the map once it is created. */
export interface AMapController {
  moveCamera(camera: { target: LatLng; zoom?: number; bearing?: number; tilt?: number }): void;
  /** The camera as it is now. */
  cameraPosition(): CameraPosition;
  clearDiskCache(): Promise<void>;
  /** Android's option of zooming about the screen centre. */
  setZoomByCenter(on: boolean): void;
}

export interface AMapWidgetProps {
  initialCameraPosition: CameraPosition;
  mapType: 'normal' | 'night';
  myLocationStyle: MyLocationStyle;
  markers: readonly MapMarker[];
  onMapCreated?: (controller: AMapController) => void;
  /** After every move of the camera, by a gesture or by `moveCamera`. */
  onCameraMoveEnd?: (camera: CameraPosition) => void;
  onTap?: (point: LatLng) => void;
  onPointerDown?: () => void;
  className?: string;
}

export const MAP_ZOOM_MIN = 3;
export const MAP_ZOOM_MAX = 19;

const TILE = 256;

/** Web Mercator: the world pixel of a point at a zoom, and back. */
export function toWorld(p: LatLng, zoom: number): { x: number; y: number } {
  const size = TILE * 2 ** zoom;
  const lat = Math.max(-85, Math.min(85, p.latitude));
  const s = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size,
  };
}

export function fromWorld(x: number, y: number, zoom: number): LatLng {
  const size = TILE * 2 ** zoom;
  const longitude = (x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / size;
  const latitude = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { latitude, longitude: ((((longitude + 180) % 360) + 360) % 360) - 180 };
}
