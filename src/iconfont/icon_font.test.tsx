/*
 * Checks the icon module through what it leaves in the page: classes, style sheet rules, SVG nodes
 * and image reads. The glyph map, mask sheet, warmed images and parsed drawings are module state
 * that outlives a test, since the cleanup after each one only unmounts what was rendered. The
 * late-loading test therefore imports a second copy of the module, while the others share the one
 * imported here.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppIcon,
  ICONFONT_GLYPHS,
  IconFont,
  Iconfont,
  IconNames,
  ILLUSTRATION_VIEW_BOXES,
  InlineIconArt,
  loadGlyphArt,
  warmIconArt,
} from './icon_font';
import { ILLUSTRATION_SVGS } from './illustrations';

/**
 * Kept in ascending order: the test sorts the map's keys and compares them with this list position
 * by position.
 */
const CODE_POINTS =
  'E603 E60F E610 E611 E612 E614 E615 E616 E617 E618 E619 E61A E61B E61C E61D E61E E61F E620 E621 E622 E624 E629 E633 E635 E638 E63D E641 E644 E64B E64C E64D E64E E650 E651 E657 E658 E666 E667 E67A E68D E68E E68F E69B E69D E6A5 E6C1 E6E3 E6EF E71B E77E E785 E7C8 E83E E88D E98E E999 EC7E EF6A';

