/*
 * Pins down how a travel note's body is read, changed and written back. Most cases feed JSON text
 * to the loader and compare either the plain text or the saved JSON, so a change in key order or
 * line breaks shows up as a different string. The rest call the small helpers for upload keys,
 * code point lengths and colours directly. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  codePointLengthBefore,
  colorString,
  isEmptyDocument,
  loadTraveDocument,
  plainText,
  resolveEmbedUrl,
  saveTraveDocument,
  TraveDocumentError,
  writeUploadedKeys,
} from './trave_document';

/**
 * The sizes only make the embed data complete; the cases using this look at the url or at the
 * single U+FFFC it becomes.
 */
const img = (url: string) => ({ insert: { image: { url, width: 640, height: 480 } } });

describe('travel-note document', () => {
  it('an empty document is one line break, stored as such and counted empty', () => {
    // No operations at all still saves as one line break, because the loader refuses an empty
    // list.
    expect(saveTraveDocument([])).toBe('[{"insert":"\\n"}]');
    expect(isEmptyDocument(loadTraveDocument('[{"insert":"\\n"}]'))).toBe(true);
  });

  it('a body holding only a picture is not empty', () => {
    const ops = loadTraveDocument(JSON.stringify([img('uploads/a.jpg'), { insert: '\n' }]));
    // The picture counts as one unit, so the text is two units long and differs from the lone line
    // break that means empty.
    expect(plainText(ops)).toBe('\uFFFC\n');
    expect(isEmptyDocument(ops)).toBe(false);
  });

  it.each([
    ['[]', 'an empty list'],
    ['{"ops":[]}', 'an object'],
    ['[{"retain":3}]', 'a retain'],
    ['[{"insert":"a\\n"},{"delete":1}]', 'a delete'],
    ['not json', 'text'],
  ])('refuses %s (%s)', (json) => {
    // Checking the class matters for the last row: a raw SyntaxError from JSON.parse would fail
    // here. The delete row has a valid insert first, so one bad operation refuses the whole list.
    expect(() => loadTraveDocument(json)).toThrow(TraveDocumentError);
  });

  it('adds the line break an embed must be followed by, and keeps one that is there', () => {
    const ops = loadTraveDocument(
      JSON.stringify([
        { insert: 'a\n' },
        img('k/1.jpg'),
        { insert: 'b\n' },
        img('k/2.jpg'),
        { insert: '\nc\n' },
      ]),
    );
    // The first picture is followed by "b", so a break is added; the second is followed by text
    // starting with "\n", so none is.
    expect(plainText(ops)).toBe('a\n\uFFFC\nb\n\uFFFC\nc\n');
  });

  it('round-trips formatting, unknown embeds and key order; embed data comes out in its stored order', () => {
    const stored = [
      { insert: '标题' },
      { insert: '\n', attributes: { header: 1, align: 'left' } },
      { insert: '红字', attributes: { bold: true, color: '#f44336' } },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: { productCard: { type: 'goods', vid: 'p1' } } },
      { insert: '\n' },
      { insert: { divider: true } },
      { insert: '\n' },
      { insert: { sticker: { id: 3 } } },
      { insert: '\n' },
    ];
    const json = JSON.stringify(stored);
    // The sticker kind has no key order and the divider's data is a plain true, so both must pass
    // through untouched.
    expect(saveTraveDocument(loadTraveDocument(json))).toBe(json);
    const shuffled = [
      { insert: { video: { duration: 12, height: 720, url: 'a', width: 1280 } } },
      { insert: '\n' },
    ];
    // The stored order is url, width, height, duration, whatever order the data arrived in.
    expect(saveTraveDocument(loadTraveDocument(JSON.stringify(shuffled)))).toBe(
      '[{"insert":{"video":{"url":"a","width":1280,"height":720,"duration":12}}},{"insert":"\\n"}]',
    );
    // Attributes always follow the insert.
    expect(
      saveTraveDocument([{ attributes: { italic: true }, insert: 'x' } as never, { insert: '\n' }]),
    ).toBe('[{"insert":"x","attributes":{"italic":true}},{"insert":"\\n"}]');
  });

  it('writes finished uploads into embeds of one kind only, never over a complete address', () => {
    const ops = [
      img('asset-1'),
      { insert: '\n' },
      img('asset-2'),
      { insert: '\n' },
      img('https://cdn.test/x.jpg'),
      { insert: '\n' },
      { insert: { video: { url: 'asset-3', width: 1, height: 1, duration: 5 } } },
      { insert: '\n' },
    ];
    // One entry for each outcome: finished, still running, finished but already a complete
    // address, and finished but of the other kind.
    const uploads = new Map<string, string | null>([
      ['asset-1', 'uploads/u/1.jpg'],
      ['asset-2', null],
      ['https://cdn.test/x.jpg', 'uploads/u/x.jpg'],
      ['asset-3', 'uploads/u/3.mp4'],
    ]);
    const out = saveTraveDocument(writeUploadedKeys(ops, 'image', uploads));
    expect(out).toContain('"url":"uploads/u/1.jpg"');
    expect(out).toContain('"url":"asset-2"');
    expect(out).toContain('"url":"https://cdn.test/x.jpg"');
    expect(out).toContain('"url":"asset-3"');
    // A null entry falls back to the id, just as a missing one would.
    expect(resolveEmbedUrl('asset-2', uploads)).toBe('asset-2');
    expect(resolveEmbedUrl('asset-1', uploads)).toBe('uploads/u/1.jpg');
  });

  it.each([
    ['ab', 2, 1],
    ['a😀', 3, 2],
    ['a😀', 2, 0],
    ['', 0, 0],
    ['\uFFFC\n', 1, 1],
  ])('in %j the code point ending at %i is %i units long', (text, offset, length) => {
    // "a😀" is three units long: offset 3 ends the two-unit emoji, while offset 2 falls between its
    // halves and gives 0.
    expect(codePointLengthBefore(text, offset)).toBe(length);
  });

  it.each([
    [0xff000000, '#000000'],
    [0xff9e9e9e, '#9e9e9e'],
    [0xfff44336, '#f44336'],
    [0x80ffc107, '#80ffc107'],
  ])('the colour %s is written %s', (argb, text) => {
    // Only a leading "ff" is dropped, so the half-transparent 0x80ffc107 keeps its alpha in front.
    expect(colorString(argb)).toBe(text);
  });
});
