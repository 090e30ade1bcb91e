/*
 * Puts a camera page in a layer and answers a promise with the gallery item shot there, or null.
 * The page opens a preview stream, turns a video frame or a recording into a Blob, and hands it to
 * one common step: a caller's hook takes it over, or it becomes a shot to confirm or retake.
 * Confirming stores the blob in the gallery and closes the layer with the new item. Stream,
 * recorder and stop timer live in refs shared by the handlers, and an alive flag tells late async
 * steps that the page is gone.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, close as closeIcon, refresh } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { formatMinutesSeconds } from '../../entity/duration';
import { Gallery } from '../../platform/gallery';
import type { AssetEntity, GalleryApi } from '../../platform/gallery/types';
import { targetPlatform } from '../../platform/os';
import { Permissions } from '../../platform/permissions';
import { showCustomDialog } from '../../utils/dialogs';
import { log } from '../../utils/log';
import { type LayerControls, presentLayer } from '../custom_assets_picker/layer_host';
import './camera_picker.css';
import { TabStrip } from '../tab_strip';

export type CaptureKind = 'photo' | 'video';

/** What the capture hook gets of the camera page. */
interface CameraPageState {
  /** Closes the camera page with an item. */
  close(asset: AssetEntity | null): void;
}

/** Runs on a shot before the page would confirm it: an item closes the page, nothing resumes the preview. */
export type OnTakeAfter = (
  page: CameraPageState,
  kind: CaptureKind,
  file: Blob,
) => Promise<AssetEntity | null>;

export interface CameraOptions {
  enableRecording: boolean;
  /**
   * Valid only together with `enableRecording`; `pickFromCamera` rejects the other combination
   * before a layer opens.
   */
  onlyEnableRecording: boolean;
  /**
   * Not enough for sound by itself: recording must be enabled and the microphone granted when the
   * stream starts.
   */
  enableAudio: boolean;
  resolution: 'high' | 'max';
  /** Seconds. */
  maximumRecordingDuration?: number;
  /**
   * When absent or null, a shot goes to the page's own confirm step instead.
   */
  onTakeAfter?: OnTakeAfter | null;
  gallery?: GalleryApi;
}

/**
 * Requested as ideal sizes, so the camera may deliver another one; `takePhoto` reads the real size
 * from the video element.
 */
const RESOLUTIONS = { high: { width: 1280, height: 720 }, max: { width: 3840, height: 2160 } } as const;

/** The mode tabs: photo alone, video alone, or both. */
function cameraTabs(o: Pick<CameraOptions, 'enableRecording' | 'onlyEnableRecording'>): string[] {
  // The position of the video tab depends on the options: index 1 when both modes are offered,
  // index 0 when it stands alone.
  if (!o.enableRecording) return ['拍照'];
  if (o.onlyEnableRecording) return ['录视频'];
  return ['拍照', '录视频'];
}

/**
 * Picks the first container the browser can record, MP4 before WebM. An empty string means none
 * matched or `MediaRecorder` does not exist; `toggleRecording` then passes no type and leaves the
 * choice to the browser.
 */
function recorderType(): string {
  const candidates = [
    'video/mp4;codecs=avc1,mp4a.40.2',
    'video/mp4',
    'video/webm;codecs=vp8,opus',
    'video/webm',
  ];
  return (
    candidates.find((t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t)) ?? ''
  );
}

const micSettingsText = () =>
  `${targetPlatform() === 'ios' ? '无法录制声音，请前往「设置-Hiboka」中' : '无法录制声音，请前往「设置-应用管理-Hiboka-权限」中'}，打开麦克风权限，用于发送语音消息、拍摄视频录制声音等功能`;

export const CameraPicker = {
  /** Opens the camera page; answers the item shot, or null when it was closed without one. */
  pickFromCamera(options: CameraOptions): Promise<AssetEntity | null> {
    if (options.onlyEnableRecording && !options.enableRecording) {
      return Promise.reject(new RangeError('Recording mode error.'));
    }
    return presentLayer<AssetEntity>('camera-picker', (controls) => (
      <CameraPage options={options} controls={controls} />
    ));
  },
};

