/*
 * Turns the picked file into an object URL, hands it to the '/video-edit' route, and waits for
 * that route's result to display it. The page owns the URL and must keep it valid while the editor
 * reads from it.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { MediaEntity } from '../../entity/media';
import { Nav } from '../../router/navigator';
import { DurationConstraint, VideoEditArguments } from '../../router/router';

/**
 * Development page: picks a video file from the device and opens the trimming page with it, as the
 * post editor does, then shows the clip the page returned.
 */
export function VideoEditDevPage() {
  const [clip, setClip] = useState<MediaEntity | null>(null);
  const [picked, setPicked] = useState<string | null>(null);
  // The cleanup sees the URL of its own render, so picking a second file releases the first one's
  // URL, and leaving the page releases the last.
  useEffect(
    () => () => {
      if (picked) URL.revokeObjectURL(picked);
    },
    [picked],
  );

  const open = async (file: File) => {
    const url = URL.createObjectURL(file);
    setPicked(url);
    // Removes the previous clip, so it can't be taken for the result of the new file.
    setClip(null);
    const result = await Nav.pushNamed(
      '/video-edit',
      new VideoEditArguments({
        media: new MediaEntity({ url }),
        enabled: true,
        durationConstraint: DurationConstraint.trim(),
      }),
    );
    // Any other result leaves the section hidden.
    if (result instanceof MediaEntity) setClip(result);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>视频剪辑</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <label>
          选择视频
          <input
            type="file"
            accept="video/*"
            aria-label="选择视频"
            onChange={(e) => {
              const file = e.currentTarget.files?.[0];
              if (file) void open(file);
              // Emptied so that choosing the same file again still fires a change event; the File
              // was already taken above.
              e.currentTarget.value = '';
            }}
          />
        </label>
        {clip && (
          <section aria-label="剪辑结果">
            <p>
              时长 <output aria-label="剪辑时长">{clip.duration.inMilliseconds}</output> 毫秒，{clip.width} ×{' '}
              {clip.height}
            </p>
            {clip.thumb && <img src={clip.thumb} alt="剪辑封面" style={{ width: 120 }} />}
            {clip.videoEditedPath && (
              // biome-ignore lint/a11y/useMediaCaption: a silent preview of the clip just made
              <video src={clip.videoEditedPath} controls aria-label="剪辑视频" style={{ width: '100%' }} />
            )}
          </section>
        )}
      </IonContent>
    </IonPage>
  );
}
