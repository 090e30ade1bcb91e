/** Where each part of a poster goes, for a cover picture of W x H pixels. */
export interface PosterLayout {
  width: number;
  height: number;
  /**
   * `right` and `bottom` are coordinates, not sizes: a 600 x 400 cover gives a card from 50 to 650
   * across and from 50 to 670 down.
   */
  card: { x: number; y: number; right: number; bottom: number; radius: number };
  cover: { x: number; y: number };
  qr: { x: number; y: number; size: number };
  qrFrame: { x: number; y: number; size: number; stroke: number };
  productName: { x: number; y: number; width: number; size: number };
  nickname: { x: number; y: number; maxWidth: number; size: number };
  text: { x: number; y: number; maxWidth: number; size: number; maxLines: number; lineHeight: number };
  outerFrame: { x: number; y: number; right: number; bottom: number; radius: number; stroke: number };
  avatar: {
    x: number;
    y: number;
    size: number;
    /**
     * The ring is placed by its centre, which is also the avatar's: 90 plus half of 120 is 150
     * across, and h - 10 plus 60 is h + 50 down, level with the cover's lower edge.
     */
    ringX: number;
    ringY: number;
    ringRadius: number;
    ringStroke: number;
  };
}

export function posterLayout(w: number, h: number): PosterLayout {
  return {
    width: w + 100,
    height: h + 320,
    card: { x: 50, y: 50, right: w + 50, bottom: h + 270, radius: 20 },
    cover: { x: 50, y: 50 },
    qr: { x: w - 120, y: h + 80, size: 140 },
    qrFrame: { x: w - 128, y: h + 72, size: 156, stroke: 2 },
    productName: { x: w - 120, y: h + 230, width: 140, size: 20 },
    nickname: { x: 230, y: h + 60, maxWidth: 350, size: 30 },
    text: { x: 70, y: h + 130, maxWidth: w - 230, size: 26, maxLines: 3, lineHeight: 36 },
    outerFrame: { x: 40, y: 40, right: w + 60, bottom: h + 280, radius: 30, stroke: 20 },
    avatar: { x: 90, y: h - 10, size: 120, ringX: 150, ringY: h + 50, ringRadius: 62, ringStroke: 6 },
  };
}

/** The poster's line: the slogan, then "：" and the post's text when it has one. */
export function posterText(title: string | null, description: string | null): string {
  // Only a null title gives way to the description; an empty title is kept and yields the bare
  // slogan.
  const text = title ?? description;
  return text ? `发布了一条有趣的动态：${text}` : '发布了一条有趣的动态';
}

const ellipsis = '...';

/**
 * Breaks a text into at most `maxLines` lines no wider than `maxWidth`, by grapheme, honouring line
 * breaks; a text that does not fit ends its last line with "...".
 */
export function wrapText(
  text: string,
  maxWidth: number,
  maxLines: number,
  measure: (s: string) => number,
): string[] {
  const graphemes = splitGraphemes(text);
  const lines: string[] = [];
  let line = '';
  let index = 0;
  for (; index < graphemes.length && lines.length < maxLines; index++) {
    const g = graphemes[index] as string;
    if (g === '\n' || g === '\r\n') {
      lines.push(line);
      line = '';
      continue;
    }
    // The check for a non-empty line lets a grapheme wider than `maxWidth` stand on a line of its
    // own instead of pushing an empty line before it.
    if (line !== '' && measure(line + g) > maxWidth) {
      lines.push(line);
      line = '';
      // Leaves `index` on the grapheme that found no room, so the text counts as cut even when
      // that grapheme is the last. With one line, a width of 5 and 1 per letter, "abcdefg" stops
      // at "f" and "abcde" becomes "ab...".
      if (lines.length === maxLines) break;
    }
    line += g;
  }
  if (lines.length < maxLines && line !== '') {
    lines.push(line);
    line = '';
  }
  // A line break that fills the last line at the very end of the text leaves nothing over, so
  // "a\n" in one line gets no dots.
  const cut = index < graphemes.length || line !== '';
  if (cut && lines.length > 0) {
    const last = lines.length - 1;
    lines[last] = fitWithEllipsis(lines[last] as string, maxWidth, measure);
  }
  return lines;
}

/** One line, cut and ended by "..." when wider than `maxWidth`. */
export function ellipsize(text: string, maxWidth: number, measure: (s: string) => number): string {
  const flat = text.replace(/\s*\n\s*/g, ' ');
  return measure(flat) <= maxWidth ? flat : fitWithEllipsis(flat, maxWidth, measure);
}

function fitWithEllipsis(line: string, maxWidth: number, measure: (s: string) => number): string {
  const graphemes = splitGraphemes(line);
  // The dots are measured together with the text. When even they are too wide, the loop stops at
  // no graphemes and "..." is returned alone.
  while (graphemes.length > 0 && measure(graphemes.join('') + ellipsis) > maxWidth) graphemes.pop();
  return graphemes.join('') + ellipsis;
}

function splitGraphemes(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
    return Array.from(segmenter.segment(text), (s) => s.segment);
  }
  // Splits by code point: surrogate pairs stay whole, but an emoji joined from several code points
  // can be broken up.
  return Array.from(text);
}
