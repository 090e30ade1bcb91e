/*
 * Exercises the dialog and sheet helpers through a mounted `DialogLayer` and the navigator, down
 * to the value each promise settles with. The tests open an overlay, flush React once so that it
 * is on screen, act on it by button, back or key, and then await the result. The navigator and the
 * overlays outlive a single test, so the first is reset before each one and the second after. The
 * last test checks the custom dialog's animation frames as plain data, without opening anything.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTargetPlatformForTest } from '../../platform/os';
import { Nav } from '../../router/navigator';
import {
  choiceSheet,
  confirmDialog,
  confirmSheet,
  draftConfirmSheet,
  type OverlayHandle,
  resetOverlaysForTest,
  showCustomDialog,
} from '../../utils/dialogs';
import { customDialogFrames, DialogLayer } from './dialog_layer';

// Overlays that closed stay a moment for their exit animation: the newest control is the last one.
const tap = (name: string) =>
  act(() => fireEvent.click(screen.getAllByRole('button', { name }).at(-1) as HTMLElement));
const back = () => act(() => Nav.maybePop());
const shown = () => document.querySelectorAll('.app-dialog-layer > :not(.is-closing)').length;

/**
 * Tells whether a promise has settled without waiting on it: one already settled wins the race by
 * a microtask, before the zero-delay timer can answer 'pending'.
 */
async function settle<T>(promise: Promise<T>): Promise<T | 'pending'> {
  return Promise.race([promise, new Promise<'pending'>((r) => setTimeout(() => r('pending'), 0))]);
}

