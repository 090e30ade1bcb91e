import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { chevronDown, chevronForward, close, closeCircle, locationOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { HttpError } from '../../aliyun_oss/src/dio_util';
import { type OnTakeAfter, saveCapturedToGallery } from '../../components/camera_picker/camera_picker';
import type { PickerContext } from '../../components/custom_assets_picker/custom_asset_picker_builder_delegate';
import { NextAssetsPickerTextDelegate } from '../../components/custom_assets_picker/text_delegates';
import { EasyRefreshCustom } from '../../components/easy_refresh/refresh_custom';
import { Emoji } from '../../components/emoji/emoji';
import { graphemeLengthBefore } from '../../components/emoji/emoji_edit';
import { useKeyboardInset } from '../../components/scaffold_custom';
import {
  deleteRangeWithMentions,
  MySpecialTextSpanBuilder,
} from '../../components/special_text/special_text_span_builder';
import {
  collapsed,
  TextEditingController,
  useControllerValue,
} from '../../components/text_field/text_editing_controller';
import { KeyboardState } from '../../entity/common';
import { Duration } from '../../entity/duration';
import type { Feed } from '../../entity/feed';
import type { AMapGeoPointLike, AMapPOILike } from '../../entity/map_place';
import { MediaEntity } from '../../entity/media';
import { cdnUrl, videoCoverKey } from '../../entity/media_url';
import type { Userinfo } from '../../entity/user';
import { AppIcon, Iconfont, StandardIcon } from '../../iconfont/icon_font';
import { GqlFeedApi } from '../../net/gql_feed_api';
import { type AssetEntity, isAssetEntity } from '../../platform/gallery/types';
import { Nav, type PageProps } from '../../router/navigator';
import { NavBackButton, usePopGuard } from '../../router/navigator_view';
import {
  DurationConstraint,
  ImageEditArguments,
  ImageViewerArguments,
  type PublishIndexArguments,
  PublishType,
  VideoEditArguments,
} from '../../router/router';
import { Utils } from '../../utils';
import { GlobalEventBus, UpdateMineFeed } from '../../utils/event';
import { log } from '../../utils/log';
import { assetPreviewUrl, rememberPickedUrls, uploadPictures } from '../comment/picked_images';
import { DragSortView } from './drag_sort_view';
import { galleryServices, onlineMedia } from './publish_media';
import { PUBLISH_IMAGE_QUALITY, type PublishServices, publishPost } from './publish_operation';
import { SpecialTextField } from './special_text_field';
import './publish.css';

/** Most pictures a post holds. */
const MAX_IMAGES = 9;
/** A post's video lasts from 3 s to 180 s. */
const VIDEO_MIN_S = 3;
const VIDEO_MAX_S = 180;
/** The panel height where no soft keyboard was seen yet (a desktop browser has none). */
const DEFAULT_PANEL_HEIGHT = 260;
/** Insets below this are the keyboard closing, not its height. */
const KEYBOARD_MIN = 200;
const ZERO = { left: 0, top: 0, right: 0, bottom: 0 };
const GRID_MARGIN = { left: 20, top: 0, right: 20, bottom: 20 };

async function storageClient() {
  if (!Utils.ossClient) await Utils.getInstance();
  if (!Utils.ossClient) throw new Error('No object-storage client');
  return Utils.ossClient;
}

/** The app's services behind storing a post. */
const appPublishServices: PublishServices = {
  async postObject(body, fileName, onProgress) {
    const client = await storageClient();
    const options = { onSendProgress: onProgress };
    return typeof body === 'string'
      ? client.postObjectWithFile(body, fileName, options)
      : client.postObject(body, fileName, options);
  },
  async uploadAsset(item, onProgress) {
    if (!item.asset) return null;
    try {
      const keys = await uploadPictures([item.asset], {
        quality: PUBLISH_IMAGE_QUALITY,
        onProgress: (_id, sent, total) => onProgress(sent, total),
      });
      return keys[0] ?? null;
    } catch (e) {
      if (e instanceof HttpError) return null;
      throw e;
    }
  },
  create: (vars) => GqlFeedApi.create(vars),
  update: (uuid, vars) => GqlFeedApi.update(uuid, vars),
  draftPublish: (uuid) => GqlFeedApi.draftPublish(uuid),
};

const sameMedias = (a: readonly MediaEntity[], b: readonly MediaEntity[]) =>
  a.length === b.length && a.every((m, i) => m.equals(b[i]));

/** The video picture's box: landscape by the screen width, portrait 160 high; square without a size. */
function videoSize(item: MediaEntity): { width: number; height: number } {
  const screen = typeof window === 'undefined' ? 390 : window.innerWidth;
  const r = item.width && item.height ? item.width / item.height : 1;
  return r > 1 ? { width: screen / 2.5, height: screen / r / 2.5 } : { width: 160 * r, height: 160 };
}

/** Where a picture tile shows from. */
function thumbSource(item: MediaEntity): string | null {
  if (item.imageEdited) return URL.createObjectURL(new Blob([item.imageEdited as BlobPart]));
  if (item.asset) return assetPreviewUrl(item.asset);
  if (item.url && Utils.isOnlineMedia(item.url)) return cdnUrl(item.url, '!feed_publish_thumb_webp');
  return null;
}

function Thumb({ item }: { item: MediaEntity }) {
  const src = useMemo(() => thumbSource(item), [item]);
  useEffect(
    () => () => (src?.startsWith('blob:') && item.imageEdited ? URL.revokeObjectURL(src) : undefined),
    [src, item],
  );
  return src ? (
    <img className="publish-thumb" src={src} alt="" draggable={false} />
  ) : (
    <div className="publish-thumb" />
  );
}

/** The post editor: a text with mentions and emoji, up to nine pictures or one video, a place. */
export function PublishIndex({ args }: PageProps<PublishIndexArguments>) {
  const feedArg: Feed | null = args?.feed ?? null;
  const isDraft = args?.isDraft ?? false;
  const controller = useMemo(() => new TextEditingController(), []);
  const value = useControllerValue(controller);
  const text = value?.text ?? '';
  const builder = useMemo(() => new MySpecialTextSpanBuilder({ enableAt: true, enableUrl: false }), []);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const atUsers = useRef<Userinfo[]>([]);
  const [medias, setMediasState] = useState<MediaEntity[]>([]);
  const mediasRef = useRef<MediaEntity[]>(medias);
  const originMedias = useRef<MediaEntity[]>([]);
  const [publishType, setPublishTypeState] = useState(PublishType.text);
  const publishTypeRef = useRef(publishType);
  const setPublishType = useCallback((next: PublishType) => {
    publishTypeRef.current = next;
    setPublishTypeState(next);
  }, []);
  const [poi, setPoi] = useState<AMapPOILike | null>(null);
  const loadedLocation = useRef<AMapGeoPointLike | null>(null);
  const [keyboardState, setKeyboardState] = useState(KeyboardState.none);
  const [readOnly, setReadOnly] = useState(false);
  const [ready, setReady] = useState(false);
  const loadedFeed = useRef<Feed | null>(null);
  const mounted = useRef(true);
  const busy = useRef(false);
  const inset = useKeyboardInset();
  const keyboardHeight = useRef(0);
  if (inset > KEYBOARD_MIN) keyboardHeight.current = inset;

  // The soft keyboard coming up means typing; going down ends it unless a panel took its place.
  const lastInset = useRef(0);
  useEffect(() => {
    const was = lastInset.current;
    lastInset.current = inset;
    if (inset > KEYBOARD_MIN && was <= KEYBOARD_MIN) setKeyboardState(KeyboardState.input);
    else if (inset === 0 && was > 0)
      setKeyboardState((s) => (s === KeyboardState.tools ? s : KeyboardState.none));
  }, [inset]);

  const setMedias = useCallback((next: MediaEntity[]) => {
    mediasRef.current = next;
    setMediasState(next);
  }, []);

  const focusField = useCallback(() => requestAnimationFrame(() => field.current?.focus()), []);

  useEffect(() => {
    mounted.current = true;
    if (!feedArg?.uuid) {
      setKeyboardState(KeyboardState.input);
      setReady(true);
      // Once the page is on screen: while it slides in, the publish sheet it was chosen from hands
      // the focus back to its button as it closes, and a field inside the entering page may not
      // take it yet.
      void Nav.settled().then(() => mounted.current && focusField());
      return () => {
        mounted.current = false;
      };
    }
    void (async () => {
      let feed: Feed | null = null;
      try {
        feed = await GqlFeedApi.detail(feedArg.uuid ?? '', { box: isDraft ? 3 : 1 });
      } catch (e) {
        log('Post to edit failed to load', String(e));
      }
      if (!mounted.current) return;
      if (feed) {
        loadedFeed.current = feed;
        const content = feed.message?.content ?? '';
        controller.value = { text: content, selection: collapsed(content.length) };
        // The post's own mentions stay linked when it is saved again.
        atUsers.current = feed.at.filter((u) => u.vid && u.nickname);
        const place = feed.feedOpt?.poi;
        if (place) {
          loadedLocation.current = place.latLng;
          setPoi({ name: place.title, location: place.latLng });
        }
        const images = (feed.message?.images ?? []).filter((m): m is MediaEntity => m !== null);
        const video = feed.message?.video ?? null;
        let list: MediaEntity[] = [];
        if (images.length > 0) {
          setPublishType(PublishType.image);
          list = images;
        } else if (video) {
          setPublishType(PublishType.video);
          list = [video];
        }
        setMedias(list);
        originMedias.current = [...list];
      }
      setReady(true);
    })();
    return () => {
      mounted.current = false;
    };
  }, [feedArg, isDraft, controller, setMedias, focusField, setPublishType]);

  const insertText = (insert: string) => {
    const { text: current, selection } = controller.value;
    if (selection.baseOffset < 0 || selection.extentOffset < 0) {
      controller.value = { text: insert, selection: collapsed(insert.length) };
      return;
    }
    const start = Math.min(selection.baseOffset, selection.extentOffset);
    const end = Math.max(selection.baseOffset, selection.extentOffset);
    controller.value = {
      text: current.slice(0, start) + insert + current.slice(end),
      selection: collapsed(start + insert.length, selection.affinity),
    };
  };

  const getAtUser = async (prefix = '') => {
    const offset = controller.selection.baseOffset;
    const user = await Nav.pushNamed('/at-user-picker');
    if (!mounted.current) return;
    setReadOnly(false);
    setKeyboardState(KeyboardState.input);
    const at = Math.max(0, Math.min(offset < 0 ? controller.text.length : offset, controller.text.length));
    controller.selection = collapsed(at);
    focusField();
    if (!user) return;
    if (!atUsers.current.some((u) => u.equals(user))) atUsers.current.push(user);
    setTimeout(() => {
      if (!mounted.current) return;
      controller.selection = collapsed(at);
      insertText(`${prefix}${user.nickname ?? ''} `);
    }, 300);
  };

  const onUserChange = () => {
    const { text: current, selection } = controller.value;
    const at = selection.baseOffset;
    if (at > 0 && current[at - 1] === '@' && selection.baseOffset === selection.extentOffset) {
      void getAtUser('');
    }
  };

  const selectEmoji = (emoji: string) => {
    const { text: current, selection } = controller.value;
    const at = selection.baseOffset < 0 ? current.length : selection.baseOffset;
    controller.value = {
      text: current.slice(0, at) + emoji + current.slice(at),
      selection: collapsed(at + emoji.length, 'upstream'),
    };
  };

  const deleteEmoji = () => {
    const { text: current, selection } = controller.value;
    if (selection.baseOffset < 0 || selection.extentOffset < 0 || current === '') return;
    if (selection.baseOffset === 0 && selection.extentOffset === 0) return;
    let from: number;
    let to: number;
    if (selection.baseOffset === selection.extentOffset) {
      to = selection.baseOffset;
      from = to - graphemeLengthBefore(current, to);
    } else {
      from = Math.min(selection.baseOffset, selection.extentOffset);
      to = Math.max(selection.baseOffset, selection.extentOffset);
    }
    if (from === to) return;
    const out = deleteRangeWithMentions(current, from, to);
    controller.value = { text: out.text, selection: collapsed(out.cursor) };
  };

  const geoAddressPicker = async () => {
    setKeyboardState(KeyboardState.none);
    setReadOnly(false);
    Utils.unfocus();
    const place = await Nav.pushNamed('/geo-address-picker');
    if (!mounted.current) return;
    setPoi(place ?? null);
    if (!place) {
      focusField();
      setKeyboardState(KeyboardState.input);
    }
  };

  /** The video-length check of the picker: 3 s to 180 s, both included. */
  const videoLengthCheck = (_ctx: PickerContext, asset: AssetEntity): boolean => {
    if (asset.kind !== 'video') return true;
    const micros = Math.floor(asset.duration) * 1_000_000;
    if (micros < VIDEO_MIN_S * 1_000_000) {
      Utils.showIconToast(StandardIcon.priorityHighRounded, `视频不能少于${VIDEO_MIN_S}秒`);
      return false;
    }
    if (micros > VIDEO_MAX_S * 1_000_000) {
      Utils.showIconToast(StandardIcon.priorityHighRounded, `视频不能超过${VIDEO_MAX_S}秒`);
      return false;
    }
    return true;
  };

  /** The list new items join: a loaded video gives way to pictures. */
  const baseForImages = () => (publishTypeRef.current === PublishType.video ? [] : mediasRef.current);

  /** Picked items: a video goes through the trim page, pictures through the viewer for review. */
  const onSelectedAfter = async (ctx: PickerContext, assets: AssetEntity[]) => {
    if (assets.length === 0) return;
    const first = assets[0];
    if (first.kind === 'video') {
      let media: MediaEntity;
      try {
        media = await MediaEntity.fromAssetEntity(first, galleryServices);
      } catch (e) {
        log('Picked video not read', String(e));
        return;
      }
      const clip = await Nav.pushNamed(
        '/video-edit',
        new VideoEditArguments({ media, enabled: true, durationConstraint: DurationConstraint.trim() }),
      );
      if (!(clip instanceof MediaEntity)) return;
      ctx.pop(assets);
      if (!mounted.current) return;
      setPublishType(PublishType.video);
      setMedias([clip]);
      return;
    }
    setPublishType(PublishType.image);
    await rememberPickedUrls(assets);
    const current = baseForImages();
    const review = await MediaEntity.updateAssetEntities(current, assets, galleryServices);
    const list = await Nav.pushNamed(
      '/image-viewer',
      new ImageViewerArguments({
        index: assets.length - 1,
        medias: review,
        isImageList: true,
        showEdit: true,
        showDownload: false,
        showComplete: true,
        keepFlag: false,
        style: '',
        thumbStyle: '',
      }),
    );
    if (!Array.isArray(list)) return;
    ctx.pop(assets);
    if (!mounted.current) return;
    const returned = list.filter((m): m is MediaEntity => m !== null);
    setMedias(await MediaEntity.updateMediaEntities(baseForImages(), returned));
  };

  /** A shot of the camera tile: a photo through the crop editor, a video through the trim page. */
  const onTakeAfter =
    (ctx: PickerContext): OnTakeAfter =>
    async (_page, kind, file) => {
      const media = new MediaEntity({
        index: 0,
        url: URL.createObjectURL(file),
        duration: Duration.zero,
        selected: false,
        progress: 0,
        isGif: false,
      });
      if (kind === 'photo') {
        const edited = await Nav.pushNamed(
          '/image-edit',
          ImageEditArguments.full(media, { onSaveAsset: () => saveCapturedToGallery('photo', file) }),
        );
        if (!(edited instanceof MediaEntity) || !edited.asset || !isAssetEntity(edited.asset)) return null;
        const shot = edited.asset;
        if (!mounted.current) return shot;
        setPublishType(PublishType.image);
        await rememberPickedUrls([shot]);
        const known = mediasRef.current.some((m) => m.asset?.id === shot.id);
        if (!known) {
          const selected = await MediaEntity.fromAssetEntities(ctx.provider.selectedAssets, galleryServices);
          setMedias([...selected, edited]);
        }
        return shot;
      }
      const clip = await Nav.pushNamed(
        '/video-edit',
        new VideoEditArguments({
          media,
          enabled: true,
          durationConstraint: DurationConstraint.trim(),
          onDone: () => saveCapturedToGallery('video', file),
        }),
      );
      if (!(clip instanceof MediaEntity) || !clip.asset || !isAssetEntity(clip.asset)) return null;
      if (mounted.current) {
        setPublishType(PublishType.video);
        setMedias([clip]);
      }
      return clip.asset;
    };

  const addMedia = async () => {
    if (!(await Utils.galleryPermission())) return;
    Utils.unfocus();
    const current = mediasRef.current;
    const preselected = current.flatMap((m) => (m.asset && isAssetEntity(m.asset) ? [m.asset] : []));
    // Pictures of a loaded post stay in the grid, so the picker offers what is left of the nine.
    const kept = baseForImages().length - preselected.length;
    const { CustomAssetPicker } = await import('../../components/custom_assets_picker/custom_asset_picker');
    let picked: AssetEntity[] | null = null;
    try {
      picked = await CustomAssetPicker.pickAssets(preselected, {
        maxAssets: Math.max(1, MAX_IMAGES - kept),
        textDelegate: new NextAssetsPickerTextDelegate('image'),
        durationConstraint: { min: VIDEO_MIN_S, max: VIDEO_MAX_S },
        specialPickerType: 'moments',
        specialItemPosition: 'first',
        specialItemBuilder: (ctx) => CustomAssetPicker.customTakeMedia(ctx, onTakeAfter(ctx)),
        selectPredicate: videoLengthCheck,
        onSelectedAfter: (ctx, assets) => void onSelectedAfter(ctx, assets),
      });
    } catch (e) {
      log('Picker not opened', String(e));
    }
    if (!mounted.current) return;
    if (!picked) {
      focusField();
      setKeyboardState(KeyboardState.input);
    }
  };

  const deleteImage = (index: number) => {
    const next = mediasRef.current.filter((_, i) => i !== index);
    setMedias(next);
    if (next.length === 0) setPublishType(PublishType.text);
  };

  const openImage = async (index: number) => {
    Utils.unfocus();
    const list = await Nav.pushNamed(
      '/image-viewer',
      new ImageViewerArguments({
        index,
        medias: mediasRef.current,
        isImageList: true,
        showEdit: true,
        showDownload: false,
        showComplete: true,
        keepFlag: false,
        style: '',
        thumbStyle: '!feed_publish_thumb_webp',
      }),
    );
    if (mounted.current && Array.isArray(list)) setMedias(list.filter((m): m is MediaEntity => m !== null));
  };

  const publish = async (saveAsDraft: boolean): Promise<Feed | null> => {
    const closeLoading = Utils.showLoading();
    try {
      return await publishPost(
        {
          text: controller.text,
          medias: mediasRef.current,
          atUsers: atUsers.current,
          poi,
          feedUuid: feedArg?.uuid ?? null,
          isDraft,
          saveAsDraft,
          onProgress: (index, fraction) => {
            const list = [...mediasRef.current];
            if (!list[index] || !mounted.current) return;
            list[index] = list[index].copyWith({ progress: fraction });
            setMedias(list);
          },
        },
        appPublishServices,
      );
    } catch (e) {
      log('Post not stored', String(e));
      return null;
    } finally {
      closeLoading();
    }
  };

  const onPublish = async () => {
    if (busy.current) return;
    busy.current = true;
    const feed = await publish(false);
    if (!feed) {
      busy.current = false;
      Utils.showIconToast(Iconfont.error, '发布失败，请稍候再试');
      return;
    }
    Utils.showIconToast(Iconfont.success, '发布成功');
    GlobalEventBus.event.fire(new UpdateMineFeed(feed, feedArg ? 'edit' : 'add'));
    setTimeout(() => {
      if (mounted.current) Nav.pop();
    }, 1000);
  };

  const contentIsChanged = (): boolean => {
    const current = mediasRef.current;
    const loaded = loadedFeed.current;
    if (!loaded) return controller.text !== '' || current.length > 0 || poi !== null;
    if (controller.text !== (loaded.message?.content ?? '')) return true;
    if (current.some((m) => m.asset !== null)) return true;
    if (!sameMedias(current, originMedias.current)) return true;
    return (poi?.location ?? null) !== loadedLocation.current;
  };

  usePopGuard(async () => {
    if (busy.current) return false;
    if (!contentIsChanged()) return true;
    Utils.unfocus();
    await new Promise((resolve) => setTimeout(resolve, 0));
    let saveFailed = false;
    const answer = await Utils.draftConfirmSheet(async () => {
      const saved = await publish(true);
      saveFailed = saved === null;
      return saved;
    });
    if (!answer.flag) return false;
    if (saveFailed) {
      // Asked to save and it did not work: the writing stays on the page.
      Utils.showIconToast(Iconfont.error, '保存失败，请稍候再试');
      return false;
    }
    Nav.pop(answer);
    return false;
  });

  const enabled = text.trim() !== '' || medias.length > 0;
  const tools = keyboardState === KeyboardState.tools;
  const panelHeight =
    keyboardState === KeyboardState.none
      ? 0
      : tools
        ? keyboardHeight.current || DEFAULT_PANEL_HEIGHT
        : keyboardHeight.current;

  const tile = (index: number) => {
    const item = mediasRef.current[index];
    if (!item) return null;
    return (
      <div className="publish-tile">
        <button
          type="button"
          className="publish-tile-open"
          aria-label={`图片${index + 1}`}
          onClick={() => void openImage(index)}
        >
          <Thumb item={item} />
        </button>
        {index === 0 ? <span className="publish-cover">封面</span> : null}
        <button
          type="button"
          className="publish-delete"
          aria-label="删除图片"
          onClick={() => deleteImage(index)}
        >
          <IonIcon icon={close} />
        </button>
        {item.progress > 0 ? (
          <progress className="publish-progress" aria-label="上传进度" max={1} value={item.progress} />
        ) : null}
        {item.isGif ? <span className="publish-gif">GIF</span> : null}
      </div>
    );
  };

  const addTile = () => (
    <button type="button" className="publish-add" aria-label="添加图片" onClick={() => void addMedia()}>
      +
    </button>
  );

  const video = publishType === PublishType.video ? medias[0] : undefined;

  const videoThumb = (item: MediaEntity): string | null => {
    if (item.thumb) return item.thumb;
    if (item.asset) return assetPreviewUrl(item.asset);
    const cover = loadedFeed.current?.message?.cover?.url ?? (item.url ? videoCoverKey(item.url) : null);
    return loadedFeed.current && onlineMedia(item) && cover
      ? cdnUrl(cover, '!feed_publish_thumb_webp')
      : null;
  };

  const openVideo = async (item: MediaEntity) => {
    Utils.unfocus();
    await Nav.pushNamed(
      '/image-viewer',
      new ImageViewerArguments({
        index: 0,
        medias: [item],
        isImageList: false,
        showEdit: false,
        showDownload: false,
        showComplete: false,
        keepFlag: false,
        style: '',
        thumbStyle: '',
      }),
    );
  };

  return (
    <IonPage className="publish-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton />
          </IonButtons>
          <IonButtons slot="end">
            <IonButton disabled={!enabled} strong onClick={() => void onPublish()}>
              发布
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!ready ? (
          EasyRefreshCustom.loading()
        ) : (
          <div className="publish-body">
            <SpecialTextField
              controller={controller}
              builder={builder}
              readOnly={readOnly}
              maxLength={300}
              placeholder="说点什么..."
              label="说点什么"
              style={{ fontSize: 17, lineHeight: 1.4 }}
              fieldRef={(el) => {
                field.current = el;
              }}
              onTap={() => {
                setKeyboardState(KeyboardState.input);
                if (readOnly) setReadOnly(false);
              }}
              onUserChange={onUserChange}
            />
            <div className="publish-counter">{text.length}/300</div>
            {publishType !== PublishType.video ? (
              <DragSortView
                data={medias}
                space={5}
                margin={GRID_MARGIN}
                contentInsets={ZERO}
                maxCount={MAX_IMAGES}
                itemBuilder={tile}
                addBuilder={addTile}
              />
            ) : video ? (
              <div className="publish-video">
                <button
                  type="button"
                  className="publish-tile-open"
                  aria-label="播放视频"
                  onClick={() => void openVideo(video)}
                >
                  <img
                    className="publish-video-thumb"
                    alt=""
                    src={videoThumb(video) ?? undefined}
                    style={videoSize(video)}
                  />
                </button>
                <span className="publish-video-play">{Utils.videoPlayerButton({ iconSize: 20 })}</span>
                <span className="publish-video-duration">{MediaEntity.formatDuration(video.duration)}</span>
                <button
                  type="button"
                  className="publish-delete"
                  aria-label="删除视频"
                  onClick={() => {
                    setMedias([]);
                    setPublishType(PublishType.text);
                  }}
                >
                  <IonIcon icon={close} />
                </button>
                {video.progress > 0 ? (
                  <progress
                    className="publish-progress"
                    aria-label="上传进度"
                    max={1}
                    value={video.progress}
                  />
                ) : null}
              </div>
            ) : (
              <div className="publish-video-empty">{addTile()}</div>
            )}
            <div className="publish-place">
              <button type="button" className="publish-place-main" onClick={() => void geoAddressPicker()}>
                <IonIcon icon={locationOutline} />
                <span className="publish-place-title">位置</span>
                {poi ? (
                  <span className="publish-place-name">{poi.name}</span>
                ) : (
                  <>
                    <span className="publish-place-hint">你在哪里？</span>
                    <IonIcon icon={chevronForward} />
                  </>
                )}
              </button>
              {poi ? (
                <button
                  type="button"
                  className="publish-place-clear"
                  aria-label="清除位置"
                  onClick={() => setPoi(null)}
                >
                  <IonIcon icon={closeCircle} />
                </button>
              ) : null}
            </div>
            <div style={{ height: 50 + panelHeight }} />
          </div>
        )}
      </IonContent>
      <div className={`publish-bottom${keyboardState === KeyboardState.none ? ' is-hidden' : ''}`}>
        <div className="publish-tools" role="toolbar" aria-label="工具栏">
          <button
            type="button"
            aria-label="图片"
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => void addMedia()}
          >
            <AppIcon icon={Iconfont.addImage} size={24} />
          </button>
          <button type="button" aria-label="位置" onClick={() => void geoAddressPicker()}>
            <AppIcon icon={Iconfont.place} size={24} />
          </button>
          <button
            type="button"
            aria-label={tools ? '键盘' : '表情'}
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => {
              if (tools) {
                setKeyboardState(KeyboardState.input);
                setReadOnly(false);
              } else {
                setKeyboardState(KeyboardState.tools);
                setReadOnly(true);
              }
              focusField();
            }}
          >
            <AppIcon icon={tools ? Iconfont.keyboard : Iconfont.emoji} size={24} />
          </button>
          <button
            type="button"
            aria-label="@"
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => void getAtUser('@')}
          >
            <AppIcon icon={Iconfont.mention} size={24} />
          </button>
          <button
            type="button"
            aria-label="收起"
            onClick={() => {
              setKeyboardState(KeyboardState.none);
              setReadOnly(true);
              Utils.unfocus();
            }}
          >
            <IonIcon icon={chevronDown} />
          </button>
        </div>
        <div
          className="publish-panel"
          style={{
            height: panelHeight,
            transition: keyboardState === KeyboardState.none ? 'none' : 'height 300ms',
          }}
        >
          <Emoji keyboardState={keyboardState} onSelected={selectEmoji} onDelete={deleteEmoji} />
        </div>
      </div>
    </IonPage>
  );
}