/**
 * Stores a shot in the device library as captured and answers its new item: the camera's confirm
 * step, and the save step callers hand to the editors they open from a capture hook.
 */
export async function saveCapturedToGallery(
  kind: CaptureKind,
  blob: Blob,
  gallery: GalleryApi = Gallery,
): Promise<AssetEntity | null> {
  // Limited access is enough to go on. Any other answer throws, which `confirmShot` catches, so
  // the shot stays on screen and can be confirmed again.
  const access = await gallery.requestPermission();
  if (access !== 'authorized' && access !== 'limited') {
    throw new Error('Permission is not fully granted to save the captured file.');
  }
  const stamp = Date.now();
  // A photo is read into bytes, while a video is passed on as a Blob. The video's extension
  // follows the blob's type: "video/mp4;codecs=avc1,mp4a.40.2" gives .mp4, and a type without
  // "mp4" gives .webm.
  return kind === 'photo'
    ? gallery.saveImageAsset(new Uint8Array(await blob.arrayBuffer()), {
        title: `IMG_${stamp}.jpg`,
        mimeType: 'image/jpeg',
      })
    : gallery.saveVideoAsset(blob, {
        title: `VID_${stamp}.${blob.type.includes('mp4') ? 'mp4' : 'webm'}`,
      });
}

/** The microphone dialog: "继续拍摄" closes it and goes on; "去设置" is the callback's to close. */
function micConfirmDialog(
  message: ReactNode,
  onContinue: () => void,
  onSettings: (dialog: { close(): void }) => void,
): Promise<unknown> {
  // Neither the barrier nor back may dismiss this dialog, so the user has to pick one of its two
  // buttons.
  return showCustomDialog(
    (dialog) => (
      <div
        className={`camera-mic-dialog${targetPlatform() === 'ios' ? ' ios' : ''}`}
        role="alertdialog"
        aria-label="未获得麦克风权限"
      >
        <h2>未获得麦克风权限</h2>
        <div className="camera-mic-message">{message}</div>
        <div className="camera-mic-actions">
          <button
            type="button"
            className="camera-mic-continue"
            onClick={() => {
              dialog.close();
              onContinue();
            }}
          >
            继续拍摄
          </button>
          <button type="button" className="camera-mic-settings" onClick={() => onSettings(dialog)}>
            去设置
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: false, backDismissible: false },
  );
}

