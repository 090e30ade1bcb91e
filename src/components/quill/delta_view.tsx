import { type CSSProperties, type ReactNode, useMemo } from 'react';
import {
  type DeltaGroup,
  type DeltaLine,
  documentGroups,
  type InlineRun,
  type LineFormat,
} from './delta_document';
import './delta_view.css';

/** Draws one block embed; null takes no room. */
type EmbedBuilder = (type: string, data: unknown, key: string) => ReactNode;

export interface DeltaDocumentViewProps {
  /** The document as JSON text; plain text shows as paragraphs, anything unreadable as nothing. */
  document: string | null | undefined;
  embedBuilder?: EmbedBuilder;
  /** A tapped link, always an http or https address. Without it links are not followed. */
  onLinkTap?: (url: string) => void;
  className?: string;
  style?: CSSProperties;
}

function runStyle(run: InlineRun): CSSProperties | undefined {
  const { color, background, size } = run.format;
  if (!color && !background && !size) return undefined;
  return { color, backgroundColor: background, fontSize: size };
}

function Run({ run, onLinkTap }: { run: InlineRun; onLinkTap?: (url: string) => void }) {
  const f = run.format;
  let node: ReactNode = run.text;
  if (f.code) node = <code>{node}</code>;
  if (f.bold) node = <strong>{node}</strong>;
  if (f.italic) node = <em>{node}</em>;
  if (f.underline) node = <u>{node}</u>;
  if (f.strike) node = <s>{node}</s>;
  if (f.script === 'sub') node = <sub>{node}</sub>;
  if (f.script === 'super') node = <sup>{node}</sup>;
  const style = runStyle(run);
  if (style) node = <span style={style}>{node}</span>;
  const link = f.link;
  if (link) {
    node = (
      <a
        href={link}
        rel="noopener noreferrer"
        onClick={(e) => {
          // The address opens inside the app, never by replacing the app's own page.
          e.preventDefault();
          onLinkTap?.(link);
        }}
      >
        {node}
      </a>
    );
  }
  return <>{node}</>;
}

function Runs({ line, onLinkTap }: { line: DeltaLine; onLinkTap?: (url: string) => void }) {
  // An empty line keeps the height of one line of text.
  if (line.runs.length === 0) return <br />;
  return (
    <>
      {line.runs.map((run, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: runs of a line never move
        <Run key={i} run={run} onLinkTap={onLinkTap} />
      ))}
    </>
  );
}

function lineStyle(format: LineFormat): CSSProperties | undefined {
  const style: CSSProperties = {};
  if (format.align) style.textAlign = format.align;
  if (format.indent && !format.list) style.paddingLeft = `${format.indent * 2}em`;
  return Object.keys(style).length > 0 ? style : undefined;
}

function Paragraph({ line, onLinkTap }: { line: DeltaLine; onLinkTap?: (url: string) => void }) {
  const style = lineStyle(line.format);
  const content = <Runs line={line} onLinkTap={onLinkTap} />;
  switch (line.format.header) {
    case 1:
      return <h1 style={style}>{content}</h1>;
    case 2:
      return <h2 style={style}>{content}</h2>;
    case 3:
      return <h3 style={style}>{content}</h3>;
    case 4:
      return <h4 style={style}>{content}</h4>;
    case 5:
      return <h5 style={style}>{content}</h5>;
    case 6:
      return <h6 style={style}>{content}</h6>;
    default:
      return <p style={style}>{content}</p>;
  }
}

function Group({
  group,
  index,
  embedBuilder,
  onLinkTap,
}: {
  group: DeltaGroup;
  index: number;
  embedBuilder?: EmbedBuilder;
  onLinkTap?: (url: string) => void;
}) {
  switch (group.kind) {
    case 'paragraph':
      return <Paragraph line={group.line} onLinkTap={onLinkTap} />;
    case 'embed':
      return <>{embedBuilder?.(group.type, group.data, `embed-${index}`) ?? null}</>;
    case 'code':
      return (
        <pre>
          {group.lines.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines of a block never move
            <div key={i}>
              <Runs line={line} onLinkTap={onLinkTap} />
            </div>
          ))}
        </pre>
      );
    case 'quote':
      return (
        <blockquote>
          {group.lines.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines of a block never move
            <Paragraph key={i} line={line} onLinkTap={onLinkTap} />
          ))}
        </blockquote>
      );
    case 'list': {
      const items = group.items.map((item, i) => {
        const { list, indent = 0 } = item.line.format;
        const check = list === 'checked' || list === 'unchecked' ? list : undefined;
        return (
          <li
            // biome-ignore lint/suspicious/noArrayIndexKey: items of a list never move
            key={i}
            value={group.ordered ? item.number : undefined}
            data-check={check}
            style={{ marginLeft: `${indent * 1.5}em`, ...lineStyle(item.line.format) }}
          >
            <Runs line={item.line} onLinkTap={onLinkTap} />
          </li>
        );
      });
      return group.ordered ? <ol>{items}</ol> : <ul>{items}</ul>;
    }
  }
}

/**
 * A rich-text document drawn read-only from its operations, as React elements only: the text is
 * never read as markup, so whatever another user typed shows as typed. Block embeds are drawn by
 * `embedBuilder`; without one they take no room.
 */
export function DeltaDocumentView({
  document,
  embedBuilder,
  onLinkTap,
  className,
  style,
}: DeltaDocumentViewProps) {
  const groups = useMemo(() => documentGroups(document), [document]);
  return (
    <div className={`delta-view${className ? ` ${className}` : ''}`} style={style}>
      {groups.map((group, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the groups of a document are rebuilt as a whole
        <Group key={i} group={group} index={i} embedBuilder={embedBuilder} onLinkTap={onLinkTap} />
      ))}
    </div>
  );
}
