/*
 * Takes the file from the input, posts it with the storage client under a generated name, and
 * shows the object from its address afterwards. One outcome value drives the page from idle
 * through uploading to done or failed, and it also locks the upload button while a request runs.
 * Progress is held separately, so the last figures stay visible after the upload has ended. Errors
 * from getting the client, posting the file or making the address meet in one catch and are shown
 * as text.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { OSSObjectAcl } from '../../aliyun_oss/src/oss_client';
import { uploadFileName } from '../../aliyun_oss/src/oss_client';
import { useBloc, useBlocState } from '../../blocs/bloc_react';
import { ConnectivityBloc, ConnectivityStart } from '../../blocs/connectivity/connectivity_bloc';
import { ConnectivityWrapper } from '../../components/connectivity_wrapper';
import { cdnUrl } from '../../entity/media_url';
import { Utils } from '../../utils';
import { log } from '../../utils/log';

/**
 * The key and url exist only in 'done' and the message only in 'failed', so the view must check
 * kind before it can read them.
 */
type Outcome =
  | { kind: 'idle' }
  | { kind: 'uploading' }
  | { kind: 'done'; key: string; url: string }
  | { kind: 'failed'; message: string };

/**
 * Takes what follows the last dot: 'a.tar.gz' gives 'gz', 'IMG.JPG' gives 'JPG' with its case
 * kept, and a name ending in a dot gives an empty suffix.
 */
function suffixOf(file: File): string {
  const dot = file.name.lastIndexOf('.');
  if (dot >= 0) return file.name.slice(dot + 1);
  // Reached only for names without a dot. Whatever isn't declared as video counts as 'jpg',
  // including a file whose type the browser left empty.
  return file.type.startsWith('video/') ? 'mp4' : 'jpg';
}

/**
 * Development page: uploads a picked file through the app's object-storage client, shows the
 * progress, and reads the object back from the CDN (a private one through a signed address).
 */
export function UploadPage() {
  const connectivity = useBloc(ConnectivityBloc);
  const network = useBlocState(connectivity);
  const input = useRef<HTMLInputElement>(null);
  const [acl, setAcl] = useState<OSSObjectAcl>('public-read');
  // Null until the first upload, which keeps the progress section hidden; reports counts the calls
  // of onSendProgress.
  const [progress, setProgress] = useState<{ sent: number; total: number; reports: number } | null>(null);
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'idle' });
  // Recorded when the upload starts, so picking another file afterwards doesn't change whether the
  // finished one is shown as video or picture.
  const [isVideo, setIsVideo] = useState(false);

  useEffect(() => {
    // The home shell starts watching the network; this page can be opened on its own.
    connectivity.add(new ConnectivityStart());
  }, [connectivity]);

  const upload = async () => {
    const file = input.current?.files?.[0];
    // Without a picked file the click does nothing, and an earlier result stays on screen.
    if (!file) return;
    setIsVideo(file.type.startsWith('video/'));
    setProgress({ sent: 0, total: file.size, reports: 0 });
    setOutcome({ kind: 'uploading' });
    try {
      const client = await Utils.storageClient();
      const response = await client.postObjectWithFile(file, uploadFileName(suffixOf(file)), {
        acl,
        // The updater form is needed because these callbacks all belong to the render in which the
        // button was clicked. Reading progress directly would see the value of that render each
        // time, and the count would not get past one step.
        onSendProgress: (sent, total) =>
          setProgress((p) => ({ sent, total, reports: (p?.reports ?? 0) + 1 })),
      });
      // Thrown so that any status other than 200 takes the same path as a network error.
      if (response.statusCode !== 200) throw new Error(String(response));
      // Uses the acl of the render that started the upload, the same value that was sent with the
      // file, even if the select has been changed since.
      const url = acl === 'private' ? await client.signedUrl(response.fileKey) : cdnUrl(response.fileKey);
      setOutcome({ kind: 'done', key: response.fileKey, url });
    } catch (e) {
      log('UploadPage: upload failed', String(e));
      setOutcome({ kind: 'failed', message: e instanceof Error ? e.message : String(e) });
    }
  };

  // Rounded down, so 999 of 1000 bytes shows 99 and 100 appears only when sent reaches total. The
  // check on total avoids 0 / 0, which would give NaN for an empty file.
  const percent = progress && progress.total > 0 ? Math.floor((progress.sent / progress.total) * 100) : 0;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>上传调试</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <ConnectivityWrapper>
          <p>网络状态：{String(network)}</p>
          <IonList>
            <IonItem>
              <label>
                选择文件 <input ref={input} type="file" accept="image/*,video/*" />
              </label>
            </IonItem>
            <IonItem>
              <label>
                读取权限{' '}
                <select value={acl} onChange={(e) => setAcl(e.target.value as OSSObjectAcl)}>
                  <option value="public-read">公开</option>
                  <option value="private">私有</option>
                </select>
              </label>
            </IonItem>
          </IonList>
          <IonButton expand="block" disabled={outcome.kind === 'uploading'} onClick={() => void upload()}>
            上传
          </IonButton>
          {progress && (
            <>
              <progress aria-label="上传进度" max={100} value={percent} style={{ width: '100%' }} />
              <p>
                已上传 {percent}%（{progress.sent} / {progress.total} 字节）
              </p>
              <p>进度报告 {progress.reports} 次</p>
            </>
          )}
          {outcome.kind === 'uploading' && <p>上传中…</p>}
          {outcome.kind === 'failed' && <p role="alert">上传失败：{outcome.message}</p>}
          {outcome.kind === 'done' && (
            <section aria-label="上传结果">
              <p>上传成功：{outcome.key}</p>
              {isVideo ? (
                // biome-ignore lint/a11y/useMediaCaption: a development page showing what was uploaded
                <video aria-label="已上传的视频" src={outcome.url} controls style={{ width: '100%' }} />
              ) : (
                <img alt="已上传的图片" src={outcome.url} style={{ width: '100%' }} />
              )}
            </section>
          )}
        </ConnectivityWrapper>
      </IonContent>
    </IonPage>
  );
}
