import type { CSSProperties, ReactNode } from 'react';
import { Utils } from '../../utils';
import { RegexUtil } from '../../utils/regex';

/** One piece of a special text: plain text, a mention ("@" up to and with the next blank) or an emoji. */
export type SpecialSpan =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'at'; readonly text: string }
  | { readonly kind: 'emoji'; readonly text: string };

const MENTION = /@\S*( )?/gu;

let segmenter: Intl.Segmenter | null | undefined;

function graphemes(text: string): string[] {
  if (segmenter === undefined) segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter() : null;
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/** Plain text with each emoji grapheme as its own span. */
function splitEmoji(text: string, out: SpecialSpan[]): void {
  if (!RegexUtil.emojiReg.test(text)) {
    out.push({ kind: 'text', text });
    return;
  }
  let plain = '';
  for (const g of graphemes(text)) {
    if (RegexUtil.emojiReg.test(g)) {
      if (plain) out.push({ kind: 'text', text: plain });
      plain = '';
      out.push({ kind: 'emoji', text: g });
    } else {
      plain += g;
    }
  }
  if (plain) out.push({ kind: 'text', text: plain });
}

/** Splits a text into mention, emoji and plain spans, in order; joined they give the text back. */
export function specialSpans(text: string, { mentions = true }: { mentions?: boolean } = {}): SpecialSpan[] {
  const out: SpecialSpan[] = [];
  let at = 0;
  if (mentions) {
    for (const m of text.matchAll(MENTION)) {
      const start = m.index ?? 0;
      if (start > at) splitEmoji(text.slice(at, start), out);
      out.push({ kind: 'at', text: m[0] });
      at = start + m[0].length;
    }
  }
  if (at < text.length) splitEmoji(text.slice(at), out);
  return out;
}

/**
 * A text with mentions in the link colour and larger emoji, drawn as text nodes only. With
 * `maxLines` it is clamped, and when it overflows an "...全文" marker sits at the end of the last line.
 * The marker is always there, under a cover that starts where the text ends: a text that fits ends
 * on the marker's line and hides it; a text that overflows takes its cover below the clamp. So no
 * card is measured as it mounts, which would force a layout per card while a list scrolls.
 */
export function SpecialText({
  text,
  style,
  maxLines,
  selectable = false,
  onAtTap,
  onTextTap,
  onOverflowTap,
  trailing,
}: {
  text: string;
  style: CSSProperties;
  maxLines?: number;
  selectable?: boolean;
  onAtTap?: (spanText: string) => void;
  onTextTap?: () => void;
  onOverflowTap?: () => void;
  /** Shown right after the text, on its line. */
  trailing?: ReactNode;
}) {
  const emojiScale = Utils.isIOS ? 1.25 : 1.15;
  const clamp: CSSProperties = maxLines
    ? { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines, overflow: 'hidden' }
    : {};
  return (
    <div className="special-text-wrap">
      <div
        className={maxLines ? 'special-text clamped' : 'special-text'}
        style={{
          ...style,
          ...clamp,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          userSelect: selectable ? 'text' : 'none',
        }}
        onClick={onTextTap}
      >
        {specialSpans(text).map((span, i) => {
          const key = `${i}:${span.text}`;
          if (span.kind === 'at') {
            return (
              <span
                key={key}
                className="special-at"
                style={{ color: 'var(--app-link)' }}
                onClick={(e) => {
                  if (!onAtTap) return;
                  e.stopPropagation();
                  onAtTap(span.text);
                }}
              >
                {span.text}
              </span>
            );
          }
          if (span.kind === 'emoji') {
            return (
              <span key={key} style={{ fontSize: `${emojiScale}em` }}>
                {span.text}
              </span>
            );
          }
          return span.text;
        })}
        {trailing}
        {maxLines ? (
          <>
            <span className="special-text-end" aria-hidden="true" />
            <button
              type="button"
              className="special-text-more"
              tabIndex={-1}
              onClick={(e) => {
                if (!onOverflowTap) return;
                e.stopPropagation();
                onOverflowTap();
              }}
            >
              ...全文
            </button>
          </>
        ) : null}
      </div>
    </div>
  );
}
