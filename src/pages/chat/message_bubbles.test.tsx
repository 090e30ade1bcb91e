/*
 * Checks two behaviours of message bubbles: the click that follows a long press is ignored, and a
 * voice bubble's wave follows the player. The first uses a small button carrying the guard's
 * handlers, the second real bubbles with a hand-driven player.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { textMessage } from '../../../test/chat_db';
import { MessageListState } from '../../blocs/message_list/message_list_bloc';
import { Msg } from '../../entity/chat';
import { type BubbleContext, MessageBubble, useHeldPressGuard } from './message_bubbles';
import type { VoicePlayer } from './voice_player';

afterEach(() => {
  cleanup();
  // Restores the real clock that the press tests replace.
  vi.useRealTimers();
});

/**
 * The guard's handlers are spread before onClick, so the button's own onClick is the one that
 * stays if both define it.
 */
function Bubble({ onTap }: { onTap: () => void }) {
  const held = useHeldPressGuard();
  return (
    <button type="button" {...held} onClick={onTap}>
      bubble
    </button>
  );
}

describe('a bubble that ignores the release of a held press', () => {
  it.each([
    ['a quick tap', 100, true],
    ['a press held to the menu', 600, false],
    ['a click with no press before it (the keyboard)', null, true],
  ])('%s', (_what, heldMs, tapped) => {
    // The fake clock lets a press last 100 or 600 ms without waiting.
    vi.useFakeTimers({ now: 1_000_000 });
    const onTap = vi.fn();
    render(<Bubble onTap={onTap} />);
    const bubble = screen.getByRole('button', { name: 'bubble' });
    if (heldMs !== null) {
      fireEvent.pointerDown(bubble);
      vi.advanceTimersByTime(heldMs);
    }
    fireEvent.click(bubble);
    expect(onTap).toHaveBeenCalledTimes(tapped ? 1 : 0);
    // The press is spent: a later click without a press is a tap again.
    fireEvent.click(bubble);
    // The second click always adds one call, so the held press ends at 1 and the other cases at 2.
    expect(onTap).toHaveBeenCalledTimes(tapped ? 2 : 1);
  });
});

describe('a voice bubble', () => {
  it('follows the player: the wave runs from when it plays until it stops, only for the message played', () => {
    const listeners = new Set<() => void>();
    const player = {
      playing: false,
      subscribe: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      isPlaying: () => player.playing,
    };
    // Changes the flag before calling the listeners, so a bubble that asks isPlaying on being told
    // gets the new value; act applies the resulting renders before the next check.
    const turn = (playing: boolean) =>
      act(() => {
        player.playing = playing;
        for (const l of listeners) l();
      });
    const ctx = { player: player as unknown as VoicePlayer } as BubbleContext;
    const played = textMessage('room', 1, { type: 3, message: new Msg({ length: 3 }) });
    const other = textMessage('room', 2, { type: 3, message: new Msg({ length: 3 }) });
    // The store names the message before the player has started it.
    const state = new MessageListState({ voicePlayingEntity: played });
    render(
      <>
        <MessageBubble ctx={ctx} state={state} message={played} own={false} />
        <MessageBubble ctx={ctx} state={state} message={other} own={false} />
      </>,
    );
    const waves = () =>
      screen.getAllByRole('button', { name: '语音消息' }).map((b) => b.querySelector('[data-playing]'));
    const shown = () => waves().map((w) => w?.getAttribute('data-playing'));
    // Still false although the state already names the message: the wave waits for the player.
    expect(shown()).toEqual(['false', 'false']);
    turn(true);
    expect(shown()).toEqual(['true', 'false']);
    turn(false);
    expect(shown()).toEqual(['false', 'false']);
  });
});
