import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { handInViews } from '../../app_views';
import {
  AuthenticationAuthenticated,
  AuthenticationBloc,
  AuthenticationUnauthenticated,
} from '../../blocs/auth/authentication_bloc';
import { Comment } from '../../entity/comment';
import { Userinfo } from '../../entity/user';
import { Nav } from '../../router/navigator';
import { Utils } from '../../utils';
import { resetSignInServices, setSignInServices } from '../../utils/checks';
import { type CommentSubmit, CommentUtil } from '../../utils/comment_util';
import { memoryBackend } from '../../utils/preferences';
import { CommentModalWidget } from './comment_modal';
import * as picked from './picked_images';

vi.mock('./picked_images', async (original) => ({
  ...(await original<typeof import('./picked_images')>()),
  pickImageAssets: vi.fn(),
}));

beforeAll(async () => {
  setupIonicReact();
  await Utils.initPreferences(memoryBackend());
});
afterEach(() => {
  cleanup();
  resetSignInServices();
  Nav.reset();
});

const signedIn = () => new AuthenticationBloc(new AuthenticationAuthenticated());

function open(onSubmit: CommentSubmit, { auth = signedIn(), quote = null as Comment | null } = {}) {
  render(
    <CommentModalWidget
      auth={auth}
      onSubmit={onSubmit}
      quote={quote}
      requestClose={vi.fn()}
      closing={false}
    />,
  );
  return {
    field: screen.getByLabelText('评论内容') as HTMLTextAreaElement,
    send: () => screen.getByRole('button', { name: quote ? '回复' : '发布' }) as HTMLButtonElement,
  };
}

const type = (field: HTMLTextAreaElement, text: string) => {
  fireEvent.input(field, { target: { value: text } });
};

/** The picker the composer opens answers one picture. */
async function attachPicture(name = 'a.png') {
  vi.mocked(picked.pickImageAssets).mockResolvedValueOnce([
    new picked.FilePickedAsset(new File(['x'], name, { type: 'image/png' }), name),
  ]);
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
  });
  await screen.findByAltText('已选图片');
}

describe('the comment composer', () => {
  it('keeps send off for blank text, on for any text or a picture alone, and sends the text as typed', async () => {
    const onSubmit = vi.fn<CommentSubmit>(async () => false);
    const { field, send } = open(onSubmit);
    expect(send().disabled).toBe(true);
    type(field, '  \n ');
    expect(send().disabled).toBe(true);
    type(field, ' 好 ');
    expect(send().disabled).toBe(false);
    type(field, '');
    await attachPicture();
    expect(screen.getByAltText('已选图片')).toBeTruthy();
    expect(send().disabled).toBe(false);
    type(field, ' 好 ');
    await act(async () => fireEvent.click(send()));
    expect(onSubmit).toHaveBeenCalledWith(
      ' 好 ',
      [expect.objectContaining({ name: 'a.png' })],
      expect.anything(),
      null,
    );
  });

  it('sends once for two quick taps, and empties itself after a created comment', async () => {
    let finish!: (ok: boolean) => void;
    const onSubmit = vi.fn<CommentSubmit>(() => new Promise((resolve) => (finish = resolve)));
    const { field, send } = open(onSubmit);
    type(field, '第一条');
    await act(async () => {
      fireEvent.click(send());
      fireEvent.click(send());
    });
    expect(onSubmit).toHaveBeenCalledTimes(1);
    await act(async () => finish(true));
    expect(field.value).toBe('');
    expect(send().disabled).toBe(true);
  });

  it('keeps what was typed when the comment was not created, or the send failed', async () => {
    const onSubmit = vi
      .fn<CommentSubmit>()
      .mockResolvedValueOnce(false)
      .mockRejectedValueOnce(new Error('timeout'))
      .mockResolvedValueOnce(true);
    const { field, send } = open(onSubmit);
    type(field, '再试');
    await act(async () => fireEvent.click(send()));
    await act(async () => fireEvent.click(send()));
    expect(field.value).toBe('再试');
    await act(async () => fireEvent.click(send()));
    expect(onSubmit).toHaveBeenCalledTimes(3);
  });

  it('asks a user signed out meanwhile to sign in, and sends nothing unless they do', async () => {
    const openAuth = vi.fn(async () => false);
    setSignInServices({ openAuth });
    const onSubmit = vi.fn<CommentSubmit>(async () => true);
    const { field, send } = open(onSubmit, {
      auth: new AuthenticationBloc(new AuthenticationUnauthenticated()),
    });
    type(field, '你好');
    await act(async () => fireEvent.click(send()));
    // The one-tap check is asked first; its layer loads at the first check.
    await waitFor(() => expect(openAuth).toHaveBeenCalled());
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('names the author of the quoted reply', () => {
    const quote = new Comment({ id: 'r1', user: new Userinfo({ vid: 'u2', nickname: '小鹿' }) });
    open(vi.fn(), { quote });
    expect(screen.getByRole('dialog', { name: '回复评论' }).textContent).toContain('回复 小鹿');
  });
});

describe('CommentUtil.show', () => {
  beforeAll(handInViews);

  it('opens nothing for a visitor who does not sign in', async () => {
    setSignInServices({ openAuth: async () => false });
    const closed = await CommentUtil.instance.show(
      new AuthenticationBloc(new AuthenticationUnauthenticated()),
      vi.fn(),
    );
    expect(closed).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens above the page as the top route, and back closes it', async () => {
    vi.useFakeTimers();
    try {
      Nav.configure({ routes: [], notFound: () => null });
      Nav.start();
      const shown = CommentUtil.instance.show(signedIn(), vi.fn());
      // The composer records itself as the top route once it has mounted.
      await vi.waitFor(() => {
        expect(screen.getByRole('dialog', { name: '发布评论' })).toBeTruthy();
        expect(Nav.top?.name).toBe('comment-composer');
      });
      await act(async () => {
        await Nav.maybePop();
        vi.advanceTimersByTime(300);
      });
      await shown;
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(Nav.top?.name).toBe('/');
    } finally {
      vi.useRealTimers();
    }
  });
});
