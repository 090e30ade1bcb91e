/*
 * Shows a conversation's media full screen, one message per page, and runs the tools laid over
 * them. The page component owns the message list, the current index and a map of running
 * downloads. A picture slide loads and stores its own origin when the file is missing, then hands
 * the changed message back; a video slide only displays, since the page starts its download when
 * the page opens or is turned to. One subject carries the visibility of the tools between the
 * pager, the video page and the buttons.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { closeOutline, createOutline, downloadOutline, paperPlaneOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BehaviorSubject } from 'rxjs';
import { useBloc } from '../../blocs/bloc_react';
import { ConnectivityBloc } from '../../blocs/connectivity/connectivity_bloc';
import { MessageListBloc } from '../../blocs/message_list/message_list_bloc';
import { SessionListBloc } from '../../blocs/session_list/session_list_bloc';
import { UserBloc } from '../../blocs/user/user_bloc';
import { LoadingProgress } from '../../components/image_viewer/image_viewer_widget';
import {
  ViewerPager,
  type ViewerPagerHandle,
  ZoomableImage,
} from '../../components/image_viewer/viewer_pager';
import { VideoPortraitPage } from '../../components/video_viewer/video_portrait_page';
import type { MessageEntity, SessionEntity } from '../../entity/chat';
import { MediaEntity } from '../../entity/media';
import { cdnUrl } from '../../entity/media_url';
import { Iconfont } from '../../iconfont/icon_font';
import { Files } from '../../platform/files';
import { Gallery } from '../../platform/gallery';
import { ImageCache } from '../../platform/image_cache';
import { lockScreenOrientations } from '../../platform/orientation/screen_lock';
import { Nav, type PageProps } from '../../router/navigator';
import { type ChatImageViewerArguments, ChatRepostArguments, ImageEditArguments } from '../../router/router';
import { Utils } from '../../utils';
import { ChatUtil, isLocalMediaPath } from '../../utils/chat_util';
import { DbUtil } from '../../utils/db_util';
import { log } from '../../utils/log';
import { blobBytes } from '../comment/picked_images';
import { imageFailedAsset } from '../feed/feed_image';
import { useLocalFile } from './chat_image_viewer_parts';
import {
  canEdit,
  localPlaceholderSize,
  mediaPathOf,
  savedVideoTitle,
  withContent,
} from './chat_image_viewer_utils';
import './chat_image_viewer.css';

/**
 * Handed to the pager as closeAtPx, the drag distance in pixels at which a picture is dismissed.
 */
const SLIDE_CLOSE_PX = 120;
/** A picture dragged back returns over this time. */
const SPRING_BACK_MS = 200;
/** The double tap's wait for a second tap and the length of its zoom. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_ZOOM_MS = 150;

/**
 * Mirrors a subject into React state. A BehaviorSubject emits its current value on subscription,
 * so a change made between the first render and the effect is not lost.
 */
function useSubject<T>(subject: BehaviorSubject<T>): T {
  const [value, setValue] = useState(subject.value);
  useEffect(() => {
    const sub = subject.subscribe(setValue);
    return () => sub.unsubscribe();
  }, [subject]);
  return value;
}

/** The absolute path of a message's thumbnail when it has been stored locally. */
function thumbPathOf(message: MessageEntity): string | null {
  // Without a context, or with a thumbnail that is not a local path, there is no file to point at.
  // The caller then gets null, the same answer as when the path cannot be built.
  const context = ChatUtil.of().context;
  if (!context || !isLocalMediaPath(message.message?.thumb)) return null;
  try {
    return ChatUtil.mediaShowPath(context, message, { isThumb: true });
  } catch {
    return null;
  }
}

/**
 * The full-screen pager over a conversation's pictures and videos, oldest first: pictures from their
 * local origin or the CDN (stored locally once loaded), videos downloaded before they play, with
 * close, edit, forward and save.
 */
