import type { MouseEvent } from 'react';
import { targetPlatform } from '../../platform/os';
import type { SpecialSpan } from './special_text_span_builder';

/** Emoji are drawn a little larger than the text around them. */
export const emojiScale = (): number => (targetPlatform() === 'ios' ? 1.25 : 1.15);

/**
 * Opens a link in the in-app web page. The navigator is reached when a link is tapped: post texts
 * are drawn in the home screen's first frame, before the app's code (and its router) is loaded.
 */
async function openLink(url: string): Promise<void> {
  const [{ Nav }, { WebViewPageArguments }] = await Promise.all([
    import('../../router/navigator'),
    import('../../router/router'),
  ]);
  await Nav.pushNamed('/web-view-page', new WebViewPageArguments({ title: '', url }));
}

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
                  stop(e, () => void openLink(span.text));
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
