/*
 * Gathers a name, an identity card number and three pictures, and sends them as one verification
 * request. Submitting first checks the number and the pictures, then uploads the pictures one
 * after another while their progress feeds the bars on the tiles, and finally sends the returned
 * storage keys with the name and number. A returned user goes to the user bloc, and the page
 * closes two seconds later. An exception on the way shows an error toast and leaves the form
 * filled in.
 */
import { IonIcon } from '@ionic/react';
import { addCircle } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useBloc } from '../../blocs/bloc_react';
import { RefreshUserinfo, UserBloc } from '../../blocs/user/user_bloc';
import type { GalleryAsset } from '../../entity/media';
import { Iconfont } from '../../iconfont/icon_font';
import { GqlUserApi } from '../../net/gql_user_api';
import { Nav } from '../../router/navigator';
import { useRouteInfo } from '../../router/navigator_view';
import { WebViewPageArguments } from '../../router/router';
import { Utils } from '../../utils';
import { log } from '../../utils/log';
import { RegexUtil } from '../../utils/regex';
import { useMounted } from '../auth/auth_widgets';
import { assetPreviewUrl, pickImageAssets, uploadPictures } from '../comment/picked_images';
import { SettingPage, SettingTextField } from './setting_widgets';

/**
 * This order decides how the tiles appear, which missing picture is named first and in what
 * sequence the pictures are uploaded. The keys also form the sample image names, such as
 * id_card_front.svg, so renaming a key means renaming its image.
 */
const ID_TILES = [
  { key: 'front', caption: '正面照片' },
  { key: 'back', caption: '反面照片' },
  { key: 'people', caption: '手持证件照片' },
] as const;
/**
 * Derived from the list as 'front' | 'back' | 'people', so a new tile widens the type by itself.
 * The request in submit names its pictures one by one and would need the new key added by hand.
 */
type TileKey = (typeof ID_TILES)[number]['key'];

/** A tile's size on a screen `screenWidth` wide: two to a row, the card's proportions. */
export function idTileSize(screenWidth: number): { width: number; height: number } {
  // Takes 40 off the width and halves the rest: a screen of 400 gives (400 - 40) / 2 = 180, and a
  // height of 180 / 1.61, about 111.8.
  const width = (screenWidth - 40) / 2;
  return { width, height: width / 1.61 };
}

/** What stops a request before anything is uploaded, or null when it may go. */
export function identityProblem(
  number: string,
  pictures: Partial<Record<TileKey, GalleryAsset>>,
): string | null {
  // The number comes first, so a wrong one is reported even when pictures are missing as well.
  if (!RegexUtil.isIDCard(number)) return '身份证号不正确！';
  // Finds the first gap in list order: with only the back picture given, the message asks for the
  // front one, and the missing third picture is named on a later try.
  const missing = ID_TILES.find((t) => !pictures[t.key]);
  return missing ? `请上传${missing.caption}` : null;
}

/**
 * The identity verification form. The pictures of the card are uploaded only when the whole request
 * can go, and the request is sent with them at once, so no picture of a card is left in storage
 * without a request that uses it.
 */
