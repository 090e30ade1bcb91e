import { useCallback, useEffect, useRef, useState } from 'react';
import { AppEnv } from '../../config/env';
import { Iconfont } from '../../iconfont/icon_font';
import { AppExit } from '../../platform/app_exit';
import { targetPlatform } from '../../platform/os';
import { AppUpdater, type DownloadInfo, DownloadStatus } from '../../platform/updater';
import { Utils } from '../../utils';
import type { OverlayHandle } from '../../utils/dialogs';
import { log } from '../../utils/log';
import './update_dialog.css';

/** One ideographic space: keeps the labels' line before the first report. */
const BLANK = '\u3000';
/** The app closes itself this long after the package's installation started. */
const CLOSE_AFTER_INSTALL_MS = 3000;

const env = import.meta.env as Record<string, string | undefined>;
/**
 * The app's page in the store (iOS), from the build configuration; without one, the store's search
 * for the app, so that "立即更新" always leads somewhere.
 */
const APP_STORE_URL =
  env.VITE_APP_STORE_URL ||
  `https://apps.apple.com/cn/search?term=${encodeURIComponent(env.VITE_APP_NAME ?? 'Hiboka')}`;

/** A download speed given in KB/s, as the dialog shows it. */
export function getSpeech(speed: number): string {
  if (speed > 1048576) return `${(speed / 1048576).toFixed(2)}GB/s`;
  if (speed > 1024) return `${(speed / 1024).toFixed(2)}MB/s`;
  return `${speed.toFixed(2)}KB/s`;
}

/** The status label of the last report: paused, or the seconds left. */
export function statusText(info: DownloadInfo | null): string {
  if (!info) return BLANK;
  if (info.status === DownloadStatus.paused) return '已暂停';
  return `还剩${info.remainingTime.toFixed(0)}s`;
}

/**
 * Only a package served over HTTPS is downloaded: whatever the address points at is installed, so it
 * must not be one that anyone on the way could swap.
 */
function isPackageUrl(file: string): boolean {
  try {
    return new URL(file).protocol === 'https:';
  } catch {
    return false;
  }
}

export interface UpdateDialogProps {
  version: string;
  msg: string;
  /** The package's address (Android). */
  file: string;
  /** False for a forced update: only "立即更新" is offered. */
  cancelable: boolean;
  dialog: OverlayHandle;
}

/**
 * The offer of a newer version: on Android the package downloads here, with its progress, pause and
 * continue, and installs itself when complete; on iOS the store page opens. The back key never
 * closes it (its presenter refuses it), so a forced update can only be left by updating.
 */
export function UpdateDialog({ version, msg, file, cancelable, dialog }: UpdateDialogProps) {
  const [downloadId, setDownloadId] = useState<number | null>(null);
  const [progress, setProgress] = useState(0);
  const [last, setLast] = useState<DownloadInfo | null>(null);
  const idRef = useRef<number | null>(null);
  const live = useRef(true);

  const showDownload = useCallback((id: number | null) => {
    idRef.current = id;
    setDownloadId(id);
    if (id === null) setLast(null);
  }, []);

  useEffect(() => {
    live.current = true;
    const subscription = AppUpdater.progress.subscribe((info) => {
      if (info.id !== idRef.current) return;
      if (info.percent !== 0) setProgress(info.percent);
      setLast(info);
      if (info.status === DownloadStatus.complete) showDownload(null);
    });
    return () => {
      live.current = false;
      subscription.unsubscribe();
    };
  }, [showDownload]);

  const download = async () => {
    try {
      if (!isPackageUrl(file)) throw new Error('no package address to download');
      const packageName = Utils.packageInfo?.packageName ?? AppEnv.packageName;
      const id = await AppUpdater.download({
        url: file,
        fileName: `${packageName}-v${version}.apk`,
        headers: {},
        notificationVisibility: 0,
        notificationStyle: 0,
        isAutoInstall: true,
        useDownloadManager: false,
        flavor: 0,
      });
      if (live.current) showDownload(id);
      if (id === null) return;
      // A download still running goes on in the service, which installs the package when it is complete.
      if ((await AppUpdater.status(id)) !== DownloadStatus.complete) return;
      if (await AppUpdater.install(id)) {
        Utils.showIconToast(Iconfont.success, '安装成功~');
        setTimeout(() => AppExit.exit(), CLOSE_AFTER_INSTALL_MS);
      } else {
        Utils.showIconToast(Iconfont.error, '安装失败~');
      }
    } catch (e) {
      log('update download failed', String(e));
      if (live.current) showDownload(null);
      Utils.toastText('下载失败!');
    }
  };

  const update = () => {
    if (targetPlatform() === 'ios') {
      // A forced update stays in front: the app cannot be used past it.
      if (cancelable) dialog.close();
      AppUpdater.openStore(APP_STORE_URL).catch((e: unknown) => log('store page not opened', String(e)));
      return;
    }
    void download();
  };

  const pauseOrContinue = () => {
    const id = idRef.current;
    if (id === null || !last) return;
    const call =
      last.status === DownloadStatus.paused
        ? AppUpdater.resume(id, { notificationVisibility: 0, isAutoInstall: true })
        : last.status === DownloadStatus.running
          ? AppUpdater.pause(id)
          : null;
    call?.catch((e: unknown) => log('update pause/continue failed', String(e)));
  };

  return (
    <section className="update-dialog" role="dialog" aria-modal="true" aria-labelledby="update-dialog-title">
      <header className="update-dialog-head">
        <img src="/assets/images/update_head.png" alt="" width={300} height={125} />
        <div className="update-dialog-head-text">
          <h2 id="update-dialog-title">发现新版本</h2>
          {version ? <p>v{version}</p> : null}
        </div>
      </header>
      <h3 className="update-dialog-notes-title">更新内容</h3>
      <p className="update-dialog-notes">{msg}</p>
      <div className="update-dialog-actions">
        {downloadId === null ? (
          <div className="update-dialog-buttons">
            {cancelable ? (
              <button type="button" className="update-dialog-later" onClick={() => dialog.close()}>
                下次再说
              </button>
            ) : null}
            <button type="button" className="update-dialog-now" onClick={update}>
              立即更新
            </button>
          </div>
        ) : (
          <div className="update-dialog-progress">
            <div className="update-dialog-progress-main">
              <div className="update-dialog-progress-labels">
                <span>{last ? getSpeech(last.speed) : BLANK}</span>
                <span>{statusText(last)}</span>
              </div>
              <div
                className="update-dialog-bar"
                role="progressbar"
                aria-label="下载进度"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={progress}
              >
                <span style={{ width: `${progress}%` }} />
              </div>
            </div>
            <button type="button" className="update-dialog-toggle" onClick={pauseOrContinue}>
              {last?.status === DownloadStatus.paused ? '继续' : '暂停'}
            </button>
          </div>
        )}
      </div>
    </section>
  );
}
