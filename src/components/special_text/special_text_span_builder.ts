import { RegexUtil } from '../../utils/regex';

/**
 * The one reading of user text into special spans: @-mentions (while a post is written), enlarged
 * emoji (everywhere) and web links (in chat bubbles). Every view that shows or edits such text asks
 * `MySpecialTextSpanBuilder` for its spans and draws them itself.
 */

/** The link pattern every view passes: scheme, a host of two or more labels, an optional path. */
const URL_REG = /(http|https):\/\/([\w_-]+(?:(?:\.[\w_-]+)+))([\w.,@?^=%&:/~+#-]*[\w@?^=%&/~+#-])?/;

export type SpecialSpan =
  /** Text without a treatment of its own (it inherits the view's style). */
  | { readonly kind: 'text'; readonly text: string }
  /** A closed mention: "@" + content + " "; `start` is the index of its "@" in the whole text. */
  | { readonly kind: 'at'; readonly text: string; readonly start: number; readonly end: number }
  | { readonly kind: 'emoji'; readonly text: string }
  | { readonly kind: 'link'; readonly text: string };

export interface SpecialTextSpanOptions {
  /** "@" opens a mention. */
  readonly enableAt?: boolean;
  /** Links become link spans. */
  readonly enableUrl?: boolean;
  readonly urlReg?: RegExp;
}

let segmenter: Intl.Segmenter | undefined;

/**
 * Texts made only of characters that never join a neighbour into one grapheme: Latin, Greek and
 * Cyrillic letters without combining marks, general punctuation, CJK ideographs and punctuation,
 * kana without the voicing marks, Hangul syllables (no loose jamo), full-width forms and the
 * pictographs above U+1F300 that stand alone (no skin tones, flags, joiners or variation
 * selectors). In such a text every code point is a cluster of its own. Most posts are such texts,
 * and building the segmenter is the one slow step of reading them (tens of ms on a phone).
 */
const JOINING_OR_UNLISTED =
  /[^\t\n\x20-\x7E\u00A0-\u02FF\u0370-\u03FF\u0400-\u0482\u048A-\u04FF\u2010-\u2027\u2030-\u205E\u3000-\u3029\u3030-\u303F\u3040-\u3098\u309B-\u30FF\u3400-\u4DBF\u4E00-\u9FFF\uAC00-\uD7A3\uFF00-\uFF9D\uFFA0-\uFFEF\u{1F300}-\u{1F3FA}\u{1F400}-\u{1FAFF}]/u;

/** Whether every code point of the text is a grapheme cluster of its own (see above). */
export function isSinglePointText(text: string): boolean {
  return !JOINING_OR_UNLISTED.test(text);
}

/** The grapheme clusters of a text, in order. */
export function graphemes(text: string): string[] {
  if (isSinglePointText(text)) return Array.from(text);
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

function codePointCount(cluster: string): number {
  let n = 0;
  for (const _ of cluster) n++;
  return n;
}

/** A cluster of several code points, or one code point of the emoji table. */
function isEmojiCluster(cluster: string): boolean {
  const points = codePointCount(cluster);
  if (points >= 2) return true;
  return points === 1 && RegexUtil.emojiReg.test(cluster);
}

/** Links and plain text of a plain segment. */
function formatUrl(segment: string, urlReg: RegExp, out: SpecialSpan[]): void {
  const all = new RegExp(urlReg.source, urlReg.flags.includes('g') ? urlReg.flags : `${urlReg.flags}g`);
  let at = 0;
  for (const m of segment.matchAll(all)) {
    const start = m.index ?? 0;
    if (start > at) out.push({ kind: 'text', text: segment.slice(at, start) });
    out.push({ kind: 'link', text: m[0] });
    at = start + m[0].length;
  }
  if (at < segment.length) out.push({ kind: 'text', text: segment.slice(at) });
}

/** Emoji and plain (or link) spans of a run outside mentions. */
function formatText(run: string, enableUrl: boolean, urlReg: RegExp, out: SpecialSpan[]): void {
  const plain = (segment: string) => {
    if (segment === '') return;
    if (enableUrl) formatUrl(segment, urlReg, out);
    else out.push({ kind: 'text', text: segment });
  };
  let mark = 0;
  let offset = 0;
  for (const cluster of graphemes(run)) {
    const start = offset;
    offset += cluster.length;
    if (!isEmojiCluster(cluster)) continue;
    plain(run.slice(mark, start));
    out.push({ kind: 'emoji', text: cluster });
    mark = offset;
  }
  plain(run.slice(mark));
}

export class MySpecialTextSpanBuilder {
  readonly enableAt: boolean;
  readonly enableUrl: boolean;
  readonly urlReg: RegExp;

  constructor({ enableAt = false, enableUrl = false, urlReg = URL_REG }: SpecialTextSpanOptions = {}) {
    this.enableAt = enableAt;
    this.enableUrl = enableUrl;
    this.urlReg = urlReg;
  }

  /**
   * The spans of a text, in order; joined they give the text back. A mention runs from "@" to the
   * next U+0020 (line breaks and further "@" belong to it); an unclosed or empty one stays plain.
   */
  build(text: string): SpecialSpan[] {
    const out: SpecialSpan[] = [];
    if (text === '') return [{ kind: 'text', text: '' }];
    let pending = '';
    let mention: { start: number; content: string } | null = null;
    for (let i = 0; i < text.length; i++) {
      const unit = text[i];
      if (mention) {
        mention.content += unit;
        pending += unit;
        if (unit === ' ') {
          const mentionText = `@${mention.content}`;
          // "@ " carries no name: plain text.
          if (mentionText.length < 3) out.push({ kind: 'text', text: mentionText });
          else
            out.push({
              kind: 'at',
              text: mentionText,
              start: mention.start,
              end: mention.start + mentionText.length,
            });
          pending = '';
          mention = null;
        }
        continue;
      }
      pending += unit;
      if (this.enableAt && unit === '@') {
        const before = pending.slice(0, -1);
        if (before) formatText(before, this.enableUrl, this.urlReg, out);
        pending = '';
        mention = { start: i, content: '' };
      }
    }
    if (mention) out.push({ kind: 'text', text: `@${mention.content}` });
    else if (pending) formatText(pending, this.enableUrl, this.urlReg, out);
    return out;
  }
}

/** The closed mentions of a text, as the post editor's field reads them. */
function mentionRanges(text: string): { start: number; end: number }[] {
  const ranges: { start: number; end: number }[] = [];
  for (const span of new MySpecialTextSpanBuilder({ enableAt: true }).build(text)) {
    if (span.kind === 'at') ranges.push({ start: span.start, end: span.end });
  }
  return ranges;
}

/**
 * The field's deletion rule: removing [from, to) of `text` removes, in addition, every mention the
 * range reaches into, so a mention goes as a whole. Answers the new text and where the cursor stands.
 */
export function deleteRangeWithMentions(
  text: string,
  from: number,
  to: number,
): { text: string; cursor: number } {
  let start = Math.min(from, to);
  let end = Math.max(from, to);
  for (const m of mentionRanges(text)) {
    if (m.start < end && m.end > start) {
      start = Math.min(start, m.start);
      end = Math.max(end, m.end);
    }
  }
  return { text: text.slice(0, start) + text.slice(end), cursor: start };
}
