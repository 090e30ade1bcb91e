import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { MySpecialTextSpanBuilder } from '../../components/special_text/special_text_span_builder';
import { SpecialTextSpans } from '../../components/special_text/special_text_spans';
import './feed_special_text.css';

/** One piece of a special text: plain text, a mention ("@" up to and with the next blank) or an emoji. */
export type SpecialSpan =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'at'; readonly text: string }
  | { readonly kind: 'emoji'; readonly text: string };

/** Splits a text into mention, emoji and plain spans, in order; joined they give the text back. */
export function specialSpans(text: string, { mentions = true }: { mentions?: boolean } = {}): SpecialSpan[] {
  if (text === '') return [];
  const builder = mentions ? withMentions : withoutMentions;
  return builder
    .build(text)
    .map((span) =>
      span.kind === 'link' ? { kind: 'text', text: span.text } : { kind: span.kind, text: span.text },
    );
}

const withMentions = new MySpecialTextSpanBuilder({ enableAt: true });
const withoutMentions = new MySpecialTextSpanBuilder();

/**
 * A text with mentions in the link colour and larger emoji, drawn as text nodes only. With
 * `maxLines` it is clamped, and when it overflows an "...全文" marker sits at the end of the last line.
 * The marker is always there, under a cover that starts where the text ends: a text that fits ends
 * on the marker's line and hides it; a text that overflows takes its cover below the clamp. So no
 * card is measured as it mounts, which would force a layout per card while a list scrolls.
 * Where nothing solid lies behind the text (over a video), the cover cannot work: `measureOverflow`
 * then measures the one text and shows the marker only when the text really overflows.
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
  measureOverflow = false,
  wrapStyle,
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
  /** Measure instead of covering (a single text over a picture or video). */
  measureOverflow?: boolean;
  /** The outer box's own style (a card's padding around the text). */
  wrapStyle?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const more = (
    <button
      type="button"
      className="special-text-more"
      tabIndex={-1}
      // Under its cover the marker is there on every text, cut or not; screen readers read the
      // whole text anyway, so only a measured marker (shown when cut) is announced.
      aria-hidden={measureOverflow ? undefined : true}
      onClick={(e) => {
        if (!onOverflowTap) return;
        e.stopPropagation();
        onOverflowTap();
      }}
    >
      ...全文
    </button>
  );
  // The wrapping, the clamp's box and the selection are the classes' (`feed_special_text.css`).
  const own: CSSProperties =
    maxLines || selectable
      ? { ...style, WebkitLineClamp: maxLines, userSelect: selectable ? 'text' : undefined }
      : style;
  return (
    <div className="special-text-wrap" style={wrapStyle}>
      <div
        ref={box}
        className={maxLines ? `special-text clamped${measureOverflow ? ' measured' : ''}` : 'special-text'}
        style={own}
        onClick={onTextTap}
      >
        <SpecialTextSpans spans={withMentions.build(text)} onAtTap={onAtTap} />
        {trailing}
        {!maxLines ? null : measureOverflow ? (
          <WhenOverflowing box={box}>{more}</WhenOverflowing>
        ) : (
          <>
            <span className="special-text-end" aria-hidden="true" />
            {more}
          </>
        )}
      </div>
    </div>
  );
}

/** Shows its children while the clamped text is cut (only a measured text has this part and its effect). */
function WhenOverflowing({
  box,
  children,
}: {
  box: { current: HTMLDivElement | null };
  children: ReactNode;
}) {
  return useOverflow(box) ? children : null;
}

/** Whether the clamped text is cut, followed as the box changes size. */
function useOverflow(box: { current: HTMLDivElement | null }): boolean {
  const [overflowing, setOverflowing] = useState(false);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setOverflowing(el.scrollHeight > el.clientHeight + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [box]);
  return overflowing;
}
