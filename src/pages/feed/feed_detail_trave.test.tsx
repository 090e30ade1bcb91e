/*
 * Renders travel notes built from JSON and checks both the elements they produce and the routes
 * their taps push. Most cases pass note() a list of insert operations, so parsing through
 * Feed.fromJson is exercised together with the view. No real navigation happens: a stub on
 * Nav.pushNamed appends to pushed, which is emptied before each test and then read by path and
 * argument object.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Feed } from '../../entity/feed';
import { Nav } from '../../router/navigator';
import { ImageViewerArguments, WebViewPageArguments } from '../../router/router';
import { FeedDetailTrave } from './feed_detail_trave';

/**
 * The number makes the url unique, which matters because an embedded picture is looked up in the
 * note's own list by url.
 */
const img = (n: number) => ({ url: `uploads/n/${n}.png`, width: 400, height: 300 });

/**
 * A string goes through untouched, so a case can supply broken JSON; anything else is stringified,
 * and null therefore arrives as the text "null".
 */
function note(content: unknown, images = [img(1), img(2)]) {
  return Feed.fromJson({
    uuid: 'note-1',
    type: 4,
    sender: { vid: 'u1', nickname: '小明' },
    message: {
      title: '大理七日',
      trave_content: typeof content === 'string' ? content : JSON.stringify(content),
      trave_images: images,
    },
  })!;
}

let pushed: { path: string; args: unknown }[];
beforeEach(() => {
  pushed = [];
  vi.spyOn(Nav, 'pushNamed').mockImplementation(async (path: string, args?: unknown) => {
    pushed.push({ path, args });
    return undefined;
  });
});
afterEach(cleanup);

describe('the travel-note body', () => {
  it('draws headings, lists, embeds and a divider as its document says, and user text only as text', () => {
    const { container } = render(
      <FeedDetailTrave
        feed={note([
          { insert: '第一天' },
          { insert: '\n', attributes: { header: 2 } },
          { insert: '<img src=x onerror=alert(1)>' },
          { insert: '\n' },
          { insert: '洱海' },
          { insert: '\n', attributes: { list: 'bullet' } },
          { insert: '古城' },
          { insert: '\n', attributes: { list: 'bullet' } },
          { insert: { image: img(2) } },
          { insert: '\n' },
          { insert: { divider: true } },
          { insert: '\n' },
          { insert: { productCard: { type: 'guide', vid: 'g1' } } },
          { insert: '\n' },
          { insert: { poll: { q: 1 } } },
          { insert: '\n' },
        ])}
      />,
    );
    expect(screen.getByRole('heading', { level: 1, name: '大理七日' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2, name: '第一天' })).toBeTruthy();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['洱海', '古城']);
    // The markup typed by the user has to be found as literal text, while the next check makes
    // sure no element was created from it.
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(container.querySelectorAll('img[onerror]')).toHaveLength(0);
    expect(container.querySelectorAll('hr')).toHaveLength(1);
    // The image, the divider and nothing for the card or the unknown embed.
    const body = container.querySelector('.trave-body');
    // The title's H1 sits outside the body, and the two bullet lines share a single UL.
    expect([...(body?.children ?? [])].map((el) => el.tagName)).toEqual(['H2', 'P', 'UL', 'BUTTON', 'HR']);

    fireEvent.click(screen.getByRole('button', { name: '查看图片' }));
    const args = pushed[0]?.args as ImageViewerArguments;
    expect(pushed[0]?.path).toBe('/image-viewer');
    expect(args).toBeInstanceOf(ImageViewerArguments);
    // The embed is img(2) and the note lists img(1) and img(2), so the lookup by url gives index 1
    // and the viewer receives both pictures.
    expect({
      index: args.index,
      count: args.medias.length,
      download: args.showDownload,
      style: args.style,
    }).toEqual({
      index: 1,
      count: 2,
      download: true,
      style: '!feed_detail_webp',
    });
  });

  it('opens a picture the note does not list on its own', () => {
    render(<FeedDetailTrave feed={note([{ insert: { image: img(9) } }, { insert: '\n' }])} />);
    fireEvent.click(screen.getByRole('button', { name: '查看图片' }));
    const args = pushed[0]?.args as ImageViewerArguments;
    // img(9) is not among the default two images, so the lookup gives -1 and the viewer gets a
    // list of just this picture, at index 0.
    expect([args.index, args.medias.map((m) => m?.url)]).toEqual([0, ['uploads/n/9.png']]);
  });

  it('opens only web links, in the in-app web page with an empty title', () => {
    render(
      <FeedDetailTrave
        feed={note([
          { insert: '攻略', attributes: { link: 'https://example.com/guide' } },
          { insert: ' 和 ' },
          { insert: '脚本', attributes: { link: 'javascript:alert(document.cookie)' } },
          { insert: '\n' },
        ])}
      />,
    );
    expect(screen.getAllByRole('link')).toHaveLength(1);
    // The refused link keeps its words: they stay in the paragraph as plain text.
    expect(screen.getByText(/脚本/).textContent).toBe('攻略 和 脚本');
    fireEvent.click(screen.getByRole('link', { name: '攻略' }));
    expect(pushed).toEqual([
      {
        path: '/web-view-page',
        args: new WebViewPageArguments({ title: '', url: 'https://example.com/guide' }),
      },
    ]);
  });

  it('does not open the player from a video still that has not loaded', () => {
    render(
      <FeedDetailTrave
        feed={note([{ insert: { video: { url: 'uploads/v/1.mp4', width: 640, height: 360, duration: 8 } } }])}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '播放视频' }));
    expect(pushed).toEqual([]);
    // jsdom does not fetch images by default, so the load event is fired by hand; only then does
    // the still count as loaded and the second click reach the viewer.
    fireEvent.load(document.querySelector('.trave-embed img') as HTMLImageElement);
    fireEvent.click(screen.getByRole('button', { name: '播放视频' }));
    const args = pushed[0]?.args as ImageViewerArguments;
    expect([args.isImageList, args.showDownload, args.medias[0]?.duration.inSeconds]).toEqual([
      false,
      false,
      8,
    ]);
  });

  it.each([
    ['missing', null],
    ['not a document', '{"broken": '],
    ['an object', { ops: 'no' }],
    ['a list of junk', [null, 1, { insert: { image: 'not-an-object' } }, { insert: { video: {} } }]],
  ])('shows the title when the content is %s', (_, content) => {
    // The contents fail at different depths, from no document at all to embeds without a usable
    // url, and the title must survive each because it is drawn apart from the body.
    render(<FeedDetailTrave feed={note(content)} />);
    expect(screen.getByRole('heading', { name: '大理七日' })).toBeTruthy();
  });
});
