import { IonIcon } from '@ionic/react';
import { trashBin } from 'ionicons/icons';
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { AppIcon, Iconfont } from '../../../iconfont/icon_font';
import {
  AudioFileStore,
  type AudioPlayer,
  type AudioRecorder,
  createAudioRecorder,
  type RecordingProgress,
} from '../../../platform/audio';
import { Permissions } from '../../../platform/permissions';
import { Utils } from '../../../utils';
import { log } from '../../../utils/log';
import './voice_record.css';

const LONG_PRESS_MS = 500;
/** A slide this far to the right of the start cancels the recording. */
const CANCEL_DX = 100;
/** From this many recorded seconds on, moves show the idle label. */
const LONG_RECORDING_S = 60;
const PROGRESS_MS = 10;
/** A finger moving this far before the long press is recognised ends the press. */
const PRESS_SLOP = 18;

export const LABEL_IDLE = '按住 说话';
export const LABEL_RECORDING = '松开 发送';
export const LABEL_CANCEL = '松开手指，取消发送';

/** The meter's six bars, top (6) to bottom (1): bar i lights when (level + 15) ÷ 20 exceeds i; a level of exactly 0 lights none. */
export function litBars(decibels: number): boolean[] {
  const v = decibels === 0 ? 0 : (decibels + 15) / 20;
  return [6, 5, 4, 3, 2, 1].map((i) => v > i);
}

/** The time under the meter: 7 seconds read 0:07". */
export function formatRecordTime(seconds: number): string {
  return `0:${String(seconds).padStart(2, '0')}"`;
}

/** The label a move shows: cancelling past the threshold, the idle label from 60 s on. */
export function moveLabel(dx: number, seconds: number): { cancelled: boolean; label: string } {
  const cancelled = dx > CANCEL_DX;
  let label = cancelled ? LABEL_CANCEL : LABEL_RECORDING;
  if (seconds >= LONG_RECORDING_S) label = LABEL_IDLE;
  return { cancelled, label };
}

function VoiceMeter({ recorder, visible }: { recorder: AudioRecorder; visible: boolean }) {
  const [progress, setProgress] = useState<RecordingProgress>({ duration: 0, decibels: 0 });
  useEffect(() => {
    const sub = recorder.onProgress.subscribe(setProgress);
    return () => sub.unsubscribe();
  }, [recorder]);
  useEffect(() => {
    if (visible) setProgress({ duration: 0, decibels: 0 });
  }, [visible]);
  return (
    <div
      className={`voice-meter${visible ? ' voice-side-shown' : ''}`}
      aria-hidden={!visible}
      data-testid="voice-meter"
    >
      {litBars(progress.decibels).map((lit, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the bars are fixed positions
        <span key={i} className={`voice-bar${lit ? ' voice-bar-lit' : ''}`} />
      ))}
      <span className="voice-time">{formatRecordTime(Math.trunc(progress.duration / 1000))}</span>
    </div>
  );
}

/** What the panel needs of the conversation's voice player: whether it plays, and stopping it. */
export type VoiceRecordPlayer = Pick<AudioPlayer, 'isPlaying' | 'stopPlayer'>;

/**
 * The voice panel: press and hold the button to record, slide right to cancel, release to send.
 * `onSend` gets the recorded file and its whole seconds.
 */
