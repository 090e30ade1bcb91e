import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { LONG_PRESS_MS } from '../src/components/long_press';
import { VideoPlayerController } from '../src/components/video_viewer/video_player_controller';
import { VideoShell } from '../src/components/video_viewer/video_shell';
import {
  VideoShellController,
  type VideoShellOptions,
} from '../src/components/video_viewer/video_shell_controller';
import { type FakeVideoOptions, fakeVideoElement } from './fake_video_element';

/** A ready player over a scripted video element. */
export async function readyPlayer(video: FakeVideoOptions = {}) {
  const el = fakeVideoElement({ duration: 10, ...video });
  const player = VideoPlayerController.network('https://cdn.test/v.mp4', () => el);
  const init = player.initialize();
  el.finishLoad();
  await init;
  return { el, player };
}

/** A ready player in a shell drawn with the given controls. */
export async function renderShell(
  controls: ReactNode,
  shellOptions: VideoShellOptions = {},
  video: FakeVideoOptions = {},
) {
  const { el, player } = await readyPlayer(video);
  const shell = new VideoShellController(player, { ...shellOptions, customControls: controls });
  const view = render(<VideoShell controller={shell} />);
  await act(async () => {});
  return { el, player, shell, view, hidden: () => shell.hideNotifier.value };
}

/** A quick tap, a press held past the long-press time (fake timers), and its release. */
export const gestures = {
  tap(target: Element, x = 100, y = 100) {
    fireEvent.pointerDown(target, { pointerId: 1, button: 0, clientX: x, clientY: y });
    fireEvent.pointerUp(target, { pointerId: 1, button: 0, clientX: x, clientY: y });
  },
  async hold(target: Element) {
    fireEvent.pointerDown(target, { pointerId: 2, button: 0, clientX: 100, clientY: 100 });
    await act(async () => vi.advanceTimersByTime(LONG_PRESS_MS));
  },
  release(target: Element) {
    fireEvent.pointerUp(target, { pointerId: 2, button: 0, clientX: 100, clientY: 100 });
  },
  /** A horizontal drag along a bar through the given x positions. */
  drag(target: Element, xs: number[], y = 5) {
    const [first, ...rest] = xs;
    fireEvent.pointerDown(target, { pointerId: 3, button: 0, clientX: first, clientY: y });
    for (const x of rest) fireEvent.pointerMove(target, { pointerId: 3, clientX: x, clientY: y });
    fireEvent.pointerUp(target, { pointerId: 3, button: 0, clientX: rest.at(-1) ?? first, clientY: y });
  },
};

/** Gives an element the box a layout would (jsdom lays nothing out). */
export function setRect(el: Element, rect: { left: number; top: number; width: number; height: number }) {
  el.getBoundingClientRect = () =>
    ({
      ...rect,
      right: rect.left + rect.width,
      bottom: rect.top + rect.height,
      x: rect.left,
      y: rect.top,
    }) as DOMRect;
}