export function ChatImageViewer({ args }: PageProps<ChatImageViewerArguments>) {
  const userBloc = useBloc(UserBloc);
  const sessionListBloc = useBloc(SessionListBloc);
  const connectivity = useBloc(ConnectivityBloc);
  const messageListBloc = args.messageListBloc;
  // A copy, so that replacing a message here does not alter the array the caller passed in.
  const [medias, setMedias] = useState<MessageEntity[]>(() => [...args.medias]);
  // Refreshed on every render, so callbacks that outlive a render can read the list as it is now.
  const mediasRef = useRef(medias);
  mediasRef.current = medias;
  const [currentIndex, setCurrentIndex] = useState(args.index);
  // Only the page the viewer opened on may start playing by itself. The first page change sets
  // this to null, so returning to that video later does not start it again.
  const autoPlayIndex = useRef<number | null>(args.index);
  const displayingTools = useMemo(() => new BehaviorSubject(true), []);
  const toolsShown = useSubject(displayingTools);
  // Keyed by message uuid. An entry exists only while a download is running, which is how a video
  // slide tells a download at 0 from no download.
  const [downloadProgress, setDownloadProgress] = useState<Readonly<Record<string, number>>>({});
  const pager = useRef<ViewerPagerHandle | null>(null);
  const currentIndexRef = useRef(currentIndex);
  currentIndexRef.current = currentIndex;
  const viewerState = useMemo(
    () => ({
      switchDisplayingTools: ({ value }: { value: boolean }) => displayingTools.next(value),
    }),
    [displayingTools],
  );

  const replaceAt = useCallback((index: number, message: MessageEntity) => {
    setMedias((list) => {
      // Downloads and stores finish later, so the slot is checked by uuid first. If it holds
      // another message, the same list is returned and React has nothing to update.
      if (list[index]?.uuid !== message.uuid) return list;
      const next = [...list];
      next[index] = message;
      return next;
    });
  }, []);

  const setProgress = useCallback((uuid: string, value: number | null) => {
    setDownloadProgress((map) => {
      const next = { ...map };
      // The key is removed rather than set to undefined, so the map holds running downloads only.
      if (value === null) delete next[uuid];
      else next[uuid] = value;
      return next;
    });
  }, []);

  const checkVideoOriginFile = useCallback(
    async (index: number) => {
      const message = mediasRef.current[index];
      // Type 4 is a video. Pictures are skipped here because their slide fetches its own origin.
      if (message?.type !== 4 || !message.uuid) return;
      const paths = mediaPathOf(message);
      // A failed existence check counts as not there, so the download is still tried.
      if (!paths || (await Files.current.exists(paths.targetFilePath).catch(() => false))) return;
      const uuid = message.uuid;
      // Set before the first await on the network, so the ring appears at once, even when the size
      // is never reported.
      setProgress(uuid, 0);
      const result = await ChatUtil.downloadOrigin(message, {
        onDownloadProgress: (received, total) => {
          // Without a total no fraction can be given, so the ring keeps its last value. 512 of
          // 2048 bytes gives 0.25. The final report is skipped because the entry is about to be
          // removed anyway.
          if (total !== null && received !== total) setProgress(uuid, received / total);
        },
      });
      // On success the message gets the stored path as its content; on failure it keeps the online
      // one.
      if (!result) Utils.showIconToast(Iconfont.error, '下载失败，请稍候再试');
      else replaceAt(index, withContent(message, result.targetPath));
      // Removing the entry comes last: it makes the slide look for the file again, which by then
      // must be in place. It is also done after a failed download, so the ring does not stay.
      setProgress(uuid, null);
    },
    [replaceAt, setProgress],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once for the opening page
  useEffect(() => {
    // Forwarding calls ChatUtil.of() without arguments, so the blocs it works with are supplied
    // here first.
    ChatUtil.of({ context: { userBloc, sessionListBloc } });
    // Covers the opening page; pages reached later are checked in onSlideChange.
    void checkVideoOriginFile(args.index);
    void lockScreenOrientations(['portraitUp', 'landscapeLeft', 'landscapeRight']);
    return () => {
      // Completing the subject releases whoever still listens to it, and the screen goes back to
      // portrait only.
      displayingTools.complete();
      void lockScreenOrientations(['portraitUp']);
    };
  }, []);

  // Turning a page starts the new page's download if it needs one, ends the right to play
  // automatically and brings back tools that the previous page may have hidden.
  const onSlideChange = (i: number) => {
    void checkVideoOriginFile(i);
    setCurrentIndex(i);
    autoPlayIndex.current = null;
    viewerState.switchDisplayingTools({ value: true });
  };

  const current = medias[currentIndex];

  const onEdited = async (edited: MediaEntity) => {
    const choice = await Utils.choiceSheet<'repost' | 'save'>([
      { text: '转发', value: 'repost' },
      { text: '保存图片', value: 'save' },
    ]);
    // Closing the sheet without a choice does nothing. The same holds for saving when the editor
    // delivered no edited image, since the other branch asks for a different choice.
    if (choice === 'save' && edited.imageEdited) {
      if (!(await Utils.galleryPermission())) return;
      const saved = await Gallery.saveImage(edited.imageEdited, {
        name: `hiboka_${Date.now()}.jpg`,
        mimeType: 'image/jpeg',
      }).catch(() => false);
      // An error while saving was turned into false above, so the page is left only after a
      // confirmed save.
      if (saved) {
        Utils.showIconToast(Iconfont.success, '已成功保存至相册');
        Nav.pop();
      }
    } else if (choice === 'repost') {
      // The message given to the picker is the one on screen when edit was tapped, since this
      // closure belongs to that render. What is sent afterwards is the edited picture, not this
      // message.
      const target = await Nav.pushNamed(
        '/chat-repost',
        new ChatRepostArguments({ message: current as MessageEntity }),
      );
      if (target) void ChatUtil.of().sendEditImageBatch([edited], storeFor(target), target);
    }
  };

  const edit = () => {
    // The button keeps its click handler when it is marked as off, so the condition has to be
    // tested here too.
    if (!current || !canEdit(current)) return;
    const paths = mediaPathOf(current);
    if (!paths) return;
    // The editor works on the file in app storage, so the entity is resolved to the target path
    // and not to the CDN address.
    const media = MediaEntity.fromMessageEntiry(current, () => paths.targetFilePath);
    void Nav.pushNamed('/image-edit', ImageEditArguments.full(media, { onEdited: (m) => void onEdited(m) }));
  };

  /**
   * The store a forward goes through: the open conversation's own, or for another conversation a
   * store of that conversation, so the open list never shows a message of another room.
   */
  const storeFor = (target: SessionEntity): MessageListBloc =>
    target.room === current?.room
      ? messageListBloc
      : new MessageListBloc({ isCurrentRoom: (room) => room === target.room });

  // biome-ignore lint/correctness/useExhaustiveDependencies: one throttle for the page's life
  const forward = useMemo(
    () =>
      Utils.throttle(() => {
        // Read through the refs because the throttled function is built once. A captured list or
        // index would stay that of the first render, and the wrong message would be forwarded
        // after a page change.
        const message = mediasRef.current[currentIndexRef.current];
        if (!message) return;
        void (async () => {
          const target = await Nav.pushNamed('/chat-repost', new ChatRepostArguments({ message }));
          // Leaving the picker without a conversation gives no target, and nothing is sent.
          if (target) ChatUtil.of().repost(message, storeFor(target), target);
        })();
      }),
    [],
  );

  // Built once so that the throttle keeps its state. A new one on each render would let a quick
  // second tap through.
  const save = useMemo(
    () =>
      Utils.throttle(() => {
        const message = mediasRef.current[currentIndexRef.current];
        if (message) void saveToGallery(message);
      }),
    [],
  );

  // The shade behind the buttons is drawn for pictures (type 2) only.
  const shade = current?.type === 2;
  const tools = (
    <div className={toolsShown ? 'chat-viewer-tools' : 'chat-viewer-tools is-hidden'}>
      {shade ? <div className="chat-viewer-shade" /> : null}
      <div className="chat-viewer-left">
        <ToolButton label="关闭" icon={closeOutline} size={24} onClick={() => Nav.pop()} />
      </div>
      <div className="chat-viewer-right">
        <div className={canEdit(current) ? 'chat-viewer-edit' : 'chat-viewer-edit is-off'}>
          <ToolButton label="编辑" icon={createOutline} size={24} onClick={edit} />
        </div>
        <ToolButton label="转发" icon={paperPlaneOutline} size={26} onClick={forward} />
        <ToolButton label="保存到相册" icon={downloadOutline} size={28} onClick={save} />
      </div>
    </div>
  );
  return (
    <IonPage className="chat-viewer">
      <ViewerPager
        handle={pager}
        className="chat-viewer-pager"
        count={medias.length}
        initialIndex={args.index}
        onIndexChange={onSlideChange}
        slideLabel={(i, n) => `第${i + 1}项，共${n}项`}
        // Only a picture is dragged away (a video page keeps its own controls); sideways drags turn the pages.
        canDragFrom={(target) => target.closest('.viewer-zoom-target') !== null}
        closeAtPx={SLIDE_CLOSE_PX}
        springBackMs={SPRING_BACK_MS}
        onSliding={(notSliding) => displayingTools.next(notSliding)}
        onDismiss={() => Nav.pop()}
        tools={tools}
        renderPage={(i) => {
          // Type 4 becomes a video slide and the rest picture slides. Automatic play needs both
          // the opening index and the permission that videoIsAutoPlay derives from the connection.
          const m = medias[i] as MessageEntity;
          return m.type === 4 ? (
            <VideoSlide
              message={m}
              progress={m.uuid ? downloadProgress[m.uuid] : undefined}
              autoPlay={i === autoPlayIndex.current && Utils.videoIsAutoPlay(connectivity)}
              viewerState={viewerState}
              toolsNotifier={displayingTools}
            />
          ) : (
            <ImageSlide index={i} message={m} onStored={(stored) => replaceAt(i, stored)} />
          );
        }}
      />
    </IonPage>
  );
}

function ToolButton({
  label,
  icon,
  size,
  onClick,
}: {
  /**
   * Also the button's accessible name, as the icon carries no text.
   */
  label: string;
  icon: string;
  size: number;
  onClick: () => void;
}) {
  return (
    <button type="button" className="chat-viewer-button" aria-label={label} onClick={onClick}>
      <IonIcon icon={icon} style={{ fontSize: size }} />
    </button>
  );
}

/** Saves the current message's local origin into the photo library. */
async function saveToGallery(message: MessageEntity): Promise<void> {
  // Opened before the permission question and closed in the finally block, so the early return and
  // the failures below also remove it.
  const closeLoading = Utils.showLoading();
  try {
    if (!(await Utils.galleryPermission())) return;
    const paths = mediaPathOf(message);
    const blob = paths ? await Files.current.read(paths.targetFilePath) : null;
    // The origin is still on its way (or was never fetched): nothing to save yet.
    if (!blob) throw new Error('no local origin');
    const bytes = await blobBytes(blob);
    // The picture's extension comes from the target path, so one ending in ".png" is saved as
    // .png. The given MIME types are used only when the blob has an empty type.
    const saved =
      message.type === 4
        ? await Gallery.saveVideo(bytes, { title: savedVideoTitle(), mimeType: blob.type || 'video/mp4' })
        : await Gallery.saveImage(bytes, {
            name: `hiboka_${Date.now()}.${paths?.targetPath.split('.').pop() ?? 'jpg'}`,
            mimeType: blob.type || 'image/jpeg',
          });
    if (saved) Utils.showIconToast(Iconfont.success, '已成功保存至相册');
  } catch (e) {
    log('chat media save failed', String(e));
    Utils.showIconToast(Iconfont.error, '保存失败，请稍候再试');
  } finally {
    closeLoading();
  }
}

interface ImageSlideProps {
  index: number;
  message: MessageEntity;
  /**
   * Called after both the file and the database row have been written, with the message already
   * pointing to the local path.
   */
  onStored: (message: MessageEntity) => void;
}

/**
 * The state of the CDN load alone. It stays idle until the lookup in app storage has reported the
 * file missing.
 */
type NetworkState =
  | { kind: 'idle' }
  | { kind: 'loading'; fraction: number }
  | { kind: 'done'; url: string }
  | { kind: 'failed' };

/** One picture: its local origin, or the CDN origin behind the local thumbnail and a progress ring. */
function ImageSlide({ index, message, onStored }: ImageSlideProps) {
  const paths = useMemo(() => mediaPathOf(message), [message]);
  // A null path, for a message that cannot name a file, is reported as missing and therefore leads
  // to the network as well.
  const local = useLocalFile(paths?.targetFilePath ?? null);
  const thumb = useLocalFile(useMemo(() => thumbPathOf(message), [message]));
  const [network, setNetwork] = useState<NetworkState>({ kind: 'idle' });
  const [attempt, setAttempt] = useState(0);
  // The CDN address the page was opened with; the content turns into a local path once stored.
  const [originUrl] = useState(() => {
    // Content that is not online media gives null. If its local file is missing too, there is
    // nowhere left to load from.
    const content = message.message?.content ?? '';
    return Utils.isOnlineMedia(content) ? cdnUrl(content) : null;
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads again when the origin or a reload asks
  useEffect(() => {
    // Nothing is fetched while the lookup is still running, or when it found the file.
    if (local.kind !== 'missing') return;
    if (!originUrl) {
      setNetwork({ kind: 'failed' });
      return;
    }
    // Belongs to this one run of the effect: a later run has its own flag, so an old load cannot
    // write into the new state.
    let alive = true;
    let made: string | null = null;
    const url = originUrl;
    setNetwork({ kind: 'loading', fraction: 0 });
    void (async () => {
      const blob = await ImageCache.load(url, {
        retries: 3,
        retryDelayMs: 100,
        onProgress: (received, total) => {
          // A total that is absent or 0 is skipped, which avoids a division by zero. 300 of 1200
          // bytes gives 0.25.
          if (alive && total) setNetwork({ kind: 'loading', fraction: received / total });
        },
      }).catch(() => null);
      // Checked before the object URL is made: after the cleanup has run, nobody would release it.
      if (!alive) return;
      if (!blob) {
        // The cache entry is dropped before the failure is shown, so a tap on reload does not
        // start while it is still being removed.
        await ImageCache.evict(url).catch(() => false);
        setNetwork({ kind: 'failed' });
        return;
      }
      // Remembered outside the async function so that the cleanup can release it. The picture is
      // shown from memory first and stored afterwards, so a slow or failed write does not hold it
      // back.
      made = URL.createObjectURL(blob);
      setNetwork({ kind: 'done', url: made });
      await saveOriginImage(url);
    })();
    async function saveOriginImage(url: string) {
      try {
        // Without a cached copy or a target path the picture stays visible but is not stored.
        const cached = await ImageCache.peek(url);
        if (!cached || !paths) return;
        // The order matters: the file is written before the row names it, so a failed write leaves
        // the message with its online content. Handing the message back does not restart the
        // lookup, because its target path is the same string as before.
        await Files.current.write(paths.targetFilePath, cached);
        await DbUtil.instance.updateMessage(message, { content: paths.targetPath });
        onStored(withContent(message, paths.targetPath));
      } catch (e) {
        log('chat origin not stored', String(e));
      }
    }
    return () => {
      // Runs on unmount and before each new attempt. Results still on their way are ignored and
      // the address of this run is released.
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [local.kind, originUrl, attempt]);

  // The stored file wins over the downloaded one. Null means there is nothing to show yet.
  const src = local.kind === 'ready' ? local.url : network.kind === 'done' ? network.url : null;
  // Both conditions are needed, since a network failure does not matter once a local file is
  // found.
  const failed = local.kind === 'missing' && network.kind === 'failed';

  if (failed) {
    return (
      <button
        type="button"
        className="chat-viewer-failed"
        aria-label="重新加载"
        onClick={() => setAttempt((a) => a + 1)}
      >
        <img src={imageFailedAsset} alt="加载失败" />
      </button>
    );
  }
  // Two kinds of waiting: a missing file shows the thumbnail with a progress ring, while a lookup
  // still running shows just the thumbnail at the picture's size, because the file may appear at
  // once.
  if (!src) {
    const placeholder =
      local.kind === 'missing' ? (
        <div className="chat-viewer-placeholder">
          {thumb.kind === 'ready' ? (
            <img src={thumb.url} alt="" style={{ width: '100%', objectFit: 'contain' }} />
          ) : null}
          <LoadingProgress progress={network.kind === 'loading' ? network.fraction : null} />
        </div>
      ) : (
        <LocalPlaceholder message={message} url={thumb.kind === 'ready' ? thumb.url : null} />
      );
    return placeholder;
  }
  // A tap closes the viewer, but only after the wait for a second tap has passed. Without that
  // wait a double tap would close the page and not zoom.
  return (
    <ZoomableImage
      index={index}
      src={src}
      thumbSrc={null}
      showProgress={false}
      alt={message.type === 2 ? '聊天图片' : ''}
      onTap={() => Nav.pop()}
      tapWaitMs={DOUBLE_TAP_MS}
      zoomMs={DOUBLE_TAP_ZOOM_MS}
      startZoom="portrait"
    />
  );
}

function LocalPlaceholder({ message, url }: { message: MessageEntity; url: string | null }) {
  // Without a thumbnail the page stays empty for the short time of the lookup.
  if (!url) return null;
  // A picture of 780 by 1040 in a window 390 wide becomes 390 by 520. Its ratio of 0.75 is not
  // below 0.25, so it is contained rather than cropped from the top.
  const size = localPlaceholderSize(message, window.innerWidth);
  return (
    <div className={size.cover ? 'chat-viewer-placeholder is-top' : 'chat-viewer-placeholder'}>
      <img
        src={url}
        alt=""
        style={{ width: size.width, height: size.height, objectFit: size.cover ? 'cover' : 'contain' }}
      />
    </div>
  );
}

interface VideoSlideProps {
  message: MessageEntity;
  /**
   * Undefined means no download is running; 0 is a download that has just begun.
   */
  progress: number | undefined;
  autoPlay: boolean;
  viewerState: { switchDisplayingTools(args: { value: boolean }): void };
  toolsNotifier: BehaviorSubject<boolean>;
}

/** One video: its cover and a ring while its origin downloads, then the video page over the local file. */
function VideoSlide({ message, progress, autoPlay, viewerState, toolsNotifier }: VideoSlideProps) {
  const paths = useMemo(() => mediaPathOf(message), [message]);
  const downloading = progress !== undefined;
  // While the download runs the path is null, and its return afterwards is what triggers a new
  // read. The path itself is the same before and after, so without this switch the hook would keep
  // reporting the file as missing.
  const origin = useLocalFile(downloading ? null : (paths?.targetFilePath ?? null));
  const thumb = useLocalFile(useMemo(() => thumbPathOf(message), [message]));
  // A message without dimensions falls back to a square of 100 by 100, which only fixes the
  // proportions.
  const w = message.message?.width ?? 100;
  const h = message.message?.height ?? 100;
  const thumbUrl = thumb.kind === 'ready' ? thumb.url : null;

  // Also covers a failed download and a lookup in progress: the cover stays, but without a ring.
  if (downloading || origin.kind !== 'ready') {
    return (
      <div className="chat-viewer-placeholder">
        <div style={{ width: '100%', aspectRatio: `${w} / ${h}`, position: 'relative' }}>
          {thumbUrl ? (
            <img
              src={thumbUrl}
              alt="视频封面"
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : null}
        </div>
        {downloading ? <LoadingProgress progress={progress ?? 0} /> : null}
      </div>
    );
  }
  // Playback uses the object URL of the stored file, so the video page does not need the network
  // for it.
  const media = new MediaEntity({
    index: 0,
    tagId: message.uuid,
    url: origin.url,
    width: w,
    height: h,
    thumb: thumbUrl,
    videoEditedPath: origin.url,
    selected: false,
    progress: 0,
    isGif: false,
  });
  // The key is the object URL, so a file that is read again gets a new video page instead of one
  // still bound to a released address.
  return (
    <div className="chat-viewer-video" data-testid="chat-viewer-video">
      <VideoPortraitPage
        key={origin.url}
        media={media}
        viewerState={viewerState}
        autoPlay={autoPlay}
        toolsNotifier={toolsNotifier}
      />
    </div>
  );
}
