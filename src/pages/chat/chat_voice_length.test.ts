/*
 * Checks that a non-zero reported length wins over the file's, and that a file's fraction is
 * dropped, not rounded: 2.5 gives 2 and 0.6 gives 0.
 */
import { describe, expect, it } from 'vitest';
import { getAudioDuration } from './chat_input_bar';

describe('voice length', () => {
  it.each([
    [3, '9.9', 3],
    [0, '2.5', 2],
    [0, '0.6', 0],
    [0, null, 0],
  ])('reported %i s with a file of %s s is sent as %i', async (seconds, duration, length) => {
    expect(await getAudioDuration('/tmp/a.aac', seconds, async () => ({ duration }))).toBe(length);
  });

  it('keeps the reported seconds when the file cannot be read', async () => {
    const info = async () => {
      throw new Error('no probe');
    };
    expect(await getAudioDuration('/tmp/a.aac', 0, info)).toBe(0);
  });
});
