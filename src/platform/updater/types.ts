import type { Observable } from 'rxjs';

/** Download states as the service reports them; the update dialog tells apart 0, 2 and 3. */
export enum DownloadStatus {
  paused = 0,
  pending = 1,
  running = 2,
  complete = 3,
  failed = 4,
}

/** One progress report of a download. */
export interface DownloadInfo {
  readonly id: number;
  /** 0 to 100. */
  readonly percent: number;
  /** KB per second. */
  readonly speed: number;
  /** Seconds left. */
  readonly remainingTime: number;
  readonly status: DownloadStatus;
}

export interface DownloadRequest {
  url: string;
  fileName: string;
  headers: Record<string, string>;
  notificationVisibility: number;
  notificationStyle: number;
  isAutoInstall: boolean;
  useDownloadManager: boolean;
  flavor: number;
}

/**
 * Our layer over the app package download and install (Android) and the store page (iOS).
 * `progress` is one stream for every download.
 */
export interface AppUpdaterApi {
  readonly progress: Observable<DownloadInfo>;
  /** The download's id, or null when none was started. */
  download(request: DownloadRequest): Promise<number | null>;
  status(id: number): Promise<DownloadStatus | null>;
  /** True when the installation started (not that it succeeded). */
  install(id: number): Promise<boolean>;
  pause(id: number): Promise<boolean>;
  resume(id: number, options: { notificationVisibility: number; isAutoInstall: boolean }): Promise<boolean>;
  openStore(url: string): Promise<boolean>;
}
