/*
 * Pages through pictures and videos in full screen and, when opened for editing, swaps cropped
 * pictures into its own list. The pager reports the index, from which the counter, the edit button
 * and the download address follow. Tool visibility is kept twice, as state for the bars here and
 * as a subject for the video page, and setTools writes both. An edit waits for the editor page to
 * pop with a new entity; the done button then pops this page with the whole list.
 */
import { IonPage } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { BehaviorSubject } from 'rxjs';
import { useBloc } from '../../blocs/bloc_react';
import { ConnectivityBloc } from '../../blocs/connectivity/connectivity_bloc';
import { MediaEntity, MediaEntitySource } from '../../entity/media';
import { CONTAINED_PICTURE, FeedNetworkImage } from '../../pages/feed/feed_image';
import { Nav, type PageProps } from '../../router/navigator';
import { ImageEditArguments, type ImageViewerArguments } from '../../router/router';
import { Utils } from '../../utils';
import { VideoPortraitPage } from '../video_viewer/video_portrait_page';
import { useImageSourceUrl } from './image_source';
import { ImageViewerCloseButton, ImageViewerDownloadButton } from './image_viewer_buttons';
import { ImageViewerUtils } from './image_viewer_utils';
import { EditGlyph, ImageHero, ViewerRoundButton } from './image_viewer_widget';
import { ViewerPager, ZoomableImage } from './viewer_pager';
import './image_viewer.css';

/** The indicator of a viewer: "n/N", empty for a single item. */
export function indicatorText(index: number, count: number, minCount = 2): string {
  // Index 0 of 3 reads "1/3", while a single item gives '' unless the caller lowers minCount to 1.
  return count < minCount ? '' : `${index + 1}/${count}`;
}

/** The state a video page of the viewer talks to. */
export interface ImageViewerState {
  switchDisplayingTools(args: { value: boolean }): void;
}

function ImagePage({
  item,
  index,
  style,
  thumbStyle,
  onTap,
}: {
  item: MediaEntity;
  index: number;
  style: string;
  thumbStyle: string;
  onTap?: () => void;
}) {
  // useImageSourceUrl looks the address up again whenever it gets a different source object, so
  // the provider is kept until the item or a style changes.
  const provider = useMemo(
    () => MediaEntity.imageProvider(item, style, thumbStyle),
    [item, style, thumbStyle],
  );
  const src = useImageSourceUrl(provider.origin);
  const thumb = useImageSourceUrl(provider.thumb);
  return (
    <ImageHero tag={item.tagId}>
      <ZoomableImage
        index={index}
        src={src}
        thumbSrc={thumb}
        showProgress={provider.source === MediaEntitySource.network}
        onTap={onTap}
        alt={`图片 ${index + 1}`}
      />
    </ImageHero>
  );
}

/**
 * Stands in for a video on pages that are not active, so that no player is mounted there.
 */
function VideoCover({ item }: { item: MediaEntity }) {
  const provider = useMemo(() => MediaEntity.imageProvider(item, '', ''), [item]);
  const src = useImageSourceUrl(provider.origin);
  return <FeedNetworkImage {...CONTAINED_PICTURE} src={src} fade={false} className="viewer-video-cover" />;
}

/**
 * The full-screen viewer of a list of pictures and videos: read-only with a download button, or the
 * post editor's preview, whose edit button crops a picture and whose "完成" gives the list back.
 */
