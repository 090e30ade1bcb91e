import type { CSSProperties } from 'react';

export interface HighlightSpan {
  readonly text: string;
  readonly highlighted: boolean;
}

/**
 * The text cut into plain and highlighted spans: at each step the term found first wins, and at the
 * same place the term earlier in the list. An empty text, list or term gives one plain span.
 */
export function highlightSpans(
  text: string,
  highlights: readonly string[],
  caseSensitive = false,
): HighlightSpan[] {
  if (text === '' || highlights.length === 0 || highlights.some((h) => h === '')) {
    return [{ text, highlighted: false }];
  }
  const haystack = caseSensitive ? text : text.toLowerCase();
  const terms = caseSensitive ? highlights : highlights.map((h) => h.toLowerCase());
  const spans: HighlightSpan[] = [];
  let at = 0;
  for (;;) {
    let best = -1;
    let bestLength = 0;
    for (const term of terms) {
      const found = haystack.indexOf(term, at);
      if (found >= 0 && (best < 0 || found < best)) {
        best = found;
        bestLength = term.length;
      }
    }
    if (best < 0) {
      spans.push({ text: text.slice(at), highlighted: false });
      return spans;
    }
    if (best > at) spans.push({ text: text.slice(at, best), highlighted: false });
    spans.push({ text: text.slice(best, best + bestLength), highlighted: true });
    at = best + bestLength;
  }
}

export interface DynamicTextHighlightingProps {
  text: string;
  highlights: readonly string[];
  /** CSS colour of the highlighted terms. */
  color: string;
  style?: CSSProperties;
  caseSensitive?: boolean;
  textAlign?: CSSProperties['textAlign'];
  softWrap?: boolean;
  overflow?: 'clip' | 'ellipsis' | 'visible';
}

/** A text with its search terms in another colour. */
export function DynamicTextHighlighting({
  text,
  highlights,
  color,
  style,
  caseSensitive = false,
  softWrap = true,
  overflow = 'clip',
}: DynamicTextHighlightingProps) {
  const base: CSSProperties = { color: '#000000', ...style };
  return (
    <span
      style={{
        ...base,
        textAlign: 'start',
        whiteSpace: softWrap ? 'normal' : 'nowrap',
        overflow: overflow === 'visible' ? 'visible' : 'hidden',
        textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
      }}
    >
      {highlightSpans(text, highlights, caseSensitive).map((span, i) =>
        span.highlighted ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans are positions in one text
          <mark key={i} style={{ ...base, color, background: 'none' }}>
            {span.text}
          </mark>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans are positions in one text
          <span key={i}>{span.text}</span>
        ),
      )}
    </span>
  );
}
