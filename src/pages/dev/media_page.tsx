/*
 * Opens the media picker with three different sets of options and prints what came back as kind
 * and title. The three openers share one runner that stores the answer, and the crop editor then
 * takes the first image from that stored list. An edited picture returns as bytes, which become an
 * object URL for the preview.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { CustomAssetPicker } from '../../components/custom_assets_picker/custom_asset_picker';
import {
  ChatAssetsPickerTextDelegate,
  CustomAssetsPickerTextDelegate,
  NextAssetsPickerTextDelegate,
} from '../../components/custom_assets_picker/text_delegates';
import { MediaEntity } from '../../entity/media';
import type { AssetEntity } from '../../platform/gallery/types';
import { Nav } from '../../router/navigator';
import { ImageEditArguments } from '../../router/router';
import { toastText } from '../../utils/toast';

/**
 * Development page: opens the media picker the ways the publishing pages, the conversation and the
 * travel-note video call it, shows what it answered, and opens the crop editor on the first picture.
 */
export function MediaPage() {
  // Null prints as 无 and an empty list as 空, so no answer can be told apart from an answer without
  // items.
  const [picked, setPicked] = useState<AssetEntity[] | null>(null);
  const [edited, setEdited] = useState<MediaEntity | null>(null);
  // Memoised on the edited entity, so other renders reuse the URL instead of creating one each
  // time. Without edited bytes it is null and the preview stays hidden.
  const editedUrl = useMemo(
    () => (edited?.imageEdited ? URL.createObjectURL(new Blob([edited.imageEdited as BlobPart])) : null),
    [edited],
  );
  // Object URLs hold their data until revoked, so the old one is released when a new edit replaces
  // it and on unmount.
  useEffect(() => () => (editedUrl ? URL.revokeObjectURL(editedUrl) : undefined), [editedUrl]);

  // If open rejects, the line after the await is skipped and the earlier selection stays.
  const run = async (open: () => Promise<AssetEntity[] | null>) => {
    const result = await open();
    setPicked(result);
  };

  // The one opener that passes the current selection back in, so choosing can continue from it.
  // The other two start from an empty list.
  const moments = () =>
    run(() =>
      CustomAssetPicker.pickAssets(picked ?? [], {
        maxAssets: 9,
        specialPickerType: 'moments',
        textDelegate: new NextAssetsPickerTextDelegate('image'),
        durationConstraint: { min: 3, max: 180 },
        // Images pass at once. Videos pass from 3 to 180 seconds inclusive: 2 and 181 are refused,
        // each with a toast giving the reason. These limits repeat durationConstraint, so change
        // both together.
        selectPredicate: (_ctx, asset) => {
          if (asset.kind !== 'video') return true;
          if (asset.duration < 3) {
            toastText('视频不能少于3秒');
            return false;
          }
          if (asset.duration > 180) {
            toastText('视频不能超过180秒');
            return false;
          }
          return true;
        },
        // Closes the picker with the list as its result, which is what run then receives.
        onSelectedAfter: (ctx, list) => ctx.pop(list),
        specialItemBuilder: (ctx) => CustomAssetPicker.customTakeMedia(ctx, null),
        specialItemPosition: 'first',
      }),
    );

  const chat = () =>
    run(() =>
      CustomAssetPicker.pickAssets([], {
        maxAssets: 9,
        textDelegate: new ChatAssetsPickerTextDelegate('image'),
        specialItemBuilder: (ctx) => CustomAssetPicker.imageRender(ctx),
        specialItemPosition: 'first',
      }),
    );

  // Limited to one video of 3 to 600 seconds, with the range given only as durationConstraint and
  // no predicate or toast of its own.
  const video = () =>
    run(() =>
      CustomAssetPicker.pickAssets([], {
        maxAssets: 1,
        requestType: 'video',
        textDelegate: new CustomAssetsPickerTextDelegate('video'),
        durationConstraint: { min: 3, max: 600 },
        specialItemBuilder: (ctx) => CustomAssetPicker.videoRender(ctx),
        specialItemPosition: 'first',
      }),
    );

  // Takes the first image even when videos come before it. The button is disabled under the same
  // condition, so the early return is a second guard.
  const edit = async () => {
    const asset = picked?.find((a) => a.kind === 'image');
    if (!asset) return;
    const media = new MediaEntity({ asset, tagId: asset.id, width: asset.width, height: asset.height });
    const result = await Nav.pushNamed('/image-edit', ImageEditArguments.full(media));
    // Coming back without a result keeps the previous edit on show.
    if (result) setEdited(result);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>媒体选择</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton onClick={() => void moments()}>动态选择</IonButton>
        <IonButton onClick={() => void chat()}>聊天选择</IonButton>
        <IonButton onClick={() => void video()}>视频选择</IonButton>
        <IonButton onClick={() => void edit()} disabled={!picked?.some((a) => a.kind === 'image')}>
          编辑图片
        </IonButton>
        <pre role="status" aria-label="选择结果">
          {picked === null ? '无' : picked.map((a) => `${a.kind}:${a.title}`).join('\n') || '空'}
        </pre>
        {edited && editedUrl ? (
          <figure>
            <img src={editedUrl} alt="编辑结果" style={{ maxWidth: '100%' }} />
            <figcaption role="status" aria-label="编辑信息">{`${edited.width}x${edited.height}`}</figcaption>
          </figure>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
