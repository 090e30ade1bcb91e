/*
 * Shows an album's photos in a full-screen pager and links the photo on screen to its post. The
 * index in state ties the parts together: the pager reports a page change, and the counter, the
 * digest button and the download address are then worked out again from the photo at that index.
 * The post is looked up by the photo's uuid, and a photo without an entry shows no link. Tapping a
 * photo and dismissing the pager both leave through the same guarded pop.
 */
import { IonPage } from '@ionic/react';
import { useState } from 'react';
import { Feed } from '../../entity/feed';
import { Nav, type PageProps } from '../../router/navigator';
import { FeedDetailArguments, type ImageAlbumsArguments } from '../../router/router';
import { indicatorText } from './image_viewer';
import { ImageViewerCloseButton, ImageViewerDownloadButton } from './image_viewer_buttons';
import { ImageHero } from './image_viewer_widget';
import { ViewerPager, ZoomableImage } from './viewer_pager';
import './image_viewer.css';

/** The thumbnail style of the album viewer, whatever its opener asks. */
const ALBUM_THUMB_STYLE = '!album_webp';

/** The digest of a photo's post: its text (possibly empty) when the post has one, else undefined. */
export function photoDigest(
  digests: Readonly<Record<string, unknown>>,
  uuid: string | null,
): string | undefined {
  // The own-property check keeps inherited names such as "constructor" from passing as a photo's
  // entry.
  if (!uuid || !Object.hasOwn(digests, uuid)) return undefined;
  const v = digests[uuid];
  // An entry that is not text still proves there is a post, so it becomes '' and not undefined:
  // the button stays, with just its arrow.
  return typeof v === 'string' ? v : '';
}

/** The full-screen pager over a user's album; every photo can be saved and leads to its post. */
export function ImageAlbums({ args }: PageProps<ImageAlbumsArguments>) {
  const { photos, style } = args;
  // Clamped once, on the first render: with 3 photos an index of 7 starts at 2 and -1 starts at 0.
  // An empty album gives 0, where no photo exists, so the code below allows for an undefined
  // photo.
  const [index, setIndex] = useState(() => Math.min(Math.max(args.index, 0), Math.max(photos.length - 1, 0)));
  const close = () => void Nav.maybePop();
  const photo = photos[index];
  const digest = photo ? photoDigest(args.feedDigests, photo.uuid) : undefined;

  // Keying the download button by index makes React mount a new one for each page, so no state of
  // the button carries over to the next photo.
  const tools = (
    <>
      <div className="viewer-top-bar">
        <h2 className="viewer-indicator" aria-label="位置">
          {indicatorText(index, photos.length)}
        </h2>
      </div>
      <div className="viewer-bottom-bar">
        {digest !== undefined && photo?.uuid && (
          <button
            type="button"
            className="viewer-digest"
            onClick={() =>
              void Nav.pushNamed(
                '/feed-detail',
                new FeedDetailArguments({ feed: new Feed({ uuid: photo.uuid }), jumpToComment: false }),
              )
            }
          >
            {digest}
            <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
              <path d="M10 6l6 6-6 6" stroke="currentColor" strokeWidth="2" fill="none" />
            </svg>
          </button>
        )}
        <div className="viewer-bottom-row" style={{ paddingLeft: 5, paddingRight: 5 }}>
          <ImageViewerCloseButton blur />
          <span className="spacer" />
          <ImageViewerDownloadButton key={index} url={photo?.url ?? null} blur />
        </div>
      </div>
    </>
  );

  return (
    <IonPage className="image-viewer-page" aria-label="相册">
      <ViewerPager
        count={photos.length}
        initialIndex={index}
        onIndexChange={setIndex}
        renderPage={(i) => {
          const p = photos[i];
          if (!p) return null;
          return (
            <div style={{ position: 'absolute', inset: '0 5px' }}>
              <ImageHero tag={p.url}>
                <ZoomableImage
                  index={i}
                  src={`${p.url}${style}`}
                  thumbSrc={`${p.url}${ALBUM_THUMB_STYLE}`}
                  showProgress
                  onTap={close}
                  alt={`照片 ${i + 1}`}
                />
              </ImageHero>
            </div>
          );
        }}
        tools={tools}
        onDismiss={close}
      />
    </IonPage>
  );
}
