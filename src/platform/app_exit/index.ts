import { App } from '@capacitor/app';
import { isNative, targetPlatform } from '../os';

type Listener = () => void;

/**
 * Ends the app. Android closes the activity; the browser build shows the app as closed (tests read
 * `exited`). iOS offers apps no way to end themselves, so there the request changes nothing.
 */
class AppExitImpl {
  exited = false;
  private readonly listeners = new Set<Listener>();

  exit(): void {
    if (isNative()) {
      if (targetPlatform() === 'android') App.exitApp().catch(() => {});
      return;
    }
    this.exited = true;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): boolean => this.exited;
}

export const AppExit = new AppExitImpl();
