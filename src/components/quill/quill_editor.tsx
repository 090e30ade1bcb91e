import Quill, { type Range } from 'quill';
import type { BlockEmbed as BlockEmbedType } from 'quill/blots/block';
import Delta from 'quill-delta';
import { type ReactNode, useEffect, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import 'quill/dist/quill.core.css';
import './quill_editor.css';

type Ops = { insert: unknown; attributes?: Record<string, unknown> }[];

/** Draws the view of one block embed inside the editor. */
type EditorEmbedRenderer = (kind: string, data: unknown, node: HTMLElement) => ReactNode;

const renderers = new WeakMap<HTMLElement, EditorEmbedRenderer>();

const BlockEmbed = Quill.import('blots/block/embed') as typeof BlockEmbedType;

/**
 * A block embed whose data is kept as JSON on its node, so the document reads back exactly what was
 * stored; its view is drawn by the editor's embed renderer and takes no caret.
 */
class DataEmbed extends BlockEmbed {
  static tagName = 'div';
  private root: Root | null = null;

  static create(value: unknown): HTMLElement {
    // biome-ignore lint/complexity/noThisInStatic: the editor's blots make their nodes from the subclass's own tag and class
    const node = super.create(value) as HTMLElement;
    node.setAttribute('contenteditable', 'false');
    node.dataset.value = JSON.stringify(value ?? null);
    const view = document.createElement('div');
    view.className = 'ql-embed-view';
    node.appendChild(view);
    return node;
  }

  static value(node: HTMLElement): unknown {
    try {
      return JSON.parse(node.dataset.value ?? 'null');
    } catch {
      return null;
    }
  }

  attach(): void {
    super.attach();
    const scroll = this.scroll.domNode as HTMLElement;
    const render = renderers.get(scroll);
    const view = (this.domNode as HTMLElement).querySelector<HTMLElement>(':scope > .ql-embed-view');
    if (!render || !view || this.root) return;
    this.root = createRoot(view);
    this.root.render(
      render(
        (this.constructor as typeof DataEmbed).blotName,
        DataEmbed.value(this.domNode as HTMLElement),
        this.domNode as HTMLElement,
      ),
    );
  }

  detach(): void {
    const root = this.root;
    this.root = null;
    // React must not be unmounted while it may be rendering.
    if (root) queueMicrotask(() => root.unmount());
    super.detach();
  }
}

function embedBlot(name: string) {
  return class extends DataEmbed {
    static blotName = name;
    static className = `ql-trave-${name}`;
  };
}

let registered = false;

/** The document's embeds and the "left" alignment, which the stock editor does not keep. */
function registerFormats(): void {
  if (registered) return;
  registered = true;
  const Parchment = Quill.import('parchment') as typeof import('parchment');
  const align = new Parchment.ClassAttributor('align', 'ql-align', {
    scope: Parchment.Scope.BLOCK,
    whitelist: ['left', 'right', 'center', 'justify'],
  });
  Quill.register({ 'formats/align': align }, true);
  for (const name of ['image', 'video', 'productCard', 'divider']) {
    Quill.register({ [`formats/${name}`]: embedBlot(name) }, true);
  }
}

/** Attributes that sit on the line break of the lines they format. */
const LINE_FORMATS = new Set(['header', 'list', 'align', 'blockquote']);

/** The part of the editor the pages and panels work with; offsets count as the document does. */
export class RichTextController {
  /** The selection last held, so panels and inserts act on it while the editor has no focus. */
  private range: Range = { index: 0, length: 0 };
  private readonly listeners = new Set<() => void>();

  constructor(readonly quill: Quill) {
    this.range = { index: Math.max(0, quill.getLength() - 1), length: 0 };
    quill.on('editor-change', () => {
      const r = quill.getSelection(false);
      if (r) this.range = r;
      for (const l of this.listeners) l();
    });
  }

  /** Called after every change of text or selection. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get ops(): Ops {
    return this.quill.getContents().ops as Ops;
  }

  get selection(): Range {
    return this.range;
  }

  private select(index: number): void {
    this.range = { index, length: 0 };
    if (this.quill.hasFocus()) this.quill.setSelection(index, 0, 'silent');
  }

  /** The formats of the selection, by key. */
  getFormat(): Record<string, unknown> {
    const { index, length } = this.range;
    return this.quill.getFormat(index, length);
  }

  /** Sets (or, with false, removes) an attribute on the selection; line attributes on its lines. */
  format(name: string, value: unknown): void {
    const { index, length } = this.range;
    if (LINE_FORMATS.has(name)) this.quill.formatLine(index, Math.max(length, 1), name, value, 'user');
    else if (length > 0) this.quill.formatText(index, length, name, value, 'user');
    else {
      // A collapsed selection formats what is typed next.
      this.quill.setSelection(index, 0, 'silent');
      this.quill.format(name, value, 'user');
    }
    for (const l of this.listeners) l();
  }

  /** Puts a block embed at the selection's start; the cursor then stands behind its line break. */
  insertEmbed(kind: string, data: unknown): void {
    const at = Math.min(this.range.index, Math.max(0, this.quill.getLength() - 1));
    this.quill.updateContents(
      new Delta()
        .retain(at)
        .insert({ [kind]: data })
        .insert('\n'),
      'user',
    );
    this.select(at + 2);
  }

  /** Removes the embed drawn in `node` with its line break. */
  removeEmbed(node: HTMLElement): void {
    const blot = Quill.find(node);
    if (!blot || blot instanceof Quill) return;
    const at = this.quill.getIndex(blot as never);
    this.quill.updateContents(new Delta().retain(at).delete(2), 'user');
    this.select(at);
  }

  insertText(at: number, text: string): void {
    this.quill.updateContents(new Delta().retain(at).insert(text), 'user');
    this.select(at + text.length);
  }

  deleteText(at: number, length: number): void {
    this.quill.updateContents(new Delta().retain(at).delete(length), 'user');
    this.select(at);
  }

  /**
   * Rewrites the data of embeds in place (uploaded keys replacing asset ids): the document changes,
   * but it is no edit, the cursor stays and nobody is told.
   */
  rewriteEmbeds(kind: string, rewrite: (data: unknown) => unknown): void {
    const nodes = this.quill.root.querySelectorAll<HTMLElement>(`.ql-trave-${kind}`);
    for (const node of nodes) {
      const data = DataEmbed.value(node);
      const next = rewrite(data);
      if (next !== data) node.dataset.value = JSON.stringify(next);
    }
    // The document reads the new data at once, without telling anyone of an edit.
    this.quill.update('silent');
  }
}

export interface QuillEditorProps {
  /** The starting document's operations. */
  initialOps: Ops;
  placeholder?: string;
  /** The editor keeps its caret but takes no typing (a panel is in the keyboard's place). */
  readOnly?: boolean;
  renderEmbed: EditorEmbedRenderer;
  onReady: (controller: RichTextController) => void;
  /** A tap on the text, when the finger lifts. */
  onTap?: () => void;
  className?: string;
}

/** A rich-text editor on the document model, made once per mount. */
export function QuillEditor({
  initialOps,
  placeholder,
  readOnly = false,
  renderEmbed,
  onReady,
  onTap,
  className,
}: QuillEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const quillRef = useRef<Quill | null>(null);
  const readOnlyRef = useRef(readOnly);
  readOnlyRef.current = readOnly;
  const renderRef = useRef(renderEmbed);
  renderRef.current = renderEmbed;
  const tapRef = useRef(onTap);
  tapRef.current = onTap;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the editor is made once, with its first document
  useEffect(() => {
    registerFormats();
    const el = host.current;
    if (!el) return;
    const container = document.createElement('div');
    el.appendChild(container);
    const quill = new Quill(container, { modules: { toolbar: false }, placeholder });
    renderers.set(quill.root, (kind, data, node) => renderRef.current(kind, data, node));
    quill.setContents(new Delta(initialOps as never), 'silent');
    quill.history.clear();
    quillRef.current = quill;
    const blockTyping = (e: Event) => {
      if (readOnlyRef.current) e.preventDefault();
    };
    const tap = () => tapRef.current?.();
    quill.root.addEventListener('beforeinput', blockTyping);
    quill.root.addEventListener('pointerup', tap);
    quill.root.setAttribute('aria-label', placeholder ?? '正文');
    onReady(new RichTextController(quill));
    return () => {
      quill.root.removeEventListener('beforeinput', blockTyping);
      quill.root.removeEventListener('pointerup', tap);
      quillRef.current = null;
      el.innerHTML = '';
    };
  }, []);

  useEffect(() => {
    quillRef.current?.root.setAttribute('inputmode', readOnly ? 'none' : 'text');
  }, [readOnly]);

  return <div ref={host} className={`quill-editor ${className ?? ''}`} />;
}
