/*
 * Drives VoiceRecord with dispatched pointer events under fake timers, and checks the frame choice
 * of VoiceAnimation. The audio platform is replaced by one shared recorder object and a set of
 * file paths, so a test can see whether recording started, whether it stopped and which files
 * remain. The helpers press, recordFor, move and release flush pending promises inside act, which
 * lets the component's permission checks and recorder calls finish before the next assertion.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoiceAnimation, voiceFrame } from '../../../components/voice_animation';
import type { AudioPlayer, RecordingProgress } from '../../../platform/audio';
import { permissionsWebState } from '../../../platform/permissions/web';

const progress = new Subject<RecordingProgress>();
const files = new Set<string>();
/**
 * VoiceRecord reads isRecording before it sends, so the fake has to flip the flag as a recorder
 * would; with the flag stuck at false a release would end at that check and onSend would not run.
 */
const recorder = {
  isRecording: false,
  fileSuffix: 'aac',
  onProgress: progress.asObservable(),
  openAudioSession: vi.fn(async () => {}),
  closeAudioSession: vi.fn(async () => {}),
  setSubscriptionDuration: vi.fn(async () => {}),
  startRecorder: vi.fn(async (o: { toFile: string }) => {
    recorder.isRecording = true;
    files.add(o.toFile);
  }),
  stopRecorder: vi.fn(async () => {
    recorder.isRecording = false;
  }),
};

vi.mock('../../../platform/audio', () => ({
  // The component calls this on each render, so it must hand back the same object the tests
  // inspect.
  createAudioRecorder: () => recorder,
  AudioFileStore: {
    temporaryDirectory: () => '/tmp/t',
    exists: async (p: string) => files.has(p),
    delete: async (p: string) => void files.delete(p),
    read: async () => null,
  },
}));
vi.mock('../../../utils', () => ({ Utils: { audioPermission: async () => true } }));

/**
 * Imported after the constants above are set up, since loading the component pulls in the mocked
 * modules that refer to them.
 */
const { VoiceRecord, LABEL_CANCEL, LABEL_IDLE, LABEL_RECORDING } = await import('./voice_record');

const button = () => screen.getByRole('button', { name: '按住说话' });
const label = () => document.querySelector('.voice-label')?.textContent;

/**
 * Holds for 500 ms, exactly the long-press delay, so with a granted microphone recording has begun
 * when this returns.
 */
