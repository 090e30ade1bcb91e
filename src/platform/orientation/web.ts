/*
 * Turns browser tilt and gravity events into device orientations and publishes changes as a shared
 * stream. Each usable event becomes an up vector, which `measure` classifies against the last
 * reported orientation; a non-null result goes through `report`, which stores it and pushes it to
 * `raw`. The first subscriber attaches the listeners, later ones share them, and the last to leave
 * detaches them.
 */
import { distinctUntilChanged, Observable, Subject, share } from 'rxjs';
import { log } from '../../utils/log';
import { classifyUp, type DeviceOrientation, type UpVector, upFromEuler } from './classify';

type PermissionAsker = { requestPermission?: () => Promise<'granted' | 'denied'> };

/**
 * Reads `deviceorientation` (Euler angles) and, where a device gives none, `devicemotion` (gravity).
 * The window listeners exist only while someone subscribes.
 */
export class WebOrientationSensor {
  private readonly raw = new Subject<DeviceOrientation>();
  private last: DeviceOrientation | null = null;
  /**
   * Once set, it stays set across resubscriptions, so gravity readings never compete with Euler
   * angles on a device that gives both.
   */
  private eulerSeen = false;
  private permissionAsked = false;
  readonly changes$: Observable<DeviceOrientation>;

  constructor(private readonly target: EventTarget | null = typeof window === 'undefined' ? null : window) {
    this.changes$ = new Observable<DeviceOrientation>((subscriber) => {
      // `raw` replays nothing, so the subscriber is connected before the listeners can report.
      const sub = this.raw.subscribe(subscriber);
      const stop = this.listen();
      return () => {
        sub.unsubscribe();
        stop();
      };
    }).pipe(distinctUntilChanged(), share());
  }

  get current(): DeviceOrientation | null {
    return this.last;
  }

  async requestPermission(): Promise<boolean> {
    const asker = (typeof DeviceOrientationEvent === 'undefined' ? undefined : DeviceOrientationEvent) as
      | PermissionAsker
      | undefined;
    if (!asker?.requestPermission) return true;
    try {
      return (await asker.requestPermission()) === 'granted';
    } catch (e) {
      log('[orientation] permission request failed', e);
      return false;
    }
  }

  emitForTest(orientation: DeviceOrientation): void {
    this.report(orientation);
  }

  resetForTest(): void {
    this.last = null;
    this.eulerSeen = false;
  }

  private listen(): () => void {
    const target = this.target;
    if (!target) return () => {};
    const stopAsking = this.askOnNextGesture(target);
    const onOrientation = (e: Event) => {
      const { beta, gamma } = e as DeviceOrientationEvent;
      // Events without angles leave `eulerSeen` false, which keeps the gravity fallback open. An
      // angle of 0 is a valid reading, hence the explicit null and undefined tests.
      if (beta === null || gamma === null || beta === undefined || gamma === undefined) return;
      this.eulerSeen = true;
      this.measure(upFromEuler(beta, gamma));
    };
    const onMotion = (e: Event) => {
      if (this.eulerSeen) return;
      const g = (e as DeviceMotionEvent).accelerationIncludingGravity;
      if (!g || g.x === null || g.y === null || g.z === null) return;
      this.measure({ x: g.x, y: g.y, z: g.z });
    };
    target.addEventListener('deviceorientation', onOrientation);
    target.addEventListener('devicemotion', onMotion);
    return () => {
      stopAsking();
      target.removeEventListener('deviceorientation', onOrientation);
      target.removeEventListener('devicemotion', onMotion);
    };
  }

  /** Where motion access needs the user's consent (iOS), it can only be asked for inside a tap. */
  private askOnNextGesture(target: EventTarget): () => void {
    const asker = (typeof DeviceOrientationEvent === 'undefined' ? undefined : DeviceOrientationEvent) as
      | PermissionAsker
      | undefined;
    if (!asker?.requestPermission || this.permissionAsked) return () => {};
    // One tap can fire both touchend and click, so both listeners go before asking. The flag then
    // keeps a later subscription from arming the question again.
    const ask = () => {
      target.removeEventListener('touchend', ask);
      target.removeEventListener('click', ask);
      this.permissionAsked = true;
      // `requestPermission` reaches the browser's call before its first await, so the question is
      // still asked inside the tap. It also catches a rejection, so nothing is left unhandled
      // here.
      void this.requestPermission();
    };
    target.addEventListener('touchend', ask);
    target.addEventListener('click', ask);
    return () => {
      target.removeEventListener('touchend', ask);
      target.removeEventListener('click', ask);
    };
  }

  private measure(up: UpVector): void {
    // A null classification reports nothing and leaves `last` as it was.
    const next = classifyUp(up, this.last);
    if (next) this.report(next);
  }

  private report(orientation: DeviceOrientation): void {
    this.last = orientation;
    this.raw.next(orientation);
  }
}
