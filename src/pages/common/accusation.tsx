/*
 * Collects a report on one target and sends it: a reason picked from a list that depends on the
 * target's category, a free text, and up to three pictures. The entries live in component state,
 * and sending needs a reason and a non-blank text. On submit the pictures are uploaded first,
 * because the report carries the upload's result, and the report call follows. A confirmed report
 * shows a toast and closes the page a moment later; a thrown error leaves the entries in place for
 * another try. Two refs guard the asynchronous steps against double sends and against a page that
 * is gone.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, close as closeIcon } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { GalleryAsset } from '../../entity/media';
import { GqlAccusationVars } from '../../entity/variables';
import { Iconfont } from '../../iconfont/icon_font';
import { GqlCommonApi } from '../../net/gql_common_api';
import { NavBackButton } from '../../router/nav_back_button';
import { Nav, type PageProps } from '../../router/navigator';
import { useRouteInfo } from '../../router/navigator_view';
import type { AccusationArguments } from '../../router/router';
import { Utils } from '../../utils';
import { log } from '../../utils/log';
import { assetPreviewUrl, pickImageAssets, uploadPictures } from '../comment/picked_images';
import './accusation.css';

/** The reasons offered for a kind of target: 1 a post, 2 a user, anything else a comment. */
export function accusationTypes(category: number): readonly string[] {
  // Each string is at once the tile's label, its React key and the `type` value sent with the
  // report, so rewording one also changes what is sent, and a list must hold no duplicates.
  if (category === 1) return ['广告', '色情低俗', '青少年不宜', '虚假信息', '违法违规', '其他'];
  if (category === 2) return ['广告', '虚假信息', '违法违规', '内容骚扰', '冒充他人', '其他'];
  return ['广告', '色情低俗', '虚假信息', '违法违规', '其他'];
}

/**
 * Caps the picker and hides the add tile: with two pictures the tile is still there, with three it
 * is gone. The caption in the page spells the number out as text, so both change together.
 */
const ACCUSATION_IMAGE_LIMIT = 3;
/** JPEG quality of an evidence picture. */
const ACCUSATION_IMAGE_QUALITY = 80;
/** How long the page stays after a report was taken. */
const CLOSE_AFTER_MS = 1000;

/** The report page of a post, a user or a comment. */
export function Accusation({ args }: PageProps<AccusationArguments>) {
  const route = useRouteInfo();
  const types = accusationTypes(args.category);
  const [selectedType, setSelectedType] = useState<string | null>(null);
  const [description, setDescription] = useState('');
  const [assets, setAssets] = useState<readonly GalleryAsset[]>([]);
  // A ref, not state: it changes at once, so a second tap that comes before the next render is
  // already turned away.
  const sending = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect, because React's strict mode runs the cleanup once and
    // then the effect again; without this line the ref would stay false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Trimming serves this test alone: a text of spaces counts as empty, but the report sends the
  // description as typed.
  const isDisabled = selectedType === null || description.trim() === '';

  const addImage = async () => {
    if (!(await Utils.galleryPermission())) return;
    // The current pictures go in as the selection, and the answer replaces the list instead of
    // being added to it.
    const picked = await pickImageAssets({ maxAssets: ACCUSATION_IMAGE_LIMIT, selected: assets });
    // A picker that gives no list leaves the earlier choice alone, and a page closed in the
    // meantime is not updated.
    if (picked && mounted.current) setAssets(picked);
  };

  const submit = async () => {
    // The null test repeats a part of `isDisabled` so that `selectedType` is a plain string where
    // the report is built.
    if (isDisabled || selectedType === null || sending.current) return;
    sending.current = true;
    Utils.unfocus();
    const closeLoading = Utils.showLoading();
    let reported: boolean | null = null;
    try {
      // If an upload throws, control goes to the catch and no report is created.
      const images = await uploadPictures(assets, { quality: ACCUSATION_IMAGE_QUALITY });
      reported = await GqlCommonApi.createAccusation(
        new GqlAccusationVars({
          pid: args.id,
          category: args.category,
          type: selectedType,
          content: description,
          images,
        }),
      );
    } catch (e) {
      // An upload that lost its connection, or a report that timed out: the page keeps what was entered.
      log('Report not sent', String(e));
      Utils.toastText('举报失败，请稍候再试');
    } finally {
      // Runs after success and failure alike, so the loading cover is gone before the success
      // toast and a failed report can be sent again.
      closeLoading();
      sending.current = false;
    }
    // `reported` is still null when something threw, so only an explicit true goes on to the toast
    // and the closing.
    if (reported !== true) return;
    Utils.showIconToast(Iconfont.success, '举报成功');
    setTimeout(() => {
      // Read when the timer fires: within that second the user may have gone back or opened
      // another page, and a pop would then take away the wrong one.
      if (!route || route.isCurrent) Nav.pop();
    }, CLOSE_AFTER_MS);
  };

  // A picture without a preview still gets its box and remove button, so it can be taken out.
  // Removal compares the asset objects themselves, not their positions.
  return (
    <IonPage className="accusation-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton />
          </IonButtons>
          <IonTitle>举报</IonTitle>
          <IonButtons slot="end">
            <IonButton disabled={isDisabled} onClick={() => void submit()}>
              提交
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <section aria-labelledby="accusation-type">
          <h2 id="accusation-type" className="accusation-heading">
            请选择要举报的类型
          </h2>
          <div className="accusation-types" role="radiogroup" aria-labelledby="accusation-type">
            {types.map((type) => (
              // biome-ignore lint/a11y/useSemanticElements: a box of the reason grid, drawn as a tile
              <button
                key={type}
                type="button"
                role="radio"
                aria-checked={type === selectedType}
                className={type === selectedType ? 'accusation-type is-selected' : 'accusation-type'}
                onClick={() => setSelectedType(type)}
              >
                {type}
              </button>
            ))}
          </div>
        </section>
        <section>
          <h2 className="accusation-heading accusation-heading-gap">
            <label htmlFor="accusation-description">举报描述</label>
          </h2>
          <textarea
            id="accusation-description"
            className="accusation-description"
            rows={5}
            placeholder="提供更多的信息，有助于举报被快速处理~"
            value={description}
            onChange={(e) => setDescription(e.target.value)}
          />
        </section>
        <section aria-label="图片证据">
          <h2 className="accusation-heading accusation-heading-gap">
            图片证据<span className="accusation-caption">（最多三张）</span>
          </h2>
          <div className="accusation-images">
            {assets.map((asset, i) => (
              <div key={asset.id} className="accusation-image">
                {assetPreviewUrl(asset) ? (
                  <img src={assetPreviewUrl(asset) ?? ''} alt={`证据图片${i + 1}`} />
                ) : null}
                <button
                  type="button"
                  className="accusation-image-remove"
                  aria-label={`移除证据图片${i + 1}`}
                  onClick={() => setAssets((list) => list.filter((a) => a !== asset))}
                >
                  <IonIcon icon={closeIcon} aria-hidden="true" />
                </button>
              </div>
            ))}
            {assets.length < ACCUSATION_IMAGE_LIMIT ? (
              <button
                type="button"
                className="accusation-add"
                aria-label="添加图片"
                onClick={() => void addImage()}
              >
                <IonIcon icon={add} aria-hidden="true" />
              </button>
            ) : null}
          </div>
        </section>
      </IonContent>
    </IonPage>
  );
}
