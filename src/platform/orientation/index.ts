import type { Observable } from 'rxjs';
import type { DeviceOrientation } from './classify';
import { WebOrientationSensor } from './web';

export type { DeviceOrientation } from './classify';

/**
 * The phone's physical orientation from its motion sensors. It keeps reporting while the app's screens
 * are locked to portrait, which the screen-orientation API does not.
 */
export interface OrientationSensor {
  /** Each change of the physical orientation; repeats of the same value are dropped. */
  readonly changes$: Observable<DeviceOrientation>;
  /** The last known orientation, or null before the sensor has said anything. */
  readonly current: DeviceOrientation | null;
  /** Asks for motion access where the system wants a gesture for it (iOS); false when refused. */
  requestPermission(): Promise<boolean>;
}

// The web view delivers the same sensor events on devices as in the browser, so one implementation serves.
export const OrientationService: OrientationSensor & OrientationTestHook = new WebOrientationSensor();

/** Test hook: report an orientation as though the sensors had measured it. */
export interface OrientationTestHook {
  emitForTest(orientation: DeviceOrientation): void;
  resetForTest(): void;
}
