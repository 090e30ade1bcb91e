/*
 * Chooses the app updater for the platform and wraps the native plugin in the app's own interface.
 * In the browser the simulated updater serves as both the implementation and the test hook; on a
 * phone the choice between the plugin wrapper and the unavailable version is left to
 * `vendorLayer`. The wrapper passes calls on and unwraps their answers, while progress travels the
 * other way, from plugin events into an observable.
 */
import { registerPlugin } from '@capacitor/core';
import { Observable } from 'rxjs';
import { vendorLayer } from '../native';
import { isNative } from '../os';
import type { AppUpdaterApi, DownloadInfo, DownloadRequest, DownloadStatus } from './types';
import { AppUpdaterUnavailable } from './unavailable';
import { AppUpdaterWeb } from './web';

export * from './types';

/**
 * Arguments and answers are objects even for a single value, as Capacitor's plugin calls require;
 * the wrapper below unpacks them.
 */
interface UpdaterPlugin {
  download(options: DownloadRequest): Promise<{ id: number | null }>;
  status(options: { id: number }): Promise<{ status: DownloadStatus | null }>;
  install(options: { id: number }): Promise<{ value: boolean }>;
  pause(options: { id: number }): Promise<{ value: boolean }>;
  resume(options: {
    id: number;
    notificationVisibility: number;
    isAutoInstall: boolean;
  }): Promise<{ value: boolean }>;
  openStore(options: { url: string }): Promise<{ value: boolean }>;
  addListener(
    event: 'progress',
    listener: (info: DownloadInfo) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

class AppUpdaterNative implements AppUpdaterApi {
  private readonly plugin = registerPlugin<UpdaterPlugin>('AppUpdater');
  /**
   * Nothing is registered until someone subscribes, and each subscription adds a plugin listener
   * of its own.
   */
  readonly progress = new Observable<DownloadInfo>((subscriber) => {
    const handle = this.plugin.addListener('progress', (info) => subscriber.next(info));
    // The handle arrives asynchronously, so an unsubscribe that comes before it still removes the
    // listener once registration has finished.
    return () => void handle.then((h) => h.remove());
  });
  async download(request: DownloadRequest): Promise<number | null> {
    return (await this.plugin.download(request)).id;
  }
  async status(id: number): Promise<DownloadStatus | null> {
    return (await this.plugin.status({ id })).status;
  }
  async install(id: number): Promise<boolean> {
    return (await this.plugin.install({ id })).value;
  }
  async pause(id: number): Promise<boolean> {
    return (await this.plugin.pause({ id })).value;
  }
  async resume(
    id: number,
    options: { notificationVisibility: number; isAutoInstall: boolean },
  ): Promise<boolean> {
    return (await this.plugin.resume({ id, ...options })).value;
  }
  async openStore(url: string): Promise<boolean> {
    return (await this.plugin.openStore({ url })).value;
  }
}

/** The browser stand-in, also the test hook; only set in the browser build. */
export const updaterWebHook: AppUpdaterWeb | null = isNative() ? null : new AppUpdaterWeb();

export const AppUpdater: AppUpdaterApi =
  updaterWebHook ??
  vendorLayer<AppUpdaterApi>(
    'AppUpdater',
    () => new AppUpdaterNative(),
    () => new AppUpdaterUnavailable(),
  );