describe('dialogs and sheets', () => {
  beforeEach(() => {
    Nav.reset();
    Nav.start();
    render(<DialogLayer />);
  });
  afterEach(() => {
    // Overlays are cleared while the layer is still mounted, and the platform override is dropped
    // last so that a test which sets it doesn't affect the next.
    act(() => resetOverlaysForTest());
    cleanup();
    setTargetPlatformForTest(null);
  });

  it('a confirm dialog without onConfirm offers only "取消", and back leaves it open', async () => {
    const result = confirmDialog('内容', '标题');
    // An empty async `act` flushes pending updates; without it the queries below could run before
    // the dialog is rendered.
    await act(async () => {});
    expect(screen.getByRole('alertdialog').textContent).toContain('标题');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['取消']);
    await back();
    expect(shown()).toBe(1);
    // The open dialog keeps its own entry on the navigator, which the refused back must leave in
    // place and closing must take away.
    expect(Nav.top?.kind).toBe('overlay');
    tap('取消');
    expect(await result).toBeNull();
    expect(Nav.top?.kind).toBe('page');
  });

  it('the confirm action hands over the dialog, which stays open until it is closed', async () => {
    let dialog: OverlayHandle | null = null;
    const result = confirmDialog('去设置看看', '未获得相机权限', {
      confirmText: '去设置',
      // Confirming doesn't settle the promise: the callback gets the handle, and the value later
      // passed to `close` becomes the result.
      onConfirm: (d) => (dialog = d),
    });
    await act(async () => {});
    tap('去设置');
    expect(shown()).toBe(1);
    expect(await settle(result)).toBe('pending');
    act(() => dialog?.close('settings'));
    expect(await result).toBe('settings');
  });

  it.each([
    ['ios', 'app-alert-ios'],
    ['android', 'app-alert-md'],
  ] as const)('on %s the dialog has the %s look', async (platform, look) => {
    setTargetPlatformForTest(platform);
    void confirmDialog('c', 't');
    await act(async () => {});
    expect(screen.getByRole('alertdialog').classList).toContain(look);
  });

  it('a confirm sheet: "确定" calls back and stays; back, the barrier and "取消" close it', async () => {
    const onConfirm = vi.fn();
    const first = confirmSheet(onConfirm);
    await act(async () => {});
    expect(screen.getByText('确认删除么？')).toBeTruthy();
    tap('确定');
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(shown()).toBe(1);
    await back();
    expect(await first).toBeNull();

    const second = confirmSheet(onConfirm, { tip: '确认移除？' });
    await act(async () => {});
    tap('关闭');
    expect(await second).toBeNull();

    // A callback can close its own sheet, and the value given to `close` is then the answer in
    // place of null.
    const third = confirmSheet((sheet) => sheet.close(true));
    await act(async () => {});
    tap('确定');
    expect(await third).toBe(true);
  });

  it('a pop by the navigator closes the sheet on top', async () => {
    const result = confirmSheet(() => {});
    await act(async () => {});
    act(() => {
      Nav.pop('gone');
    });
    expect(await result).toBe('gone');
    expect(shown()).toBe(0);
  });

  it.each([
    ['保存并退出', { flag: true, data: 'saved' }],
    ['不保存', { flag: true, data: null }],
    ['取消', { flag: false, data: null }],
    ['关闭', { flag: false, data: null }],
  ])('the draft sheet answers %s with %j', async (row, want) => {
    // `flag` tells leaving from staying, so discarding and cancelling differ even though both
    // carry null data. The saver's return value reaches `data` on the save row alone.
    const result = draftConfirmSheet(async () => 'saved');
    await act(async () => {});
    tap(row);
    expect((await result).toJson()).toEqual({ index: null, ...want });
  });

  it.each([
    ['转发', 'repost'],
    ['保存图片', 'save'],
    ['取消', null],
    ['关闭', null],
  ])('the choice sheet answers %s with %s', async (row, want) => {
    const result = choiceSheet([
      { text: '转发', value: 'repost' },
      { text: '保存图片', value: 'save' },
    ]);
    await act(async () => {});
    tap(row);
    expect(await result).toBe(want);
  });

  it('a choice sheet with a title is named by it and checks only the current choice', async () => {
    const result = choiceSheet(
      [
        { text: '跟随系统', value: 'System' },
        { text: '开启', value: 'Dark' },
      ],
      { title: '选择夜间模式', current: 'Dark' },
    );
    await act(async () => {});
    const sheet = screen.getByRole('dialog', { name: '选择夜间模式' });
    expect(sheet.textContent).toContain('选择夜间模式');
    const checked = screen.getAllByRole('img', { name: '当前' });
    // The mark adds no text of its own, so the row is identified through the enclosing button;
    // comparing the whole list also proves that no other row is marked.
    expect(checked.map((c) => c.closest('button')?.textContent)).toEqual(['开启']);
    tap('跟随系统');
    expect(await result).toBe('System');
  });

  it('a failed save keeps the draft sheet open and delivers nothing', async () => {
    const result = draftConfirmSheet(async () => {
      throw new Error('disk full');
    });
    await act(async () => {});
    tap('保存并退出');
    // The first flush opens the sheet; this one lets the rejected save be handled before the state
    // is checked.
    await act(async () => {});
    expect(shown()).toBe(1);
    expect(await settle(result)).toBe('pending');
    tap('不保存');
    expect((await result).flag).toBe(true);
  });

  it('a custom dialog settles with the value its content closes it with; back closes it with none', async () => {
    const result = showCustomDialog<string>((dialog) => (
      <button type="button" onClick={() => dialog.close('ok')}>
        立即更新
      </button>
    ));
    await act(async () => {});
    tap('立即更新');
    expect(await result).toBe('ok');

    const other = showCustomDialog(() => <p>更新</p>);
    await act(async () => {});
    await back();
    expect(await other).toBeNull();
  });

  it('Escape closes a sheet but not a confirm dialog', async () => {
    const sheet = confirmSheet(() => {});
    await act(async () => {});
    act(() => fireEvent.keyDown(document, { key: 'Escape' }));
    expect(await sheet).toBeNull();
    void confirmDialog('c', 't');
    await act(async () => {});
    act(() => fireEvent.keyDown(document, { key: 'Escape' }));
    // The sheet closed above may still be animating out; `shown` skips it, so the 1 is the confirm
    // dialog.
    expect(shown()).toBe(1);
  });

  it('the custom dialog scales from 0.5 with an overshoot while opening and fades by ease-out', () => {
    const opening = customDialogFrames(true);
    // A frame without a `scale()` turns into NaN, which makes `Math.max` NaN too and fails the
    // overshoot check, so each opening frame has to carry a scale.
    const scales = opening.map((f) => Number(/scale\(([\d.]+)\)/.exec(String(f.transform))?.[1]));
    expect(scales[0]).toBeCloseTo(0.5);
    expect(scales.at(-1)).toBeCloseTo(1);
    expect(Math.max(...scales)).toBeGreaterThan(1);
    const closing = customDialogFrames(false);
    expect(closing[0].opacity).toBe(1);
    expect(closing.at(-1)?.opacity).toBe(0);
  });
});