describe('icon font', () => {
  afterEach(cleanup);

  it('draws every one of the 58 code points in use, and no other', async () => {
    const wanted = CODE_POINTS.split(' ').map((hex) => Number.parseInt(hex, 16));
    expect(wanted).toHaveLength(58);
    // The map starts with 32 entries; the 26 of `LATER_GLYPHS` are missing until this load ends.
    await loadGlyphArt();
    expect([...ICONFONT_GLYPHS.keys()].sort((a, b) => a - b)).toEqual(wanted);
  });

  it('an icon drawn before its drawing has loaded gets it when it comes, and an unknown one stays empty', async () => {
    // A fresh module under a start whose feed is not usable yet: the later drawings are not here.
    vi.resetModules();
    // Runs after the reset and before the icon module's import, so whatever that import pulls in
    // shares this held instance.
    (await import('../utils/feed_usable')).holdUntilFeedUsable();
    const fresh = await import('./icon_font');
    const { container } = render(
      <>
        <fresh.AppIcon icon={fresh.Iconfont.wechat} />
        <fresh.AppIcon icon={0xe000} />
      </>,
    );
    const [later, unknown] = [...container.children] as HTMLElement[];
    // Rules added by `insertRule` never show in a style element's text, so they are read from its
    // sheet. All such sheets are searched, as each copy of the module adds its own.
    const mask = () =>
      [...document.querySelectorAll<HTMLStyleElement>('style[data-app-icons]')]
        .flatMap((style) => [...(style.sheet?.cssRules ?? [])])
        .find((rule) => rule.cssText.startsWith('.app-icon-glyph-e603'));
    // The render already started this load, so the same promise comes back; the rule is added
    // without a new render.
    await fresh.loadGlyphArt();
    expect(later.classList).toContain('app-icon-glyph-e603');
    expect(mask()?.cssText).toContain('mask-image');
    expect(unknown.querySelector('.app-icon-art')).not.toBeNull();
    expect(unknown.className).not.toContain('app-icon-art');
  });

  it('each sign glyph draws its own sign', () => {
    // Code points of the constellation table, Aries to Pisces.
    const signs: [number, string][] = [
      [0xe614, '♈'],
      [0xe620, '♉'],
      [0xe61b, '♊'],
      [0xe612, '♋'],
      [0xe619, '♌'],
      [0xe611, '♍'],
      [0xe61e, '♎'],
      [0xe61f, '♏'],
      [0xe618, '♐'],
      [0xe616, '♑'],
      [0xe61d, '♒'],
      [0xe61a, '♓'],
    ];
    for (const [code, sign] of signs) expect(ICONFONT_GLYPHS.get(code)).toEqual({ text: `${sign}\uFE0E` });
  });

  it.each(Object.values(IconNames))('the %s illustration keeps its view box', (name) => {
    expect(ILLUSTRATION_SVGS[name]).toContain(`viewBox="${ILLUSTRATION_VIEW_BOXES[name]}"`);
    // `DOMParser` doesn't throw on malformed XML; it returns a document holding a `parsererror`
    // element.
    expect(
      new DOMParser().parseFromString(ILLUSTRATION_SVGS[name], 'image/svg+xml').querySelector('parsererror'),
    ).toBeNull();
  });

  it('reads the drawings asked for ahead one per task, each once', () => {
    vi.useFakeTimers();
    const read = vi.spyOn(HTMLImageElement.prototype, 'src', 'set');
    try {
      warmIconArt([Iconfont.like, Iconfont.comment, Iconfont.like]);
      // The queue still holds two drawings, so this call schedules no second reader: `comment` is
      // skipped and `place` joins as the third.
      warmIconArt([Iconfont.comment, Iconfont.place]);
      expect(read).not.toHaveBeenCalled();
      const perTask: number[] = [];
      for (let i = 0; i < 4; i++) {
        vi.advanceTimersToNextTimer();
        perTask.push(read.mock.calls.length);
      }
      expect(perTask).toEqual([1, 2, 3, 3]);
      expect(new Set(read.mock.calls.map(([address]) => address)).size).toBe(3);
    } finally {
      read.mockRestore();
      vi.useRealTimers();
    }
  });

  it('draws an icon inline as its own SVG, without a mask, and redraws it for another icon', () => {
    const { container, rerender } = render(
      <InlineIconArt.Provider value>
        <AppIcon icon={Iconfont.like} size={20} color="red" />
      </InlineIconArt.Provider>,
    );
    const box = () => container.firstElementChild as HTMLElement;
    const paths = () => [...box().querySelectorAll('svg > path')].map((p) => p.getAttribute('d'));
    const like = paths();
    expect(box().classList).toContain('app-icon-inline');
    expect(box().className).not.toContain('app-icon-art');
    expect(box().style.color).toBe('red');
    expect(box().querySelectorAll(':scope > svg')).toHaveLength(1);
    expect(like.length).toBeGreaterThan(0);
    rerender(
      <InlineIconArt.Provider value>
        <AppIcon icon={Iconfont.liked} size={20} color="red" />
      </InlineIconArt.Provider>,
    );
    // The new icon brings another ref, so React runs the old one's cleanup, then the new one fills
    // the box.
    expect(box().querySelectorAll(':scope > svg')).toHaveLength(1);
    expect(paths()).not.toEqual(like);
    // The same box drawn as a mask keeps no inline drawing.
    rerender(
      <InlineIconArt.Provider value={false}>
        <AppIcon icon={Iconfont.liked} size={20} color="red" />
      </InlineIconArt.Provider>,
    );
    expect(box().className).toContain('app-icon-art');
    // React never knew of the nodes the ref put in, so only the ref's cleanup empties the reused
    // span.
    expect(box().childNodes).toHaveLength(0);
  });

  it('getIconNames maps a name to its member and leaves anything else as it is', () => {
    expect(IconFont.getIconNames('fensi')).toBe(IconNames.fensi);
    expect(IconFont.getIconNames(IconNames.fensi)).toBe(IconNames.fensi);
    expect(IconFont.getIconNames('fensi2')).toBe('fensi2');
    expect(IconFont.getIconNames(7)).toBe(7);
  });

  it('an illustration fills a size × size box, whole and centred', () => {
    render(<IconFont name={IconNames.fensi} size={100} />);
    const img = document.querySelector('img') as HTMLImageElement;
    expect(img.style.width).toBe('100px');
    expect(img.style.height).toBe('100px');
    // The 1969 × 1024 view box is thus drawn about 100 × 52, with 24 pixels free above and below.
    expect(img.style.objectFit).toBe('contain');
  });
});
