/*
 * Checks the poster's geometry and its text fitting without a canvas. The text functions take
 * their measuring function as an argument, so a fixed width per character makes each break point
 * exact whatever fonts are installed.
 */
import { describe, expect, it } from 'vitest';
import { ellipsize, posterLayout, posterText, wrapText } from './poster_layout';

// Every character 10 wide, "..." 30.
const measure = (s: string) => Array.from(s).length * 10;

describe('poster layout', () => {
  it('places each part for a 600 x 400 cover', () => {
    const l = posterLayout(600, 400);
    expect([l.width, l.height]).toEqual([700, 720]);
    expect(l.card).toMatchObject({ x: 50, y: 50, right: 650, bottom: 670, radius: 20 });
    expect(l.qr).toEqual({ x: 480, y: 480, size: 140 });
    // The frame lies 8 outside the code on each side: 480 - 8 = 472 and 140 + 16 = 156.
    expect(l.qrFrame).toEqual({ x: 472, y: 472, size: 156, stroke: 2 });
    expect(l.productName).toMatchObject({ x: 480, y: 630, width: 140 });
    expect(l.nickname).toMatchObject({ x: 230, y: 460, maxWidth: 350 });
    expect(l.text).toMatchObject({ x: 70, y: 530, maxWidth: 370, maxLines: 3 });
    // The path runs 10 outside the card, so its stroke of 20 reaches inwards just to the card's
    // edge at 50.
    expect(l.outerFrame).toMatchObject({ x: 40, y: 40, right: 660, bottom: 680, radius: 30, stroke: 20 });
    // The ring's centre lies 60 right of and below the avatar's corner.
    expect(l.avatar).toMatchObject({ x: 90, y: 390, size: 120, ringX: 150, ringY: 450, ringRadius: 62 });
  });
});

describe('poster text', () => {
  it.each([
    ['游记', '正文', '发布了一条有趣的动态：游记'],
    [null, '正文', '发布了一条有趣的动态：正文'],
    [null, '', '发布了一条有趣的动态'],
    [null, null, '发布了一条有趣的动态'],
  ])('title %s, description %s', (title, description, expected) => {
    // An empty description counts as none, so the sentence also drops its colon.
    expect(posterText(title, description)).toBe(expected);
  });
});

describe('text wrapping', () => {
  it('keeps a short text on one line', () => {
    expect(wrapText('abc', 100, 3, measure)).toEqual(['abc']);
  });

  it('breaks at the width and ends the third line with "..." when more follows', () => {
    const lines = wrapText('a'.repeat(45), 100, 3, measure);
    // The third line gives up characters for the dots: 7 * 10 + 30 is exactly 100.
    expect(lines).toEqual(['a'.repeat(10), 'a'.repeat(10), `${'a'.repeat(7)}...`]);
    expect(lines.every((line) => measure(line) <= 100)).toBe(true);
  });

  it('an exact fit is not cut', () => {
    expect(wrapText('a'.repeat(30), 100, 3, measure)).toEqual([
      'a'.repeat(10),
      'a'.repeat(10),
      'a'.repeat(10),
    ]);
  });

  it('honours line breaks and never splits an emoji', () => {
    expect(wrapText('ab\ncd', 100, 3, measure)).toEqual(['ab', 'cd']);
    // The emoji is five code points joined into one character, so it measures 50 here, and 60 with
    // the x.
    expect(wrapText('👨‍👩‍👧x', 100, 3, measure)).toEqual(['👨‍👩‍👧x']);
    // The third line fits by itself but still gets the dots, because a fourth line was dropped.
    expect(wrapText('1\n2\n3\n4', 100, 3, measure)).toEqual(['1', '2', '3...']);
  });

  it('cuts a long nickname to one line with "..."', () => {
    expect(ellipsize('short', 350, measure)).toBe('short');
    const cut = ellipsize('n'.repeat(40), 350, measure);
    // The dots take 30 of the 350, which leaves room for 32 characters.
    expect(cut).toBe(`${'n'.repeat(32)}...`);
  });
});
