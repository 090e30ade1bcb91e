import type { MouseEvent } from 'react';
import { Nav } from '../../router/navigator';
import { WebViewPageArguments } from '../../router/router';
import { Utils } from '../../utils';
import type { SpecialSpan } from './special_text_span_builder';

/** Emoji are drawn a little larger than the text around them. */
const emojiScale = (): number => (Utils.isIOS ? 1.25 : 1.15);

/**
 * The spans of a text as inline nodes: mentions and links in the link colour (a tapped mention goes to
 * `onAtTap` with its text, a tapped link opens the in-app web page), emoji enlarged, the rest plain.
 */
export function SpecialTextSpans({
  spans,
  onAtTap,
}: {
  spans: readonly SpecialSpan[];
  onAtTap?: (spanText: string) => void;
}) {
  const scale = emojiScale();
  const stop = (e: MouseEvent, action: () => void) => {
    e.stopPropagation();
    action();
  };
  return (
    <>
      {spans.map((span, i) => {
        const key = `${i}:${span.text}`;
        switch (span.kind) {
          case 'at':
            return (
              <span
                key={key}
                className="special-at"
                style={{ color: 'var(--app-link)', cursor: 'pointer' }}
                onClick={(e) => {
                  if (onAtTap) stop(e, () => onAtTap(span.text));
                }}
              >
                {span.text}
              </span>
            );
          case 'link':
            return (
              <a
                key={key}
                className="special-link"
                href={span.text}
                style={{ color: 'var(--app-link)' }}
                onClick={(e) => {
                  e.preventDefault();
                  stop(
                    e,
                    () =>
                      void Nav.pushNamed(
                        '/web-view-page',
                        new WebViewPageArguments({ title: '', url: span.text }),
                      ),
                  );
                }}
              >
                {span.text}
              </a>
            );
          case 'emoji':
            return (
              <span key={key} style={{ fontSize: `${scale}em` }}>
                {span.text}
              </span>
            );
          default:
            return span.text;
        }
      })}
    </>
  );
}
