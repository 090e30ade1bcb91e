/*
 * Tests the update dialog's label helpers, its download and store paths, and how its presenter
 * refuses dismissal. Each dialog test renders UpdateDialog with a counting fake handle and clicks
 * its buttons by their visible labels. The updater's web hook takes the platform's place: it
 * records downloads and opened stores, and progress moves when a test calls tick(). Hook settings
 * and the platform override are shared module state, so they are set before each test, and flush()
 * must follow a click whose effect arrives through promises.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordToasts } from '../../../test/toast_recorder';
import { setTargetPlatformForTest } from '../../platform/os';
import { DownloadStatus, updaterWebHook } from '../../platform/updater';
import type { OverlayHandle } from '../../utils/dialogs';
import { getSpeech, statusText, UpdateDialog } from './update_dialog';

// The browser build always has the stand-in.
const hook = updaterWebHook as NonNullable<typeof updaterWebHook>;

/**
 * Counts close() calls instead of closing anything. The method writes to handle rather than to
 * this, so the count on the returned object is right even if close is passed around detached.
 */
function dialog(): OverlayHandle & { closed: number } {
  const handle = {
    closed: 0,
    isOpen: true,
    close() {
      handle.closed += 1;
    },
  };
  return handle;
}

/**
 * Renders with defaults that allow a download: an HTTPS address and a cancelable offer. The
 * returned handle tells whether the dialog asked to be closed.
 */
function show(props: Partial<{ file: string; cancelable: boolean; version: string }> = {}) {
  const handle = dialog();
  render(
    <UpdateDialog
      version={props.version ?? '1.2.0'}
      msg="修复了一些问题"
      file={props.file ?? 'https://cdn.hiboka.test/hiboka-v1.2.0.apk'}
      cancelable={props.cancelable ?? true}
      dialog={handle}
    />,
  );
  return handle;
}

/**
 * An empty async act lets the pending promises of download, status, pause or resume settle and
 * React apply the state they set, before the next assertion.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  hook.reset();
  hook.tickMs = null;
  hook.step = 25;
  setTargetPlatformForTest('android');
});
// Unmounting also ends the dialog's subscription to progress reports, so the next test's ticks
// cannot reach an old dialog.
afterEach(() => {
  cleanup();
  setTargetPlatformForTest(null);
});

describe('the update dialog labels', () => {
  it.each([
    [512, '512.00KB/s'],
    [1024, '1024.00KB/s'],
    [1025, '1.00MB/s'],
    [1048576, '1024.00MB/s'],
    [1048577, '1.00GB/s'],
  ])('a speed of %d KB/s reads %s', (speed, label) => {
    // The limits are exclusive: 1024 is not above 1024 and stays in KB/s, while 1025 / 1024 =
    // 1.0009… is cut to 1.00MB/s.
    expect(getSpeech(speed)).toBe(label);
  });

  it.each([
    [null, '\u3000'],
    [{ status: DownloadStatus.running, remainingTime: 12.6 }, '还剩13s'],
    [{ status: DownloadStatus.paused, remainingTime: 12.6 }, '已暂停'],
  ])('status %j reads %s', (info, label) => {
    // A null case passes through as null; the others are laid over a full report. 12.6 seconds
    // rounds to 13, and a paused status wins over the remaining time.
    expect(statusText(info && { id: 1, percent: 10, speed: 1, ...info })).toBe(label);
  });
});

describe('UpdateDialog', () => {
  it('offers "下次再说" only when the update is not forced', () => {
    const handle = show({ cancelable: false });
    expect(screen.queryByRole('button', { name: '下次再说' })).toBeNull();
    // Removes the forced dialog so that the next queries see only the cancelable one.
    cleanup();
    const other = show();
    fireEvent.click(screen.getByRole('button', { name: '下次再说' }));
    expect(other.closed).toBe(1);
    expect(handle.closed).toBe(0);
  });

  it('downloads with progress, pauses and continues, and returns to its buttons when complete', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await flush();
    // The file name joins the package name, "-v" and the version prop.
    expect(hook.downloads[0]?.request).toMatchObject({
      fileName: 'com.marvento.hibokatrip-v1.2.0.apk',
      isAutoInstall: true,
    });
    expect(screen.getByRole('button', { name: '暂停' })).toBeTruthy();
    act(() => hook.tick());
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    await flush();
    expect(screen.getByText('已暂停')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '继续' }));
    await flush();
    // The download stood at 25 when it was paused, so three more steps of 25 bring it to 100. The
    // completed report clears the download id, which brings the buttons back.
    act(() => hook.tick());
    act(() => hook.tick());
    act(() => hook.tick());
    expect(screen.getByRole('button', { name: '立即更新' })).toBeTruthy();
    // The dialog reads the status once, right after the start and before any tick, so this
    // installation comes from isAutoInstall and not from its own install call.
    expect(hook.downloads[0]?.installed).toBe(true);
  });

  it.each([
    ['an address that is not HTTPS', { file: 'http://cdn.hiboka.test/a.apk' }, false],
    ['no address', { file: '' }, false],
    ['a refused download', {}, true],
  ])('says "下载失败!" and keeps its buttons for %s', async (_name, props, failStart) => {
    const toasts = recordToasts();
    hook.failStart = failStart;
    show(props);
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await flush();
    // The first two cases fail in the address check: one has the wrong protocol, the other makes
    // the URL constructor throw. The third gets past it and fails in the updater. All end in the
    // same catch, with exactly one toast.
    expect(toasts.shown).toEqual(['text:下载失败!']);
    expect(screen.getByRole('button', { name: '立即更新' })).toBeTruthy();
    toasts.stop();
  });

  it('on iOS closes itself and opens the store page', async () => {
    setTargetPlatformForTest('ios');
    const handle = show();
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await flush();
    // The iOS branch closes a cancelable dialog before opening the store and never looks at the
    // package address, hence no download.
    expect(handle.closed).toBe(1);
    expect(hook.openedStores).toHaveLength(1);
    expect(hook.downloads).toHaveLength(0);
  });

  it('on iOS a forced update opens a store address and stays in front', async () => {
    setTargetPlatformForTest('ios');
    const handle = show({ cancelable: false });
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await flush();
    expect(handle.closed).toBe(0);
    expect(hook.openedStores).toHaveLength(1);
    expect(hook.openedStores[0]).toMatch(/^https:\/\/apps\.apple\.com\//);
    expect(screen.getByRole('button', { name: '立即更新' })).toBeTruthy();
  });
});

describe('the version check presenter', () => {
  it('keeps the dialog open on back and on a tap outside', async () => {
    const { showUpdateDialog } = await import('./update_check');
    const { overlays, handleOverlayBack } = await import('../../utils/dialogs');
    void showUpdateDialog({ version: '1.2.0', msg: '', file: '', forceUpdate: true });
    const entry = overlays.snapshot().at(-1);
    expect(entry).toMatchObject({ kind: 'customDialog', barrierDismissible: false, backDismissible: false });
    // Back counts as handled although the dialog stays open.
    expect(handleOverlayBack()).toBe(true);
    expect(entry?.handle.isOpen).toBe(true);
    // Closed by hand, because the overlay list is module state that cleanup() does not empty.
    entry?.handle.close();
  });
});
