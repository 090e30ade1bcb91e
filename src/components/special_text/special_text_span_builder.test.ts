/*
 * Pins how user text is cut into spans, how a deletion treats mentions, and that `graphemes`
 * agrees with `Intl.Segmenter`. The span tables compare the output of `build` with values made by
 * the short helpers below, once with mentions on and once with links on. The grapheme tests take
 * the platform's segmenter as the measure, both for texts that skip it and for clusters that need
 * it.
 */
import { describe, expect, it } from 'vitest';
import {
  deleteRangeWithMentions,
  graphemes,
  isSinglePointText,
  MySpecialTextSpanBuilder,
  type SpecialSpan,
} from './special_text_span_builder';

const at = (text: string, start: number): SpecialSpan => ({
  kind: 'at',
  text,
  start,
  end: start + text.length,
});
const t = (text: string): SpecialSpan => ({ kind: 'text', text });
const e = (text: string): SpecialSpan => ({ kind: 'emoji', text });
const link = (text: string): SpecialSpan => ({ kind: 'link', text });

describe('MySpecialTextSpanBuilder', () => {
  const editor = new MySpecialTextSpanBuilder({ enableAt: true });
  const chat = new MySpecialTextSpanBuilder({ enableUrl: true });

  it.each<[string, SpecialSpan[]]>([
    ['', [t('')]],
    ['hi @bob and more', [t('hi '), at('@bob ', 3), t('and more')]],
    ['@ ', [t('@ ')]],
    ['@b ', [at('@b ', 0)]],
    ['see @bob', [t('see '), t('@bob')]],
    ['a@b c', [t('a'), at('@b ', 1), t('c')]],
    ['@a@b ', [at('@a@b ', 0)]],
    ['@bob\nnext line', [at('@bob\nnext ', 0), t('line')]],
    ['@b😀 x', [at('@b😀 ', 0), t('x')]],
    ['去@小明 家😀😀', [t('去'), at('@小明 ', 1), t('家'), e('😀'), e('😀')]],
  ])('reads %j with mentions on', (text, spans) => {
    const out = editor.build(text);
    expect(out).toEqual(spans);
    if (text) expect(out.map((s) => s.text).join('')).toBe(text);
  });

  // A cluster of two or more code points counts as emoji, even "e" with a combining accent. A link
  // cannot end in "." or ",", its scheme must be lower case, and its host needs at least two
  // labels, which rules out "localhost".
  it.each<[string, SpecialSpan[]]>([
    ['@bob ', [t('@bob ')]],
    ['e\u0301!', [e('e\u0301'), t('!')]],
    ['👍🏽ok', [e('👍🏽'), t('ok')]],
    ['see https://a.example.com/x.', [t('see '), link('https://a.example.com/x'), t('.')]],
    ['https://a.b/c, then', [link('https://a.b/c'), t(', then')]],
    ['HTTPS://a.example.com', [t('HTTPS://a.example.com')]],
    ['http://localhost/x', [t('http://localhost/x')]],
  ])('reads %j with mentions off and links on', (text, spans) => {
    expect(chat.build(text)).toEqual(spans);
  });

  it('treats a link inside a mention as part of the mention', () => {
    const both = new MySpecialTextSpanBuilder({ enableAt: true, enableUrl: true });
    // Mentions are cut out first and their text is never searched for links.
    expect(both.build('@http://a.b.c x')).toEqual([at('@http://a.b.c ', 0), t('x')]);
  });
});

describe('deleteRangeWithMentions', () => {
  it.each([
    // A backspace right after a mention takes the whole mention.
    ['hi @bob x', 7, 8, 'hi x', 3],
    // Into the middle of a mention.
    ['hi @bob x', 4, 5, 'hi x', 3],
    // Plain text elsewhere goes alone.
    ['hi @bob x', 1, 2, 'h @bob x', 1],
    // An unclosed mention is plain text.
    ['hi @bob', 6, 7, 'hi @bo', 6],
  ])('deletes [%s, %s) of %j', (text, from, to, out, cursor) => {
    expect(deleteRangeWithMentions(text as string, from as number, to as number)).toEqual({
      text: out,
      cursor,
    });
  });
});

describe('graphemes', () => {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const clusters = (text: string) => Array.from(segmenter.segment(text), (s) => s.segment);

  it('splits texts it reads without the segmenter as the segmenter would', () => {
    // Every character that skips the segmenter, next to itself and to other such characters.
    const simple: string[] = [];
    // The scan ends above U+1FAFF, the highest character that `isSinglePointText` accepts.
    for (let cp = 0; cp <= 0x1ffff; cp++) {
      const c = String.fromCodePoint(cp);
      if (isSinglePointText(c)) simple.push(c);
    }
    // Guards against a scan that finds almost nothing and so lets the loop below pass without
    // testing much.
    expect(simple.length).toBeGreaterThan(40000);
    // In pieces: the segmenter slows down badly on very long texts.
    for (let i = 0; i < simple.length; i += 40) {
      // Each character stands next to itself, a Latin letter, a Hangul syllable and a line break.
      const text = simple
        .slice(i, i + 40)
        .map((c) => `${c}${c}a가${c}\n`)
        .join('');
      if (graphemes(text).join('|') !== clusters(text).join('|')) expect.fail(`split apart: ${text}`);
    }
  });

  // Each text holds a character outside the single-point set, so it goes to the segmenter; "\r" is
  // left out of that set because "\r\n" is one cluster.
  it.each(['e\u0301', '👍🏽', '🇨🇳', '👨‍👩‍👧', '☀️', 'a\r\nb', 'か\u3099', '\u1100\u1161'])(
    'keeps the joined cluster of %j',
    (text) => {
      expect(graphemes(text)).toEqual(clusters(text));
    },
  );
});