function CameraPage({ options, controls }: { options: CameraOptions; controls: LayerControls<AssetEntity> }) {
  const tabs = cameraTabs(options);
  const [mode, setMode] = useState(0);
  // Compares the label, not the index, because the video tab is at index 0 when only recording is
  // offered.
  const recordingMode = tabs[mode] === '录视频';
  const video = useRef<HTMLVideoElement | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const recorder = useRef<MediaRecorder | null>(null);
  const stopTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [recording, setRecording] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const [shot, setShot] = useState<{ kind: CaptureKind; blob: Blob; url: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Cleared on unmount; code that resumes after an await or a recorder event checks it before it
  // sets state.
  const alive = useRef(true);
  const gallery = options.gallery ?? Gallery;

  // Stopping the tracks releases the camera. With the ref cleared, `takePhoto` and
  // `toggleRecording` return early until a new stream is there.
  const stopStream = useCallback(() => {
    for (const track of stream.current?.getTracks() ?? []) track.stop();
    stream.current = null;
  }, []);

  /** (Re)starts the camera; sound only when recording may have it and the microphone is granted. */
  const startCamera = useCallback(async () => {
    // A restart would end a recording under way; the sound decision waits for the next start.
    if (recorder.current?.state === 'recording') return;
    stopStream();
    let withSound = false;
    if (options.enableRecording && options.enableAudio) {
      // A failed status check counts as denied, so the preview still starts, without sound.
      withSound = (await Permissions.status('microphone').catch(() => 'denied')) === 'granted';
    }
    const size = RESOLUTIONS[options.resolution];
    try {
      const media = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment', width: { ideal: size.width }, height: { ideal: size.height } },
        audio: withSound,
      });
      // The page can close while the browser is still asking for the camera. Its cleanup has then
      // already run without seeing this stream, so the tracks must be stopped here or the camera
      // would stay on.
      if (!alive.current) {
        for (const track of media.getTracks()) track.stop();
        return;
      }
      stream.current = media;
      if (video.current) {
        video.current.srcObject = media;
        await video.current.play().catch(() => {});
      }
      setError(null);
    } catch (e) {
      log('Camera: no picture', e);
      if (alive.current) setError('相机不可用');
    }
  }, [options.enableAudio, options.enableRecording, options.resolution, stopStream]);

  // Asks for the microphone unless it is already granted, then restarts the camera, because a
  // stream opened without sound gains an audio track only through a new request. `startCamera`
  // reads the status again, so after a plain denial it comes back silent.
  const checkMicrophonePermission = useCallback(async () => {
    if ((await Permissions.status('microphone').catch(() => 'denied')) === 'granted') return;
    const answer = await Permissions.request('microphone').catch(() => 'denied' as const);
    if (answer === 'permanentlyDenied') {
      await micConfirmDialog(
        micSettingsText(),
        () => {
          // On iOS the running preview is kept as it is; on other platforms going on restarts it.
          if (targetPlatform() !== 'ios') void startCamera();
        },
        (dialog) => {
          dialog.close();
          void Permissions.openAppSettings().then(() => startCamera());
        },
      );
      return;
    }
    await startCamera();
  }, [startCamera]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the camera starts once per page
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then this effect a second
    // time with the same ref.
    alive.current = true;
    let micTimer: ReturnType<typeof setTimeout> | null = null;
    const startTimer = setTimeout(() => {
      if (!alive.current) return;
      log(`onlyEnableRecording:${options.onlyEnableRecording}`);
      void startCamera();
      // Counted from the camera start, so the microphone question comes about 1300 ms after
      // mounting. With both tabs it waits until the video tab is chosen.
      if (options.onlyEnableRecording) micTimer = setTimeout(() => void checkMicrophonePermission(), 1000);
    }, 300);
    return () => {
      // Must come before the recorder is stopped: `onstop` fires later, sees the flag and drops
      // the unfinished clip instead of handing it on.
      alive.current = false;
      clearTimeout(startTimer);
      if (micTimer) clearTimeout(micTimer);
      if (stopTimer.current) clearTimeout(stopTimer.current);
      if (recorder.current?.state === 'recording') recorder.current.stop();
      stopStream();
    };
  }, []);

  useEffect(
    () => () => {
      // Runs when the shot is replaced or cleared and on unmount, each time with the shot of that
      // earlier render, so its blob can be freed.
      if (shot) URL.revokeObjectURL(shot.url);
    },
    [shot],
  );

  useEffect(() => {
    if (!recording) return;
    const started = Date.now();
    setElapsed(0);
    // Derived from the clock rather than by counting ticks, so late timers add no drift: 2600 ms
    // after the start shows 2.
    const timer = setInterval(() => setElapsed(Math.floor((Date.now() - started) / 1000)), 250);
    return () => clearInterval(timer);
  }, [recording]);

  const pageState: CameraPageState = { close: (asset) => controls.close(asset) };

  // Photos and recordings both end here, with the preview frozen. With a hook, the shutter is
  // disabled while it runs, and a failing hook is treated like one that answered null: the preview
  // resumes. Without a hook, the preview stays paused behind the shot until `retake`.
  const afterCapture = async (kind: CaptureKind, blob: Blob) => {
    video.current?.pause();
    if (options.onTakeAfter) {
      setBusy(true);
      try {
        const asset = await options.onTakeAfter(pageState, kind, blob);
        if (asset) {
          controls.close(asset);
          return;
        }
      } catch (e) {
        log('Camera: the capture hook failed', e);
      } finally {
        if (alive.current) setBusy(false);
      }
      void video.current?.play().catch(() => {});
      return;
    }
    setShot({ kind, blob, url: URL.createObjectURL(blob) });
  };

  const takePhoto = async () => {
    const el = video.current;
    // The width is 0 until the video knows its dimensions; a canvas of that size could not be
    // encoded.
    if (!el || !stream.current || el.videoWidth === 0) return;
    const canvas = document.createElement('canvas');
    canvas.width = el.videoWidth;
    canvas.height = el.videoHeight;
    canvas.getContext('2d')?.drawImage(el, 0, 0);
    // The browser answers null when encoding fails; the press then has no effect and the preview
    // keeps running.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
    if (blob) await afterCapture('photo', blob);
  };

  const toggleRecording = () => {
    if (recording) {
      // Only asks the recorder to stop. State and clip are handled in `onstop`, which the time
      // limit reaches too, so both endings take the same path.
      recorder.current?.stop();
      return;
    }
    const media = stream.current;
    if (!media) return;
    const type = recorderType();
    const rec = new MediaRecorder(media, type ? { mimeType: type } : undefined);
    const chunks: Blob[] = [];
    rec.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    rec.onstop = () => {
      if (stopTimer.current) clearTimeout(stopTimer.current);
      stopTimer.current = null;
      if (!alive.current) return;
      setRecording(false);
      // The recorder's final data event comes before its stop event, so the chunks are complete
      // here. The type it really used is preferred, since `saveCapturedToGallery` derives the file
      // extension from it.
      void afterCapture('video', new Blob(chunks, { type: rec.mimeType || type || 'video/webm' }));
    };
    recorder.current = rec;
    rec.start(250);
    setRecording(true);
    const longest = options.maximumRecordingDuration;
    // Undefined or 0 means no limit; 15 stops the recorder after 15000 ms. The state check matters
    // because `stop` throws on an inactive recorder.
    if (longest)
      stopTimer.current = setTimeout(() => rec.state === 'recording' && rec.stop(), longest * 1000);
  };

  const confirmShot = async () => {
    // The confirm button stays enabled while saving, so this check ignores further taps that would
    // store the shot again.
    if (!shot || busy) return;
    setBusy(true);
    try {
      const asset = await saveCapturedToGallery(shot.kind, shot.blob, gallery);
      // A null answer leaves the page open with the shot still on it.
      if (asset) controls.close(asset);
    } catch (e) {
      log('Camera: the shot was not saved', e);
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const retake = () => {
    // The stream was only paused, not stopped, so playing the video again is enough.
    setShot(null);
    void video.current?.play().catch(() => {});
  };

  return (
    <div className="camera-page" role="dialog" aria-label="相机">
      <video ref={video} className="camera-preview" playsInline muted autoPlay />
      {shot ? (
        <div className="camera-shot">
          {shot.kind === 'photo' ? (
            <img src={shot.url} alt="拍摄的照片" />
          ) : (
            // biome-ignore lint/a11y/useMediaCaption: the user's own recording
            <video src={shot.url} controls loop autoPlay playsInline aria-label="拍摄的视频" />
          )}
          <div className="camera-shot-actions">
            <button type="button" aria-label="重拍" onClick={retake}>
              <IonIcon icon={refresh} />
            </button>
            <button
              type="button"
              aria-label="使用"
              className="camera-confirm"
              onClick={() => void confirmShot()}
            >
              <IonIcon icon={checkmark} />
            </button>
          </div>
        </div>
      ) : null}
      {error ? <div className="camera-error">{error}</div> : null}
      <button
        type="button"
        className="camera-close"
        aria-label="关闭相机"
        onClick={() => controls.close(null)}
      >
        <IonIcon icon={closeIcon} />
      </button>
      {recording ? (
        <div className="camera-timer" role="timer">
          {formatMinutesSeconds(elapsed, 'fold')}
        </div>
      ) : null}
      {shot ? null : (
        <div className="camera-controls">
          <TabStrip
            className="camera-tabs"
            tabs={tabs.map((tab) => ({ key: tab, label: tab }))}
            selected={mode}
            disabled={recording}
            onSelect={(i) => {
              setMode(i);
              // Index 1 exists only when both modes are offered, so this is the video tab.
              if (i === 1) void checkMicrophonePermission();
            }}
          />
          <button
            type="button"
            className={`camera-shutter${recordingMode ? ' video' : ''}${recording ? ' recording' : ''}`}
            aria-label={recordingMode ? (recording ? '停止录制' : '开始录制') : '拍照'}
            disabled={busy}
            onClick={() => (recordingMode ? toggleRecording() : void takePhoto())}
          />
        </div>
      )}
    </div>
  );
}