export function SettingIdentification() {
  const userBloc = useBloc(UserBloc);
  const route = useRouteInfo();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [number, setNumber] = useState('');
  const [pictures, setPictures] = useState<Partial<Record<TileKey, GalleryAsset>>>({});
  // Fractions from 0 to 1 for each tile. A tile without an entry has had no upload report yet and
  // shows no bar.
  const [progress, setProgress] = useState<Partial<Record<TileKey, number>>>({});
  const numberField = useRef<HTMLInputElement>(null);
  const sending = useRef(false);
  // Worked out from the window width at render time and capped at 600, so on wider screens a tile
  // stays at (600 - 40) / 2 = 280.
  const tile = idTileSize(Math.min(window.innerWidth, 600));

  const pickerImage = async (key: TileKey) => {
    if (!(await Utils.galleryPermission())) return;
    const current = pictures[key];
    const picked = await pickImageAssets({ maxAssets: 1, selected: current ? [current] : [], camera: true });
    // Takes the last item of the pick; after a null or empty pick the tile keeps the picture it
    // had.
    const asset = picked?.[picked.length - 1];
    // Merges into the latest map rather than the one seen when the picker opened, so a picture set
    // on another tile meanwhile is not lost.
    if (asset && mounted.current) setPictures((p) => ({ ...p, [key]: asset }));
  };

  const submit = async () => {
    if (sending.current) return;
    // Checked before the sending flag is set, so this early return leaves the form ready to be
    // submitted again.
    const problem = identityProblem(number, pictures);
    if (problem) {
      Utils.toastText(problem);
      return;
    }
    sending.current = true;
    const keys: Partial<Record<TileKey, string>> = {};
    // Becomes true only when a user comes back. A null answer leaves it false, as an exception
    // does, and the page stays open.
    let done = false;
    try {
      // Each upload is awaited before the next starts, so the first failure ends the loop and the
      // remaining pictures are not uploaded.
      for (const t of ID_TILES) {
        // The cast holds because identityProblem has just returned null, which means that each
        // tile has a picture.
        const asset = pictures[t.key] as GalleryAsset;
        const [key] = await uploadPictures([asset], {
          quality: 80,
          // Turns bytes into a fraction, for example 50 of 200 into 0.25. A total of 0 is reported
          // as 0, since 0 / 0 would give NaN, which is no valid value for the bar.
          onProgress: (_id, sent, total) =>
            setProgress((p) => ({ ...p, [t.key]: total > 0 ? sent / total : 0 })),
        });
        // An upload that yields no key is turned into an exception, so it ends in the same toast
        // as other errors and the request never goes out with a picture lacking.
        if (!key) throw new Error(`${t.key} not taken`);
        keys[t.key] = key;
      }
      // The loop has filled all three keys by now, which the casts rely on. The check accepts a
      // final x in either case, and the number is sent in upper case, so x and X reach the server
      // alike.
      const user = await GqlUserApi.identityVerify({
        name: name.trim(),
        number: number.toUpperCase(),
        front: keys.front as string,
        back: keys.back as string,
        people: keys.people as string,
      });
      if (user) {
        userBloc.add(new RefreshUserinfo(user));
        done = true;
      }
    } catch (e) {
      log('identity upload', String(e));
      Utils.showIconToast(Iconfont.error, '上传失败，请稍后重试。');
    } finally {
      sending.current = false;
    }
    if (!done) return;
    Utils.showIconToast(Iconfont.success, '认证资料已提交，请等待审核', { crossPage: true });
    setTimeout(() => {
      // Two seconds later the user may be on another page, so the pop happens only while this one
      // is mounted and, if route info exists, current.
      if (mounted.current && (!route || route.isCurrent)) Nav.pop();
    }, 2000);
  };

  return (
    <SettingPage title="实名认证">
      <p className="setting-id-description">
        为了平台资源的真实性，保障平台用户的使用安全，在开通服务功能模块时，须先完成实名认证。
      </p>
      <SettingTextField
        value={name}
        onChange={setName}
        placeholder="请填写您的真实姓名"
        maxLength={6}
        enterKeyHint="next"
        onKeyDown={(e) => {
          // While an input method is composing, as when typing a Chinese name, Enter confirms the
          // characters. The isComposing test keeps that key press from moving the focus to the
          // number field.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) numberField.current?.focus();
        }}
      />
      <SettingTextField
        value={number}
        onChange={setNumber}
        placeholder="请填写您的身份证号"
        maxLength={18}
        enterKeyHint="done"
        inputRef={numberField}
      />
      <section className="setting-id-card" aria-label="身份证照片">
        <p>请拍摄并上传您的身份证照片</p>
        <div className="setting-id-tiles">
          {ID_TILES.map((t) => {
            const asset = pictures[t.key];
            const preview = asset ? assetPreviewUrl(asset) : null;
            const sent = progress[t.key];
            return (
              <div key={t.key} className="setting-id-tile" style={{ width: tile.width }}>
                <button
                  type="button"
                  className={asset ? 'setting-id-picture has-picture' : 'setting-id-picture'}
                  style={{ height: tile.height }}
                  aria-label={t.caption}
                  onClick={() => void pickerImage(t.key)}
                >
                  {preview ? <img src={preview} alt="" /> : null}
                  {asset ? null : (
                    <>
                      <img className="setting-id-sample" src={`/assets/images/id_card_${t.key}.svg`} alt="" />
                      <IonIcon icon={addCircle} className="setting-id-add" aria-hidden="true" />
                    </>
                  )}
                  {asset && sent !== undefined ? (
                    <progress
                      className="setting-id-progress"
                      value={sent}
                      max={1}
                      aria-label={`${t.caption}上传进度`}
                    />
                  ) : null}
                </button>
                <span className="setting-id-caption">{t.caption}</span>
              </div>
            );
          })}
        </div>
      </section>
      <section className="setting-id-standard">
        <strong>拍摄身份证要求：</strong>
        <p>
          拍摄时请确保身份证<span className="setting-id-warn">边框完整、字体清晰、亮度均匀</span>
        </p>
        <img
          className="setting-id-standard-sample"
          src="/assets/images/id_card_standard.svg"
          alt="拍摄示例"
        />
      </section>
      <div className="setting-id-actions">
        <p className="setting-id-agreement">
          认证即表示同意{' '}
          <button
            type="button"
            className="setting-link"
            onClick={() =>
              void Nav.pushNamed(
                '/web-view-page',
                new WebViewPageArguments({ title: '商家服务协议', url: '' }),
              )
            }
          >
            《商家服务协议》
          </button>
        </p>
        <button type="button" className="setting-button" onClick={() => void submit()}>
          立即认证
        </button>
      </div>
    </SettingPage>
  );
}
