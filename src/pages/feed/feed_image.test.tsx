/*
 * Drives `FeedNetworkImage` through its load states by firing load and error events on its `img`,
 * then reads the outcome from `data-state`, the labels and the element. The addresses remembered
 * as shown live in module state, which `cleanup` leaves alone, since it only unmounts. A test that
 * expects a picture to start out loading therefore needs an address no earlier test has loaded.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONTAINED_PICTURE, FeedNetworkImage, SHOWN_PICTURES_KEPT } from './feed_image';

afterEach(cleanup);

describe('FeedNetworkImage', () => {
  it('without an address shows the broken-image mark, or, waiting for an upload, its loading layer', () => {
    render(<FeedNetworkImage src={null} />);
    expect(screen.getByRole('button', { name: '图片加载失败，点击重试' })).toBeTruthy();
    cleanup();
    const { container } = render(
      <FeedNetworkImage {...CONTAINED_PICTURE} src={null} loading={<span>上传中</span>} />,
    );
    expect(container.firstElementChild?.getAttribute('data-state')).toBe('loading');
    expect(screen.getByText('上传中')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('hands the loaded picture over, drops its loading layer, and retries a failure under its own label', () => {
    const onLoaded = vi.fn();
    const src = 'https://cdn.example/p/contained-1.png';
    const { container } = render(
      <FeedNetworkImage
        {...CONTAINED_PICTURE}
        src={src}
        fade={false}
        loading={<span>加载中</span>}
        onLoaded={onLoaded}
      />,
    );
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.crossOrigin).toBe('anonymous');
    fireEvent.error(img);
    fireEvent.click(screen.getByRole('button', { name: '加载失败，点击重试' }));
    // The failure took the old `img` out of the page, and the retry draws a new one with `attempt`
    // 1 as its key, so it must be looked up again.
    const again = container.querySelector('img') as HTMLImageElement;
    expect(again.src).toContain('retry=1');
    fireEvent.load(again);
    expect(onLoaded).toHaveBeenCalledWith(again);
    expect(again.className).toBe('shown');
    expect(screen.queryByText('加载中')).toBeNull();
  });

  it('draws a picture shown lately at once, and one that many others have followed through its loading box', () => {
    const address = (n: number) => `https://cdn.example/p/scrolled-${n}.jpg`;
    const stateOf = (n: number) => {
      const { container } = render(<FeedNetworkImage src={address(n)} />);
      const state = container.firstElementChild?.getAttribute('data-state');
      cleanup();
      return state;
    };
    // Loads 0 to 300, which is 301 pictures for 300 places: the last one pushes out address 0, the
    // oldest, and address 1 stays. `stateOf` fires no load, so reading does not disturb the order.
    for (let n = 0; n <= SHOWN_PICTURES_KEPT; n++) {
      const { container } = render(<FeedNetworkImage src={address(n)} />);
      fireEvent.load(container.querySelector('img') as HTMLImageElement);
      cleanup();
    }
    expect([stateOf(0), stateOf(1), stateOf(SHOWN_PICTURES_KEPT)]).toEqual(['loading', 'loaded', 'loaded']);
  });
});