async function press(x = 100) {
  fireEvent.pointerDown(button(), { pointerId: 1, clientX: x, clientY: 50 });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(500);
  });
}
async function recordFor(ms: number) {
  await act(async () => {
    progress.next({ duration: ms, decibels: 40 });
    await vi.advanceTimersByTimeAsync(0);
  });
}
async function move(x: number) {
  await act(async () => {
    fireEvent.pointerMove(button(), { pointerId: 1, clientX: x, clientY: 50 });
    await vi.advanceTimersByTimeAsync(0);
  });
}
async function release(x = 100) {
  await act(async () => {
    fireEvent.pointerUp(button(), { pointerId: 1, clientX: x, clientY: 50 });
    await vi.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  permissionsWebState.forced.set('microphone', { status: 'granted' });
  // The recorder and the file set outlive a test, so both are reset by hand; clearing the mocks
  // forgets their calls but keeps their implementations.
  recorder.isRecording = false;
  files.clear();
  vi.clearAllMocks();
});
afterEach(() => {
  cleanup();
  permissionsWebState.forced.clear();
  vi.useRealTimers();
});

describe('VoiceRecord', () => {
  it('sends the recording with its whole seconds on release', async () => {
    const onSend = vi.fn();
    render(<VoiceRecord player={null} onSend={onSend} />);
    await press();
    expect(label()).toBe(LABEL_RECORDING);
    expect(recorder.startRecorder).toHaveBeenCalledWith(
      expect.objectContaining({ codec: 'aacADTS', sampleRate: 16000, numChannels: 1, bitRate: 16000 }),
    );
    expect(screen.getByTestId('voice-dim')).toBeTruthy();
    await recordFor(3400);
    await release();
    // 3400 ms is cut to 3 whole seconds, and the file name is the clock in whole seconds plus the
    // recorder's suffix.
    expect(onSend).toHaveBeenCalledWith(expect.stringMatching(/^\/tmp\/t\/\d+\.aac$/), 3);
    expect(label()).toBe(LABEL_IDLE);
    expect(screen.queryByTestId('voice-dim')).toBeNull();
  });

  it('discards a recording slid more than 100 to the right, and sends the next one', async () => {
    const onSend = vi.fn();
    render(<VoiceRecord player={null} onSend={onSend} />);
    await press(100);
    // 201 - 100 = 101 passes the threshold of 100; the move back to 150 gives 50 and takes the
    // cancel back.
    await move(201);
    expect(label()).toBe(LABEL_CANCEL);
    await move(150);
    expect(label()).toBe(LABEL_RECORDING);
    await move(202);
    await release(202);
    expect(onSend).not.toHaveBeenCalled();
    // Starting added the path to the set, so an empty set proves the cancelled file was deleted.
    expect(files.size).toBe(0);

    await press(100);
    await recordFor(500);
    await release(100);
    expect(onSend).toHaveBeenCalledWith(expect.any(String), 0);
  });

  it('records nothing for a short tap, and shows the idle label on moves from 60 s on', async () => {
    render(<VoiceRecord player={null} />);
    fireEvent.pointerDown(button(), { pointerId: 1, clientX: 100, clientY: 50 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    await release();
    await act(async () => {
      // 100 + 600 ms runs past the 500 ms mark, so a timer left running after the release would
      // have started the recorder by now.
      await vi.advanceTimersByTimeAsync(600);
    });
    expect(recorder.openAudioSession).toHaveBeenCalled();
    expect(recorder.startRecorder).not.toHaveBeenCalled();

    await press();
    await recordFor(61_000);
    await move(110);
    expect(label()).toBe(LABEL_IDLE);
    expect(recorder.isRecording).toBe(true);
  });

  it('stops a playing voice message when recording starts, and stops recording when it goes', async () => {
    const player = {
      isPlaying: true,
      stopPlayer: vi.fn(async () => {}),
      startPlayer: vi.fn(),
    } as unknown as AudioPlayer;
    const onSend = vi.fn();
    const view = render(<VoiceRecord player={player} onSend={onSend} />);
    await press();
    expect(player.stopPlayer).toHaveBeenCalled();
    // Unmounting in mid-press runs the effect cleanup, which stops the recorder directly and skips
    // the send path.
    view.unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(recorder.stopRecorder).toHaveBeenCalled();
    expect(recorder.closeAudioSession).toHaveBeenCalled();
    expect(onSend).not.toHaveBeenCalled();
    expect(screen.queryByTestId('voice-dim')).toBeNull();
  });

  it('does nothing on a long press without the microphone', async () => {
    // The mocked Utils still grants audio, so the long press is refused by the Permissions status
    // check alone.
    permissionsWebState.forced.set('microphone', { status: 'denied' });
    render(<VoiceRecord player={null} />);
    await press();
    expect(recorder.startRecorder).not.toHaveBeenCalled();
    expect(label()).toBe(LABEL_IDLE);
  });
});

describe('VoiceAnimation', () => {
  // Fractions are cut off and the count wraps at 3, giving frames 0 to 2.
  it.each([
    [0, 0],
    [0.99, 0],
    [1, 1],
    [2.5, 2],
    [3, 0],
  ])('at %s shows frame %s', (value, frame) => expect(voiceFrame(value)).toBe(frame));

  it('shows the still frame while not playing', () => {
    const { container } = render(<VoiceAnimation width={16} height={16} playing={false} />);
    expect(container.querySelector('[data-frame]')?.getAttribute('data-frame')).toBe('3');
  });
});