export function ImageViewer({ args }: PageProps<ImageViewerArguments>) {
  const { showEdit, showDownload, showComplete, style, thumbStyle } = args;
  // A copy, so replacing an edited entry leaves the opener's array as it was.
  const [items, setItems] = useState<(MediaEntity | null)[]>(() => [...args.medias]);
  const [index, setIndex] = useState(() =>
    Math.min(Math.max(args.index, 0), Math.max(args.medias.length - 1, 0)),
  );
  const [toolsVisible, setToolsVisible] = useState(true);
  // A BehaviorSubject hands its current value to a late subscriber, so a video page mounted while
  // the tools are hidden learns that at once.
  const tools$ = useRef(new BehaviorSubject(true)).current;
  const connectivity = useBloc(ConnectivityBloc);
  const autoPlay = Utils.videoIsAutoPlay(connectivity);

  // The one way to change visibility: writing just the subject or just the state would let the
  // bars and the video page disagree.
  const setTools = (value: boolean) => {
    tools$.next(value);
    setToolsVisible(value);
  };
  // Keeps the setTools of the first render for good. That works because setTools uses only the
  // subject and a state setter, which never change; if it read props or other state, it would see
  // old values here.
  const host = useRef<ImageViewerState>({ switchDisplayingTools: ({ value }) => setTools(value) }).current;
  useEffect(() => () => tools$.complete(), [tools$]);

  const close = () => void Nav.maybePop();
  const current = items[index] ?? null;
  // Stills only: anything with a duration and any GIF is refused, as is an empty list, where
  // current is null.
  const editable = !!current && current.duration.isZero && !current.isGif;

  const edit = async () => {
    if (!current || !editable) return;
    const edited = await Nav.pushNamed('/image-edit', ImageEditArguments.full(current));
    // The index is the one from the render in which edit was started, so the result replaces the
    // item that was opened. Cancelling yields no MediaEntity and leaves the list alone.
    if (edited instanceof MediaEntity) setItems((list) => list.map((m, i) => (i === index ? edited : m)));
  };

  // Only the active page gets a real player; neighbouring videos show their cover. Null is
  // returned for a missing item.
  const renderPage = (i: number, active: boolean) => {
    const item = items[i];
    if (!item) return null;
    if (ImageViewerUtils.isVideoItem(item)) {
      return active ? (
        <ImageHero tag={item.tagId}>
          <VideoPortraitPage media={item} viewerState={host} autoPlay={autoPlay} toolsNotifier={tools$} />
        </ImageHero>
      ) : (
        <VideoCover item={item} />
      );
    }
    // In the editor's preview a tap does nothing, so the list of edits is not lost to a stray
    // touch; elsewhere it closes the viewer.
    return (
      <ImagePage
        item={item}
        index={i}
        style={style}
        thumbStyle={thumbStyle}
        onTap={showEdit ? undefined : close}
      />
    );
  };

  // The bars stay mounted and only take a class when hidden. The download button is keyed by
  // index, so each page gets a new one.
  const tools = (
    <>
      <div className={`viewer-top-bar${toolsVisible ? '' : ' hidden'}`}>
        <h2 className="viewer-indicator" aria-label="位置">
          {indicatorText(index, items.length)}
        </h2>
      </div>
      <div className={`viewer-bottom-bar${toolsVisible ? '' : ' hidden'}`}>
        <div className="viewer-bottom-row">
          <ImageViewerCloseButton blur />
          <span className="spacer" />
          {showEdit && items.length > 0 && (
            <ViewerRoundButton label="编辑" blur disabled={!editable} onClick={() => void edit()}>
              <EditGlyph />
            </ViewerRoundButton>
          )}
          {showDownload && <ImageViewerDownloadButton key={index} url={current?.url ?? null} blur />}
          {showComplete && (
            <button type="button" className="viewer-done" onClick={() => void Nav.pop(items)}>
              完成
            </button>
          )}
        </div>
      </div>
    </>
  );

  return (
    <IonPage className="image-viewer-page" aria-label="图片查看">
      <ViewerPager
        count={items.length}
        initialIndex={index}
        onIndexChange={(i) => {
          setIndex(i);
          // Brings the tools back on every page change, even if a video page had hidden them.
          setTools(true);
        }}
        renderPage={renderPage}
        tools={tools}
        onSliding={(notSliding) => setTools(notSliding)}
        onDismiss={close}
      />
    </IonPage>
  );
}
