/*
 * Pins the chat page's sizing, layout, parsing and input-area rules with fixed numbers, without
 * rendering a component. Messages are built as real entities while text measurement is a constant
 * function, which makes the height estimates exact. The bottom-area cases fold a list of event
 * kinds through the reducer, then compare the whole resulting state or pass it on to the height
 * function.
 */
import { describe, expect, it } from 'vitest';
import { MessageEntity, Msg } from '../../entity/chat';
import { KeyboardState } from '../../entity/common';
import {
  type BottomEvent,
  type BottomState,
  calcImageSize,
  estimateMessageHeight,
  initialBottom,
  panelHeight,
  parseLocationContent,
  reduceBottom,
  shouldLoadOlder,
  staticMapUrl,
  unreadBadgeText,
  useLazyLayout,
  videoDurationText,
  voiceContentWidth,
} from './chat_layout';

describe('picture size on a screen 800 high', () => {
  // A fifth of the height caps a side at 160. Beyond a ratio of 3, or under 0.3, the short side is
  // set to 80 instead of following the ratio: 4000 × 1000 would be 40 high by ratio but gets 80. A
  // picture under the cap, like 100 × 50, is not enlarged.
  it.each([
    [1000, 500, 160, 80],
    [100, 50, 100, 50],
    [500, 1000, 80, 160],
    [4000, 1000, 160, 80],
    [200, 1000, 80, 160],
    [0, 0, 0, 0],
    [300, 0, 0, 0],
  ])('%i × %i shows %d × %d', (w, h, width, height) => {
    expect(calcImageSize(w, h, 800)).toEqual({ width, height });
  });
});

const text = (content: string, lastShowTime: number | null = null) =>
  new MessageEntity({ type: 1, message: new Msg({ content }), lastShowTime });
const screen = { width: 400, height: 800 };
/**
 * With each text measuring 20, a plain row is 20 + 15 = 35 and a labelled one 35 + 34 = 69.
 */
const lineHeight = () => 20;

describe('row height estimate and layout choice', () => {
  it('adds 34 for a time label and sizes each kind', () => {
    expect(estimateMessageHeight(text('hi'), screen, lineHeight)).toBe(35);
    expect(estimateMessageHeight(text('hi', 1), screen, lineHeight)).toBe(69);
    const image = new MessageEntity({ type: 2, message: new Msg({ width: 0, height: 0 }) });
    expect(estimateMessageHeight(image, screen, lineHeight)).toBe(0);
    expect(estimateMessageHeight(new MessageEntity({ type: 3 }), screen, lineHeight)).toBe(38);
    expect(estimateMessageHeight(new MessageEntity({ type: 5 }), screen, lineHeight)).toBe(148);
  });

  it('keeps 20 short messages that fit at the top and anchors a 21st or an overflow at the bottom', () => {
    const twenty = Array.from({ length: 20 }, () => text('a'));
    expect(useLazyLayout(twenty, 1000, () => 10)).toBe(false);
    // Here the count alone decides: 21 × 10 = 210 would still fit in 1000.
    expect(useLazyLayout([...twenty, text('b')], 1000, () => 10)).toBe(true);
    // Two rows are well under the count limit, but 2 × 60 = 120 exceeds 100.
    expect(useLazyLayout([text('a'), text('b')], 100, () => 60)).toBe(true);
  });

  it('loads older pages near the oldest end only when more are stored and none is loading', () => {
    // The threshold is inclusive: 95 is exactly 95% of 100.
    expect(shouldLoadOlder(95, 100, 45, 20, false)).toBe(true);
    expect(shouldLoadOlder(50, 100, 45, 20, false)).toBe(false);
    expect(shouldLoadOlder(100, 100, 20, 20, false)).toBe(false);
    expect(shouldLoadOlder(100, 100, 45, 20, true)).toBe(false);
    // The full-height layout cannot scroll: any scroll report loads.
    expect(shouldLoadOlder(0, 0, 45, 20, false)).toBe(true);
  });
});

