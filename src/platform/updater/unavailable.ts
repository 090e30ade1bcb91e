import { NEVER, type Observable } from 'rxjs';
import type { AppUpdaterApi, DownloadInfo, DownloadStatus } from './types';

/**
 * A phone build whose shell lacks the package updater: no download starts (the dialog shows none),
 * and the store page opens through the app launcher.
 */
export class AppUpdaterUnavailable implements AppUpdaterApi {
  readonly progress: Observable<DownloadInfo> = NEVER;
  async download(): Promise<number | null> {
    return null;
  }
  async status(): Promise<DownloadStatus | null> {
    return null;
  }
  async install(): Promise<boolean> {
    return false;
  }
  async pause(): Promise<boolean> {
    return false;
  }
  async resume(): Promise<boolean> {
    return false;
  }
  async openStore(url: string): Promise<boolean> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.openUrl({ url })).completed;
  }
}
