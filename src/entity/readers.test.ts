/*
 * Pins which values the JSON readers accept, which they turn into null or an empty list, and which
 * they refuse with a `TypeError`. The single-key and list cases read one shared frozen object, so
 * a reader that assigned to its keys would throw. The last block fixes where `same` compares by
 * content and where by identity.
 */
import { describe, expect, it } from 'vitest';
import {
  bool,
  dbl,
  int,
  list,
  obj,
  parseDecimal,
  parseJsonObject,
  reqInt,
  reqStr,
  str,
  strictList,
  textElement,
} from './readers';
import { same } from './value_record';

const o = Object.freeze({ s: 'a', i: 3, f: 1.5, b: true, n: null, arr: [1, null, 2], ob: { x: 1 } });

describe('readers', () => {
  it.each([
    ['str', str, 's', 'a'],
    ['int', int, 'i', 3],
    ['dbl of an integer', dbl, 'i', 3],
    ['dbl', dbl, 'f', 1.5],
    ['bool', bool, 'b', true],
    ['str of null', str, 'n', null],
    ['int of an absent key', int, 'missing', null],
  ] as const)('%s reads its value', (_name, read, key, expected) => {
    expect(read(o, key)).toBe(expected);
  });

  // Each row is a closure, so `toThrow` makes the call itself. The last row passes the array check
  // and fails inside the decoder, on the element 1.
  it.each([
    ['str of a number', () => str(o, 'i')],
    ['int of a fraction', () => int(o, 'f')],
    ['int of a text', () => int(o, 's')],
    ['dbl of a text', () => dbl(o, 's')],
    ['bool of a number', () => bool(o, 'i')],
    ['str of an object', () => str(o, 'ob')],
    ['required text absent', () => reqStr(o, 'missing')],
    ['required integer null', () => reqInt(o, 'n')],
    ['obj of an array', () => obj(o, 'arr', (v) => v)],
    ['strictList of an object', () => strictList(o, 'ob', (v) => v)],
    ['text element of a number', () => strictList(o, 'arr', textElement('arr'))],
  ])('%s is a type error', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it('reads lists only from arrays, dropping null elements and null decodes', () => {
    // The null is skipped before decoding and 2 decodes to null, so only 1 is left.
    expect(list(o, 'arr', (v) => (v === 2 ? null : v))).toEqual([1]);
    expect(list(o, 'ob', (v) => v)).toEqual([]);
    expect(strictList(o, 'missing', (v) => v)).toEqual([]);
  });

  it.each([
    ['39.91', 39.91],
    [' -116.5 ', -116.5],
    ['1e3', 1000],
    ['.5', 0.5],
  ])('parses the decimal %j', (text, value) => {
    expect(parseDecimal(text, 'k')).toBe(value);
  });

  // `Number` would accept "Infinity" too; the pattern refuses it for having no digits.
  it.each(['', 'abc', '0x10', '1,2', 'Infinity'])('refuses %j as a decimal', (text) => {
    expect(() => parseDecimal(text, 'k')).toThrow(TypeError);
  });

  it('refuses JSON text that is malformed or not an object', () => {
    expect(parseJsonObject('{"a":1}', 'data')).toEqual({ a: 1 });
    // "{a" fails in `JSON.parse`, whose error is rethrown as a `TypeError`; "[1]" parses and is
    // refused afterwards as a non-object.
    expect(() => parseJsonObject('{a', 'data')).toThrow(TypeError);
    expect(() => parseJsonObject('[1]', 'data')).toThrow(TypeError);
  });
});

describe('same', () => {
  it('compares lists, maps and bytes by content and other objects by identity', () => {
    expect(same([1, [2]], [1, [2]])).toBe(true);
    expect(same(new Map([['a', [1]]]), new Map([['a', [1]]]))).toBe(true);
    expect(same(new Map([['a', [1]]]), new Map([['b', [1]]]))).toBe(false);
    expect(same(new Uint8Array([1, 2]), new Uint8Array([1, 2]))).toBe(true);
    expect(same({ a: 1 }, { a: 1 })).toBe(false);
  });
});
