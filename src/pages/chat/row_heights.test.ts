/*
 * Checks how RowEstimates lays texts out, learns from measured rows and holds on to heights it has
 * given. A fake layout derives bubble heights from text length, so the expected row heights can be
 * worked out by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { textMessage } from '../../../test/chat_db';
import { Msg } from '../../entity/chat';
import { RowEstimates } from './row_heights';

// Each case uses a screen of its own: what was measured is shared by every list on one screen size.
let width = 300;
/**
 * Rows count as the other side's unless a case passes its own test.
 */
const estimates = (own: (m: ReturnType<typeof textMessage>) => boolean = () => false) =>
  new RowEstimates({ width: width++, height: 800 }, own);
/**
 * A non-null `lastShowTime` is what gives the row a time label.
 */
const text = (content: string, lastShowTime: number | null = null) =>
  textMessage('room', 1, { message: new Msg({ content }), lastShowTime });
/** Lays every text out as a bubble of 20 px per 10 characters. */
const layOut = vi.fn((texts: readonly string[]) => texts.map((t) => 20 * Math.ceil(t.length / 10)));

describe('the heights rows are placed at before they are drawn', () => {
  it('lays each new text out once, together', () => {
    const rows = estimates();
    layOut.mockClear();
    rows.measureTexts([text('a'), text('b'), text('a')], layOut);
    rows.measureTexts([text('a'), text('b'), text('c')], layOut);
    // The repeated 'a' is laid out once, and the second call asks only for 'c'.
    expect(layOut.mock.calls).toEqual([[['a', 'b']], [['c']]]);
  });

  it('places a row at what a row of its shape measured: same bubble size, time label and side', () => {
    const own = (m: ReturnType<typeof textMessage>) => m.message?.content?.startsWith('mine') ?? false;
    const rows = estimates(own);
    const measured = [text('first one'), text('second one', 1), text('mine one')];
    const later = [
      text('third one'),
      text('fourth one', 2),
      text('mine two'),
      text('a longer text, two lines'),
    ];
    rows.measureTexts([...measured, ...later], layOut);
    rows.learn(measured, [61.5, 95.25, 62.75]);
    // The last text has 24 characters, so its bubble is 60. No measured row has that shape, so it
    // gets the reckoned 60 plus 20 for margins.
    expect(later.map((m) => rows.estimate(m))).toEqual([61.5, 95.25, 62.75, 20 + 60]);
  });

  it('keeps the height a message was given until it is measured, even once its shape is learned', () => {
    const rows = estimates();
    const waiting = text('waiting');
    const drawn = text('drawn');
    const another = text('another');
    rows.measureTexts([waiting, drawn, another], layOut);
    const first = rows.estimate(waiting);
    // The -1 marks a row not measured, so only `drawn` teaches the shape.
    rows.learn([drawn, waiting], [63.5, -1]);
    expect(rows.estimate(waiting)).toBe(first);
    expect(rows.estimate(another)).toBe(63.5);
  });

  it('learns a shape from a drawn row, not from rows still at the height they were given', () => {
    const rows = estimates();
    const [waiting, drawn, later] = [text('one'), text('two'), text('six')];
    rows.measureTexts([waiting, drawn, later], layOut);
    const guess = rows.estimate(waiting);
    rows.estimate(drawn);
    // The guess is 20 + 40 = 60. `waiting` comes last at exactly that height; if it were learned,
    // it would overwrite the 63 from `drawn`.
    rows.learn([drawn, waiting], [guess + 3, guess]);
    expect(rows.estimate(later)).toBe(guess + 3);
  });
});
