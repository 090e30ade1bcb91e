/*
 * Pins down how stored rich text becomes blocks ready to show. Content is first classed as
 * operations, plain text or empty; operations are split into lines and embeds, and neighbouring
 * lines are then gathered into lists, quotes and code blocks. `documentGroups` is checked from raw
 * content to final groups, the other steps on their own. Links and colours have their own tables,
 * where null means the value is refused.
 */
import { describe, expect, it } from 'vitest';
import {
  deltaBlocks,
  documentGroups,
  groupBlocks,
  parseDeltaDocument,
  safeCssColor,
  safeLinkUrl,
} from './delta_document';

describe('parseDeltaDocument', () => {
  // Valid JSON without a list of operations, such as `42`, counts as empty, while a string that
  // isn't JSON is kept as text. The operations may come as a bare array or under `ops`.
  it.each([
    [null, 'empty'],
    ['', 'empty'],
    ['   ', 'empty'],
    ['not json at all', 'text'],
    ['{"a":1}', 'empty'],
    ['42', 'empty'],
    ['[{"insert":"a\\n"}]', 'ops'],
    ['{"ops":[{"insert":"a\\n"}]}', 'ops'],
  ])('%j reads as %s', (content, kind) => {
    expect(parseDeltaDocument(content).kind).toBe(kind);
  });
});

describe('safeLinkUrl', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['  http://example.com ', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['//evil.example.com', null],
    ['/h5/#/feed/1', null],
    ['https://', null],
    [42, null],
  ])('%j → %j', (value, expected) => {
    expect(safeLinkUrl(value)).toBe(expected);
  });
});

describe('safeCssColor', () => {
  // The whole value has to be a colour: `red` passes, but `red` followed by a second declaration
  // gives null instead of being cut down to its valid start.
  it.each([
    ['#e53935', '#e53935'],
    ['rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
    ['red', 'red'],
    ['url(https://tracker.example/x.png)', null],
    ['red; background: url(x)', null],
    [3, null],
  ])('%j → %j', (value, expected) => {
    expect(safeCssColor(value)).toBe(expected);
  });
});

describe('deltaBlocks', () => {
  // A delta carries a line's format on the newline that ends it. So `header: 2` applies to
  // "Title", while `header: 1` on the text "bold" is dropped and its line keeps an empty format. A
  // refused link loses only the link; its text stays.
  it('puts line formats on the newline and inline formats on the text, and drops unsafe links', () => {
    const blocks = deltaBlocks([
      { insert: 'Title' },
      { insert: '\n', attributes: { header: 2 } },
      { insert: 'bold', attributes: { bold: true, header: 1 } },
      { insert: ' and ' },
      { insert: 'site', attributes: { link: 'https://example.com' } },
      { insert: 'evil', attributes: { link: 'javascript:alert(1)' } },
      { insert: '\n' },
    ]);
    expect(blocks).toEqual([
      { kind: 'line', runs: [{ text: 'Title', format: {} }], format: { header: 2 } },
      {
        kind: 'line',
        runs: [
          { text: 'bold', format: { bold: true } },
          { text: ' and ', format: {} },
          { text: 'site', format: { link: 'https://example.com/' } },
          { text: 'evil', format: {} },
        ],
        format: {},
      },
    ]);
  });

  it('gives a block embed its own block, the newline after it no empty line, and keeps trailing text', () => {
    const blocks = deltaBlocks([
      { insert: 'before' },
      { insert: { image: { url: 'uploads/a.png', width: 4, height: 3 } } },
      { insert: '\n' },
      { insert: { divider: true } },
      { insert: '\n\nafter' },
    ]);
    // Reduces each block to its embed type or its joined text. The image ends the line "before"
    // without a newline, and the newline after it is absorbed. After the divider the first newline
    // is absorbed too, the second gives the empty line, and "after" is kept although nothing ends
    // it.
    expect(blocks.map((b) => (b.kind === 'embed' ? b.type : b.runs.map((r) => r.text).join('')))).toEqual([
      'before',
      'image',
      'divider',
      '',
      'after',
    ]);
  });

  it('skips entries that are not operations', () => {
    const ops = [
      null,
      3,
      'x',
      [],
      { insert: 5 },
      { insert: {} },
      { attributes: {} },
      { insert: 'ok\n', attributes: 'bad' },
    ];
    // Only the last entry survives: its insert is usable, so its malformed attributes are ignored
    // rather than costing the text.
    expect(deltaBlocks(ops)).toEqual([{ kind: 'line', runs: [{ text: 'ok', format: {} }], format: {} }]);
  });
});

describe('groupBlocks', () => {
  it('joins list runs, numbers ordered items per depth and starts again after another block', () => {
    const ops = [
      { insert: 'one' },
      { insert: '\n', attributes: { list: 'ordered' } },
      { insert: 'one.a' },
      { insert: '\n', attributes: { list: 'ordered', indent: 1 } },
      { insert: 'one.b' },
      { insert: '\n', attributes: { list: 'ordered', indent: 1 } },
      { insert: 'two' },
      { insert: '\n', attributes: { list: 'ordered' } },
      { insert: 'two.a' },
      { insert: '\n', attributes: { list: 'ordered', indent: 1 } },
      { insert: 'dot' },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: 'plain\n' },
      { insert: 'again' },
      { insert: '\n', attributes: { list: 'ordered' } },
    ];
    // The bullet item opens a second list although no other block separates it from the ordered
    // one, since a group is either ordered or not.
    const groups = groupBlocks(deltaBlocks(ops));
    expect(groups.map((g) => g.kind)).toEqual(['list', 'list', 'paragraph', 'list']);
    const [ordered, bullets, , restarted] = groups;
    // Depth 0 counts "one" and "two" as 1 and 2; depth 1 counts "one.a" and "one.b" as 1 and 2,
    // then starts again at 1 for "two.a" because a shallower item came between. The `kind` check
    // narrows the union, and a wrong kind yields false, which fails the comparison.
    expect(ordered?.kind === 'list' && ordered.items.map((i) => i.number)).toEqual([1, 1, 2, 2, 1]);
    expect(bullets?.kind === 'list' && bullets.ordered).toBe(false);
    expect(restarted?.kind === 'list' && restarted.items[0]?.number).toBe(1);
  });

  it('joins code lines and quote lines into one block each', () => {
    const ops = [
      { insert: 'a' },
      { insert: '\n', attributes: { 'code-block': true } },
      { insert: 'b' },
      { insert: '\n', attributes: { 'code-block': 'plain' } },
      { insert: 'q' },
      { insert: '\n', attributes: { blockquote: true } },
    ];
    // `true` and `'plain'` both mark a code line, and the differing values don't split the block.
    const groups = groupBlocks(deltaBlocks(ops));
    expect(groups.map((g) => g.kind)).toEqual(['code', 'quote']);
    expect(groups[0]?.kind === 'code' && groups[0].lines).toHaveLength(2);
  });
});

describe('documentGroups', () => {
  it('shows text that is not a document as plain paragraphs, and unreadable JSON as nothing', () => {
    expect(documentGroups('第一行\n第二行')).toHaveLength(2);
    // This parses as JSON but holds no operations, so it gives no groups instead of showing its
    // source as text.
    expect(documentGroups('{"title": "x"}')).toEqual([]);
    expect(documentGroups(undefined)).toEqual([]);
  });
});
