import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GqlAccusationVars } from '../../entity/variables';
import { Iconfont } from '../../iconfont/icon_font';
import { GqlCommonApi } from '../../net/gql_common_api';
import { Nav } from '../../router/navigator';
import { AccusationArguments } from '../../router/router';
import { Utils } from '../../utils';
import { memoryBackend } from '../../utils/preferences';
import * as picked from '../comment/picked_images';

vi.mock('../comment/picked_images', async (original) => ({
  ...(await original<typeof import('../comment/picked_images')>()),
  pickImageAssets: vi.fn(),
  uploadPictures: vi.fn(),
}));

import { Accusation, accusationTypes } from './accusation';

beforeAll(async () => {
  setupIonicReact();
  await Utils.initPreferences(memoryBackend());
});

let sent: GqlAccusationVars[];
let closeLoading: ReturnType<typeof vi.fn<() => void>>;
beforeEach(() => {
  sent = [];
  closeLoading = vi.fn<() => void>();
  vi.spyOn(Utils, 'showLoading').mockReturnValue(closeLoading);
  vi.spyOn(Utils, 'showIconToast').mockReturnValue(() => {});
  vi.spyOn(Utils, 'toastText').mockReturnValue(() => {});
  vi.spyOn(Nav, 'pop').mockReturnValue(true);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function openPage(category = 1) {
  render(<Accusation args={new AccusationArguments({ category, id: 'target-1' })} />);
  // The toolbar's text button: Ionic's element, whose inner button jsdom does not build.
  return screen.getByText('提交');
}

const choosePictures = async (count: number) => {
  vi.mocked(picked.pickImageAssets).mockResolvedValue(
    Array.from({ length: count }, (_, i) => new picked.FilePickedAsset(new Blob(['x']), `${i}.jpg`)),
  );
  fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
  await vi.waitFor(() => expect(screen.getAllByAltText(/^证据图片/)).toHaveLength(count));
};

const isDisabled = (el: HTMLElement) => (el as HTMLElement & { disabled?: boolean }).disabled === true;

describe('accusationTypes', () => {
  it.each([
    [1, ['广告', '色情低俗', '青少年不宜', '虚假信息', '违法违规', '其他']],
    [2, ['广告', '虚假信息', '违法违规', '内容骚扰', '冒充他人', '其他']],
    [10, ['广告', '色情低俗', '虚假信息', '违法违规', '其他']],
    [77, ['广告', '色情低俗', '虚假信息', '违法违规', '其他']],
  ])('category %i', (category, reasons) => {
    expect(accusationTypes(category)).toEqual(reasons);
  });
});

describe('the report page', () => {
  it('sends the reason, the text untrimmed and the uploaded keys, then closes 1 s after "举报成功"', async () => {
    vi.mocked(picked.uploadPictures).mockResolvedValue(['uploads/u1/a.jpg']);
    vi.spyOn(GqlCommonApi, 'createAccusation').mockImplementation(async (vars) => {
      sent.push(vars);
      return true;
    });
    const submit = openPage(2);
    expect(screen.getAllByRole('radio')).toHaveLength(6);
    fireEvent.click(screen.getByRole('radio', { name: '冒充他人' }));
    const description = screen.getByLabelText('举报描述');
    fireEvent.change(description, { target: { value: '   ' } });
    expect(isDisabled(submit)).toBe(true);
    fireEvent.change(description, { target: { value: ' 用了我的照片 ' } });
    expect(isDisabled(submit)).toBe(false);
    await choosePictures(1);

    vi.useFakeTimers();
    await act(async () => fireEvent.click(submit));
    expect(sent[0]?.toJson()).toEqual({
      pid: 'target-1',
      category: 2,
      type: '冒充他人',
      content: ' 用了我的照片 ',
      images: ['uploads/u1/a.jpg'],
    });
    expect(closeLoading).toHaveBeenCalled();
    expect(Utils.showIconToast).toHaveBeenCalledWith(Iconfont.success, '举报成功');
    expect(Nav.pop).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1000));
    expect(Nav.pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['answers false', async () => false, null],
    ['times out', async () => Promise.reject(new Error('timeout')), '举报失败，请稍候再试'],
  ])('stays with its input when the report %s', async (_, answer, toast) => {
    vi.mocked(picked.uploadPictures).mockResolvedValue([]);
    vi.spyOn(GqlCommonApi, 'createAccusation').mockImplementation(answer as () => Promise<boolean>);
    const submit = openPage(10);
    fireEvent.click(screen.getByRole('radio', { name: '广告' }));
    fireEvent.change(screen.getByLabelText('举报描述'), { target: { value: '刷屏' } });
    await act(async () => fireEvent.click(submit));
    expect(closeLoading).toHaveBeenCalled();
    expect(Utils.showIconToast).not.toHaveBeenCalled();
    if (toast) expect(Utils.toastText).toHaveBeenCalledWith(toast);
    expect((screen.getByLabelText('举报描述') as HTMLTextAreaElement).value).toBe('刷屏');
    expect(Nav.pop).not.toHaveBeenCalled();
  });

  it('hides the add tile at three pictures and brings it back when one is removed', async () => {
    openPage();
    await choosePictures(3);
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '移除证据图片2' }));
    expect(screen.getByRole('button', { name: '添加图片' })).toBeTruthy();
  });
});