describe('small texts', () => {
  // 3725000 ms is 1 h 2 min 5 s and keeps only 02:05; null counts as 0.
  it.each([
    [15000, '00:15'],
    [75000, '01:15'],
    [3725000, '02:05'],
    [null, '00:00'],
  ])('video of %s ms shows %s', (ms, shown) => expect(videoDurationText(ms)).toBe(shown));

  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('badge for %i unread is %s', (n, shown) => expect(unreadBadgeText(n)).toBe(shown));

  it('gives voice content the logarithmic width, with a floor for short clips', () => {
    // 40 × ln(10) is about 92.1, while 40 × ln(1) is 0 and is raised to the floor of 46.
    expect(voiceContentWidth(10)).toBeCloseTo(92.1, 1);
    expect(voiceContentWidth(60)).toBeCloseTo(163.8, 1);
    expect(voiceContentWidth(1)).toBe(46);
    expect(voiceContentWidth(0)).toBe(46);
  });
});

describe('location messages', () => {
  const place = JSON.stringify({
    lat_lng: '39.9,116.4',
    title: '天安门',
    province_name: '北京市',
    distance: 3,
  });

  it('reads the place and asks for the map with the longitude first', () => {
    const poi = parseLocationContent(place);
    expect(poi?.location).toEqual({ latitude: 39.9, longitude: 116.4 });
    expect(poi?.name).toBe('天安门');
    // The content holds "39.9,116.4", latitude first, so the two swap places in the URL. The width
    // is 400 × 0.55 cut to 220.
    const url = staticMapUrl(poi ?? {}, {
      screenWidth: 400,
      primaryRgb: '#017F8D',
      key: 'k',
      host: 'maps.test',
    });
    expect(url).toBe(
      'https://maps.test/v3/staticmap?location=116.4,39.9&zoom=14&size=220*200&markers=large,0x017f8d,:116.4,39.9&key=k&scale=2',
    );
  });

  // Each row fails a different check: parsing, the array test, the plain-decimal pattern, the
  // latitude limit of 90, and the missing comma when there are no coordinates.
  it.each([
    ['not json'],
    ['[1]'],
    [JSON.stringify({ lat_lng: '1,x&key=evil' })],
    [JSON.stringify({ lat_lng: '95,10' })],
    [JSON.stringify({ title: 'no place' })],
  ])('refuses %s', (content) => expect(parseLocationContent(content)).toBeNull());
});

describe('bottom of the screen', () => {
  // The cast lets a bare kind pass as an event. It does not suit `restore`, which also needs a
  // keyboard value.
  const run = (events: BottomEvent['kind'][], from: BottomState = initialBottom) =>
    events.reduce((s, kind) => reduceBottom(s, { kind } as BottomEvent), from);

  // Pressing the same button twice returns to typing but keeps the panel number; pressing the
  // other button swaps the panel.
  it.each<[BottomEvent['kind'][], KeyboardState, 0 | 1, readonly [boolean, boolean]]>([
    [['tapField'], KeyboardState.input, 0, [false, true]],
    [['voice'], KeyboardState.tools, 0, [true, false]],
    [['voice', 'voice'], KeyboardState.input, 0, [false, true]],
    [['emoji'], KeyboardState.tools, 1, [true, true]],
    [['emoji', 'emoji'], KeyboardState.input, 1, [false, true]],
    [['voice', 'emoji'], KeyboardState.tools, 1, [true, true]],
    [['emoji', 'voice'], KeyboardState.tools, 0, [true, false]],
    // The keyboard going down because a panel opened leaves the panel; while typing it collapses.
    [['emoji', 'keyboardHidden'], KeyboardState.tools, 1, [true, true]],
    [['tapField', 'keyboardHidden'], KeyboardState.none, 0, [false, true]],
    [['emoji', 'listDown'], KeyboardState.none, 1, [true, true]],
  ])('%j ends in %s, panel %i, flags %j', (events, keyboard, panel, flags) => {
    expect(run(events)).toEqual({ keyboard, panel, flags });
  });

  it('sizes the panel area: 0, the keyboard, 170 for voice', () => {
    // A state without keyboard or tools gives 0 even though a keyboard height of 300 is passed.
    expect(panelHeight(initialBottom, 300)).toBe(0);
    expect(panelHeight(run(['voice']), 300)).toBe(170);
    expect(panelHeight(run(['emoji']), 300)).toBe(300);
    expect(panelHeight(run(['tapField']), 300)).toBe(300);
  });
});
