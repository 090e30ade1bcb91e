/*
 * Simulates package downloads in memory, with a single interval timer driving every running one.
 * Starting or resuming a download makes sure the timer runs; each tick advances the downloads,
 * publishes their progress and stops the timer once none is running. Tests steer the outcome
 * through the public fields and read back the recorded calls, downloads and store addresses.
 */
import { Subject } from 'rxjs';
import { type AppUpdaterApi, type DownloadInfo, type DownloadRequest, DownloadStatus } from './types';

interface SimulatedDownload {
  readonly id: number;
  readonly request: DownloadRequest;
  percent: number;
  status: DownloadStatus;
  installed: boolean;
}

/**
 * The browser stand-in for the package updater, also its test hook. A download advances by `step`
 * percent every `tickMs` (null: only when `tick()` is called), at `speed` KB/s; at 100 it is complete
 * and, when asked to, installs itself. Store pages opened are recorded.
 */
export class AppUpdaterWeb implements AppUpdaterApi {
  private readonly subject = new Subject<DownloadInfo>();
  readonly progress = this.subject.asObservable();
  readonly downloads: SimulatedDownload[] = [];
  readonly calls: string[] = [];
  readonly openedStores: string[] = [];
  tickMs: number | null = 250;
  step = 5;
  speed = 1536;
  /** A start that fails the way the service fails. */
  failStart = false;
  installAnswer = true;
  storeAnswer = true;
  private nextId = 1;
  private timer: ReturnType<typeof setInterval> | null = null;

  async download(request: DownloadRequest): Promise<number | null> {
    // Recorded before the failure check, so a refused start still shows up in `calls`.
    this.calls.push(`download:${request.fileName}`);
    if (this.failStart) throw new Error('updater: download refused');
    const download: SimulatedDownload = {
      id: this.nextId++,
      request,
      percent: 0,
      status: DownloadStatus.running,
      installed: false,
    };
    this.downloads.push(download);
    // Nothing is published here: with the default step the first report comes from the first tick,
    // at 5 percent.
    this.startTimer();
    return download.id;
  }

  async status(id: number): Promise<DownloadStatus | null> {
    return this.find(id)?.status ?? null;
  }

  async install(id: number): Promise<boolean> {
    this.calls.push(`install:${id}`);
    const download = this.find(id);
    // An unknown id and an unfinished download both answer false, whatever `installAnswer` says.
    if (!download || download.status !== DownloadStatus.complete) return false;
    download.installed = this.installAnswer;
    return this.installAnswer;
  }

  async pause(id: number): Promise<boolean> {
    this.calls.push(`pause:${id}`);
    const download = this.find(id);
    if (download?.status !== DownloadStatus.running) return false;
    // The timer is left alone: the next tick skips this download and stops the timer if no other
    // is running.
    download.status = DownloadStatus.paused;
    this.report(download);
    return true;
  }

  async resume(
    id: number,
    _options: { notificationVisibility: number; isAutoInstall: boolean },
  ): Promise<boolean> {
    this.calls.push(`resume:${id}`);
    const download = this.find(id);
    if (download?.status !== DownloadStatus.paused) return false;
    download.status = DownloadStatus.running;
    this.report(download);
    // Does nothing when the pause was so short that the timer has not stopped yet.
    this.startTimer();
    return true;
  }

  async openStore(url: string): Promise<boolean> {
    this.openedStores.push(url);
    return this.storeAnswer;
  }

  /** Advances every running download by one step. */
  tick(): void {
    for (const download of this.downloads) {
      if (download.status !== DownloadStatus.running) continue;
      // Capped for steps that do not divide 100: with a step of 30 the values run 30, 60, 90, 100.
      download.percent = Math.min(100, download.percent + this.step);
      if (download.percent >= 100) {
        download.status = DownloadStatus.complete;
        // This path bypasses `install`, so `calls` gets no `install:` entry for it.
        if (download.request.isAutoInstall) download.installed = this.installAnswer;
      }
      // Comes after the status change, so the last report already says complete, with 100 percent
      // and speed 0.
      this.report(download);
    }
    if (!this.downloads.some((d) => d.status === DownloadStatus.running)) this.stopTimer();
  }

  reset(): void {
    this.stopTimer();
    // Emptied in place because the arrays are readonly fields. `nextId` is not reset, so an id
    // from before the reset cannot match a later download, and subscribers to `progress` stay
    // subscribed.
    this.downloads.length = 0;
    this.calls.length = 0;
    this.openedStores.length = 0;
    this.tickMs = 250;
    this.step = 5;
    this.speed = 1536;
    this.failStart = false;
    this.installAnswer = true;
    this.storeAnswer = true;
  }

  private report(download: SimulatedDownload): void {
    const running = download.status === DownloadStatus.running;
    // At 40 percent with a step of 5 there are 12 steps left, which at 250 ms each gives 3
    // seconds. The lower bound of 1 avoids dividing by zero when `step` is 0, and a null `tickMs`
    // gives 0 seconds.
    const stepsLeft = (100 - download.percent) / Math.max(1, this.step);
    this.subject.next({
      id: download.id,
      percent: download.percent,
      speed: running ? this.speed : 0,
      remainingTime: (stepsLeft * (this.tickMs ?? 0)) / 1000,
      status: download.status,
    });
  }

  private find(id: number): SimulatedDownload | undefined {
    return this.downloads.find((d) => d.id === id);
  }

  private startTimer(): void {
    // One interval serves all downloads; a second would double their pace. `tickMs` is read only
    // here, so changing it has no effect on a timer already running.
    if (this.timer !== null || this.tickMs === null) return;
    this.timer = setInterval(() => this.tick(), this.tickMs);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
