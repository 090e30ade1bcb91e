/**
 * Our map layer: the map view with its controller, and the launcher of the phone's map apps. The
 * vendor's map SDK cannot be part of the web build, so the view here is our own: it lays out the
 * map service's static images as tiles and handles the gestures itself (see web.tsx).
 */

export { type MapApp, MapLauncher, mapLauncherTestHook } from './launcher';
export * from './types';
export { AMapWidget } from './web';
