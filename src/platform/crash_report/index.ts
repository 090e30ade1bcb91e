import { Subject } from 'rxjs';
import { log } from '../../utils/log';

/** What the upgrade check hands the app instead of the reporter's own dialog. */
interface UpgradeInfo {
  apkUrl: string;
  versionName?: string;
  newFeature?: string;
}

export interface CrashReportInit {
  appId: string;
  channel: string;
  enableAutoCheckUpgrade: false;
  autoDownloadOnWifi: false;
  enableHotfix: false;
  enableNotification: false;
  showInterruptedStrategy: true;
  canShowApkInfo: true;
  initDelay: 0;
  upgradeCheckPeriod: 0;
  customUpgrade: true;
}

interface CrashReport {
  message: string;
  stack: string;
  at: number;
}

/**
 * Our layer over the crash-report service: a guarded run that catches every uncaught error, the
 * initialisation after consent, the upgrade check with its events and the user id. The browser build
 * keeps reports in memory; a device build hands them to the native reporter.
 */
class CrashReporterImpl {
  readonly reports: CrashReport[] = [];
  readonly upgradeEvents$ = new Subject<UpgradeInfo>();
  initConfig: CrashReportInit | null = null;
  userId: string | null = null;
  upgradeChecks: Array<{ isManual: boolean; isSilence: boolean }> = [];
  private guarded = false;

  /** Runs `body` with window errors and unhandled rejections reported; returns without waiting. */
  runGuarded(body: () => Promise<void>): void {
    if (!this.guarded && typeof window !== 'undefined') {
      this.guarded = true;
      window.addEventListener('error', (e) => this.report(e.error ?? e.message));
      window.addEventListener('unhandledrejection', (e) => this.report(e.reason));
    }
    body().catch((e: unknown) => this.report(e));
  }

  report(error: unknown, stack?: string): void {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const trace = stack ?? (error instanceof Error ? (error.stack ?? '') : '');
    this.reports.push({ message, stack: trace, at: Date.now() });
    log('CrashReport', message);
  }

  async init(config: CrashReportInit): Promise<void> {
    this.initConfig = config;
  }

  checkUpgrade(options: { isManual: boolean; isSilence: boolean }): void {
    this.upgradeChecks.push(options);
  }

  setUserId(vid: string): void {
    this.userId = vid;
  }

  /** Test hook: deliver upgrade information as the service would. */
  emitUpgradeForTest(info: UpgradeInfo): void {
    this.upgradeEvents$.next(info);
  }
}

export const CrashReporter = new CrashReporterImpl();