export function VoiceRecord({
  player,
  onSend,
}: {
  player: VoiceRecordPlayer | null;
  onSend?: (path: string, seconds: number) => void;
}) {
  const recorder = useRef<AudioRecorder>(createAudioRecorder()).current;
  const [label, setLabel] = useState(LABEL_IDLE);
  const [pressing, setPressingState] = useState(false);
  const [dimmed, setDimmed] = useState(false);
  const pressingRef = useRef(false);
  const cancelled = useRef(false);
  const startX = useRef(0);
  const seconds = useRef(0);
  const path = useRef<string | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const recognised = useRef(false);
  const pointer = useRef<{ id: number; x: number; y: number } | null>(null);
  /** A start under way, and whether the finger was lifted before it completed. */
  const starting = useRef<Promise<void> | null>(null);
  const liftedEarly = useRef(false);
  const live = useRef(true);
  const latest = useRef({ player, onSend });
  latest.current = { player, onSend };

  const setPressing = (v: boolean) => {
    pressingRef.current = v;
    setPressingState(v);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the panel's one recorder, for its life
  useEffect(() => {
    live.current = true;
    const sub = recorder.onProgress.subscribe((e) => {
      seconds.current = Math.trunc(e.duration / 1000);
    });
    return () => {
      live.current = false;
      sub.unsubscribe();
      if (pressTimer.current) clearTimeout(pressTimer.current);
      log('_disposeRecordSound');
      void stopRecorder();
      recorder.closeAudioSession().catch((e) => log('Released unsuccessful', e));
    };
  }, [recorder]);

  const recordInit = async () => {
    await recorder.openAudioSession();
    await recorder.setSubscriptionDuration(PROGRESS_MS);
  };

  const stopRecorder = async () => {
    try {
      await recorder.stopRecorder();
      log('stopRecorder');
      log('cancel record subscription');
    } catch (e) {
      log('stopRecorder error: ', e);
    }
  };

  const startRecord = async () => {
    const p = latest.current.player;
    if (p?.isPlaying) await p.stopPlayer();
    const file = `${AudioFileStore.temporaryDirectory()}/${Math.trunc(Date.now() / 1000)}.${recorder.fileSuffix}`;
    path.current = file;
    seconds.current = 0;
    await recorder.startRecorder({
      toFile: file,
      codec: 'aacADTS',
      sampleRate: 16000,
      numChannels: 1,
      bitRate: 16000,
    });
  };

  const sendRecording = async (recordedSeconds: number) => {
    if (!recorder.isRecording) return;
    await stopRecorder();
    if (!live.current) return;
    setLabel(LABEL_IDLE);
    if (cancelled.current) {
      const file = path.current;
      if (file && (await AudioFileStore.exists(file))) await AudioFileStore.delete(file);
    } else if (path.current && latest.current.onSend) {
      latest.current.onSend(path.current, recordedSeconds);
    }
  };

  const onRecognised = async () => {
    recognised.current = true;
    if (!pressingRef.current) return;
    if ((await Permissions.status('microphone')) !== 'granted' || !live.current) return;
    setLabel(LABEL_RECORDING);
    liftedEarly.current = false;
    const start = startRecord();
    starting.current = start;
    setDimmed(true);
    try {
      await start;
    } catch (e) {
      log('startRecorder error: ', e);
    } finally {
      starting.current = null;
    }
    // The finger came up before the recorder had started: nothing may keep the microphone on.
    if (liftedEarly.current && recorder.isRecording) {
      cancelled.current = true;
      await sendRecording(seconds.current);
    }
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (pointer.current) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointer.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    void (async () => {
      if (await Utils.audioPermission()) await recordInit();
    })();
    startX.current = e.clientX;
    setPressing(true);
    cancelled.current = false;
    recognised.current = false;
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      void onRecognised();
    }, LONG_PRESS_MS);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const p = pointer.current;
    if (!p || p.id !== e.pointerId) return;
    if (!recognised.current) {
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP) endPress(e.pointerId);
      return;
    }
    const dx = e.clientX - startX.current;
    void Permissions.status('microphone').then((status) => {
      if (status !== 'granted' || !live.current || !recognised.current) return;
      const next = moveLabel(dx, seconds.current);
      cancelled.current = next.cancelled;
      setLabel(next.label);
    });
  };

  /** A press that ends before it became a long press records nothing. */
  const endPress = (id: number) => {
    if (pointer.current?.id !== id) return;
    pointer.current = null;
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
    setPressing(false);
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const p = pointer.current;
    if (!p || p.id !== e.pointerId) return;
    if (!recognised.current) {
      endPress(e.pointerId);
      return;
    }
    pointer.current = null;
    recognised.current = false;
    setPressing(false);
    setDimmed(false);
    if (starting.current) liftedEarly.current = true;
    void sendRecording(seconds.current);
  };

  return (
    <div className="voice-record">
      <div className="voice-label">{label}</div>
      <div className="voice-area">
        <VoiceMeter recorder={recorder} visible={pressing} />
        <div className={`voice-discard${pressing ? ' voice-side-shown' : ''}`} aria-hidden={!pressing}>
          <IonIcon icon={trashBin} />
        </div>
        <button
          type="button"
          className="voice-button"
          aria-label="按住说话"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onContextMenu={(e) => e.preventDefault()}
        >
          <AppIcon icon={Iconfont.voice} size={50} color="#ffffff" />
        </button>
      </div>
      {dimmed ? createPortal(<div className="voice-dim" data-testid="voice-dim" />, document.body) : null}
    </div>
  );
}
