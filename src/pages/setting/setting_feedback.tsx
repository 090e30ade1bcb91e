/*
 * Collects a text and possibly a photo, uploads the photo first and then sends both in one
 * request. Only an answer of exactly true counts as sent: it brings a toast, empties the form and
 * closes the page two seconds later. With another answer or an error, the text and photo stay in
 * place for a new try.
 */
import { IonIcon } from '@ionic/react';
import { add, close as closeIcon } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { GalleryAsset } from '../../entity/media';
import { Iconfont } from '../../iconfont/icon_font';
import { GqlCommonApi } from '../../net/gql_common_api';
import { Nav } from '../../router/navigator';
import { useRouteInfo } from '../../router/navigator_view';
import { Utils } from '../../utils';
import { log } from '../../utils/log';
import { useMounted, useThrottled } from '../auth/auth_widgets';
import { assetPreviewUrl, pickImageAssets, uploadPictures } from '../comment/picked_images';
import { CountedTextArea, SettingPage } from './setting_widgets';

const FEEDBACK_MAX_LENGTH = 500;
const FEEDBACK_CLOSE_MS = 2000;

/** Feedback of up to 500 characters with one optional photo. */
export function SettingFeedback() {
  const route = useRouteInfo();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [photo, setPhoto] = useState<GalleryAsset | null>(null);
  // A ref, because it has to change at once: two taps before the next render would both read the
  // same old state value.
  const sending = useRef(false);
  const submitDisabled = text.length === 0;

  const addImage = async () => {
    if (!(await Utils.galleryPermission())) return;
    const picked = await pickImageAssets({ maxAssets: 1 });
    // The picker can outlast the page, and a null or empty pick has no first item; in these cases
    // the photo stays as it was.
    if (picked?.[0] && mounted.current) setPhoto(picked[0]);
  };

  // One tile both adds and removes. While a photo is shown a tap only clears it, so replacing a
  // photo takes a second tap.
  const tapTile = useThrottled(() => {
    if (photo) setPhoto(null);
    else void addImage();
  });

  const submit = async () => {
    if (sending.current) return;
    sending.current = true;
    Utils.unfocus();
    const closeLoading = Utils.showLoading();
    // Stays null when the request throws, so the test after the finally block treats an error like
    // a refusal.
    let answer: unknown = null;
    try {
      // A photo the storage refused is left out: the feedback goes without it.
      const [image = ''] = photo ? await uploadPictures([photo], { quality: 80 }) : [];
      answer = await GqlCommonApi.createFeedBack(text, image);
    } catch (e) {
      log('feedback not sent', String(e));
    } finally {
      // Runs after success and failure alike; otherwise the loading display would stay and the
      // flag would block later submissions.
      closeLoading();
      sending.current = false;
    }
    if (answer !== true) return;
    Utils.showIconToast(Iconfont.success, '提交成功\n感谢您提出的宝贵意见\n我们会尽快处理', {
      textAlign: 'center',
    });
    // Emptying the text also disables the submit button, so the same feedback cannot go out twice
    // in the two seconds before the page closes.
    setText('');
    setPhoto(null);
    setTimeout(() => {
      // By now the user may have left or opened another page on top, and that page must not be
      // popped.
      if (mounted.current && (!route || route.isCurrent)) Nav.pop();
    }, FEEDBACK_CLOSE_MS);
  };

  const preview = photo ? assetPreviewUrl(photo) : null;
  return (
    <SettingPage title="意见反馈">
      <div className="setting-feedback">
        <CountedTextArea
          className="setting-feedback-text"
          label="您的宝贵意见"
          rows={8}
          maxLength={FEEDBACK_MAX_LENGTH}
          value={text}
          onChange={setText}
        />
        <button
          type="button"
          className={photo ? 'setting-photo-tile has-photo' : 'setting-photo-tile'}
          aria-label={photo ? '移除图片' : '添加图片'}
          onClick={tapTile}
        >
          {photo ? (
            <>
              {preview ? <img src={preview} alt="" /> : null}
              <span className="setting-photo-remove" aria-hidden="true">
                <IonIcon icon={closeIcon} />
              </span>
            </>
          ) : (
            <IonIcon icon={add} aria-hidden="true" />
          )}
        </button>
        <button
          type="button"
          className="setting-button"
          disabled={submitDisabled}
          onClick={() => void submit()}
        >
          提交
        </button>
      </div>
    </SettingPage>
  );
}
