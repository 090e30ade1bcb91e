/*
 * Mounts the real editor on stored JSON and drives it through its controller, then compares what
 * the document reads back as. Each test starts at `editorOn`, which loads the JSON into operations
 * and hands back the controller that `onReady` delivers. Edits go through the controller, which
 * acts on its last held range, so a test sets the selection first where the position matters.
 */
import { act, cleanup, render } from '@testing-library/react';
import Delta from 'quill-delta';
import { afterEach, describe, expect, it } from 'vitest';
import {
  loadTraveDocument,
  plainText,
  saveTraveDocument,
  type TraveOp,
} from '../../pages/publish/trave_document';
import { QuillEditor, type RichTextController } from './quill_editor';

afterEach(cleanup);

/** An editor on a stored document, and its controller once it is made. */
async function editorOn(json: string): Promise<RichTextController> {
  let made: RichTextController | null = null;
  render(
    <QuillEditor
      initialOps={loadTraveDocument(json)}
      renderEmbed={(kind) => <span data-testid={`view-${kind}`} />}
      onReady={(c) => {
        made = c;
      }}
    />,
  );
  // Embed views are React roots of their own, started while the editor mounts; this lets their
  // pending rendering finish before a test goes on.
  await act(async () => {});
  if (!made) throw new Error('The editor was not made');
  return made;
}

const saved = (c: RichTextController) => saveTraveDocument(c.ops as TraveOp[]);

describe('the rich-text editor on stored documents', () => {
  it('keeps every stored form as it is: formats, "left" alignment, embeds of any kind', async () => {
    // "left" survives only because the editor registers its own align format with that value in
    // the whitelist.
    const doc = JSON.stringify([
      { insert: '标题' },
      { insert: '\n', attributes: { header: 2, align: 'left' } },
      { insert: '红', attributes: { color: '#f44336', bold: true } },
      { insert: '字' },
      { insert: '\n', attributes: { list: 'ordered' } },
      { insert: { image: { url: 'uploads/u/a.jpg', width: 640, height: 480 } } },
      { insert: '\n' },
      { insert: { productCard: { type: 'goods', vid: 'p1' } } },
      { insert: '\n' },
      { insert: { divider: true } },
      { insert: '\n' },
      { insert: '引用' },
      { insert: '\n', attributes: { blockquote: true } },
    ]);
    const c = await editorOn(doc);
    // The editor may join neighbouring runs and order attribute keys its own way: same document.
    const same = new Delta(JSON.parse(saved(c))).diff(new Delta(JSON.parse(doc)));
    expect(same.ops).toEqual([]);
  });

  it('inserts an embed with its line break at the cursor and removes the two units again', async () => {
    const c = await editorOn(JSON.stringify([{ insert: 'ab\ncd\n' }]));
    // A silent selection still raises `editor-change`, which is how the controller learns the new
    // range.
    c.quill.setSelection(3, 0, 'silent');
    act(() => c.insertEmbed('image', { url: 'asset-1', width: 10, height: 20 }));
    expect(plainText(c.ops as TraveOp[])).toBe('ab\n\uFFFC\ncd\n');
    // The embed takes index 3 and its line break index 4, so the cursor lands on 5, before "cd".
    expect(c.selection.index).toBe(5);
    const node = c.quill.root.querySelector<HTMLElement>('.ql-trave-image');
    act(() => c.removeEmbed(node as HTMLElement));
    expect(plainText(c.ops as TraveOp[])).toBe('ab\ncd\n');
    expect(c.selection.index).toBe(3);
  });

  it('writes uploaded keys into embeds without an edit', async () => {
    const c = await editorOn(
      JSON.stringify([{ insert: { image: { url: 'asset-1', width: 1, height: 1 } } }, { insert: '\n' }]),
    );
    let edits = 0;
    c.quill.on('text-change', () => edits++);
    // The callback must return a new object: a result identical to the old data leaves the node
    // untouched.
    c.rewriteEmbeds('image', (d) => ({ ...(d as object), url: 'uploads/u/1.jpg' }));
    expect(saved(c)).toContain('"url":"uploads/u/1.jpg"');
    expect(edits).toBe(0);
  });

  it('formats the selection and removes a line format again', async () => {
    const c = await editorOn(JSON.stringify([{ insert: 'abc\n' }]));
    c.quill.setSelection(0, 3, 'silent');
    act(() => c.format('bold', true));
    // The range is still 0 to 3, but header is a line format, so it lands on the line break and
    // not on "abc".
    act(() => c.format('header', 1));
    expect(saved(c)).toBe(
      '[{"insert":"abc","attributes":{"bold":true}},{"insert":"\\n","attributes":{"header":1}}]',
    );
    act(() => c.format('header', false));
    expect(saved(c)).toBe('[{"insert":"abc","attributes":{"bold":true}},{"insert":"\\n"}]');
  });
});
