/*
 * Holds the state of a post being written or edited and ties the text field, media grid, place row
 * and tool bar to it. Given a post's uuid, the page loads that post into the state before it shows
 * the editor; otherwise it starts empty. Media comes in through the picker, whose callbacks open
 * the trim, crop or viewer page before anything lands in the grid. Publishing and saving a draft
 * share one path, and leaving goes through a guard that compares the page with what was loaded.
 * Refs mirror the media and post type for callbacks that outlive a render, so both must be changed
 * through their setters.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type OnTakeAfter, saveCapturedToGallery } from '../../components/camera_picker/camera_picker';
import type { PickerContext } from '../../components/custom_assets_picker/custom_asset_picker_builder_delegate';
import { NextAssetsPickerTextDelegate } from '../../components/custom_assets_picker/text_delegates';
import { EasyRefreshCustom } from '../../components/easy_refresh/refresh_custom';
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
import { Iconfont, StandardIcon } from '../../iconfont/icon_font';
import { GqlFeedApi } from '../../net/gql_feed_api';
import { type AssetEntity, isAssetEntity } from '../../platform/gallery/types';
import { NavBackButton } from '../../router/nav_back_button';
import { Nav, type PageProps } from '../../router/navigator';
import { usePopGuard } from '../../router/navigator_view';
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
import { assetPreviewUrl, rememberPickedUrls } from '../comment/picked_images';
import { galleryServices, onlineMedia } from './publish_media';
import { MAX_IMAGES, PublishMediaGrid } from './publish_media_grid';
import { publishPost } from './publish_operation';
import { PublishPlaceRow } from './publish_place_row';
import { appPublishServices } from './publish_services';
import { PublishToolBar } from './publish_tool_bar';
import { SpecialTextField } from './special_text_field';
import './publish.css';

/** A post's video lasts from 3 s to 180 s. */
const VIDEO_MIN_S = 3;
const VIDEO_MAX_S = 180;
/** The panel height where no soft keyboard was seen yet (a desktop browser has none). */
const DEFAULT_PANEL_HEIGHT = 260;
/** Insets below this are the keyboard closing, not its height. */
const KEYBOARD_MIN = 200;

/**
 * Compares position by position, so the same pictures in another order count as different.
 */
const sameMedias = (a: readonly MediaEntity[], b: readonly MediaEntity[]) =>
  a.length === b.length && a.every((m, i) => m.equals(b[i]));

/** The post editor: a text with mentions and emoji, up to nine pictures or one video, a place. */
export function PublishIndex({ args }: PageProps<PublishIndexArguments>) {
  const feedArg: Feed | null = args?.feed ?? null;
  const isDraft = args?.isDraft ?? false;
  const controller = useMemo(() => new TextEditingController(), []);
  const value = useControllerValue(controller);
  const text = value?.text ?? '';
  const builder = useMemo(() => new MySpecialTextSpanBuilder({ enableAt: true, enableUrl: false }), []);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Filled from the loaded post and the mention picker and handed over when the post is stored. It
  // is a ref because nothing drawn here depends on it.
  const atUsers = useRef<Userinfo[]>([]);
  const [medias, setMediasState] = useState<MediaEntity[]>([]);
  // Picker and upload callbacks run long after the render that created them; they read the list
  // here, where `medias` would still be the old one.
  const mediasRef = useRef<MediaEntity[]>(medias);
  // The media as loaded, the baseline for telling whether the grid was changed.
  const originMedias = useRef<MediaEntity[]>([]);
  const [publishType, setPublishTypeState] = useState(PublishType.text);
  const publishTypeRef = useRef(publishType);
  const setPublishType = useCallback((next: PublishType) => {
    publishTypeRef.current = next;
    setPublishTypeState(next);
  }, []);
  const [poi, setPoi] = useState<AMapPOILike | null>(null);
  // The very object that was loaded with the post; the change check compares it by identity, not
  // by coordinates.
  const loadedLocation = useRef<AMapGeoPointLike | null>(null);
  const [keyboardState, setKeyboardState] = useState(KeyboardState.none);
  const [readOnly, setReadOnly] = useState(false);
  const [ready, setReady] = useState(false);
  const loadedFeed = useRef<Feed | null>(null);
  const mounted = useRef(true);
  // Set while a post is being published and left set after success, so a second tap cannot publish
  // again before the page closes.
  const busy = useRef(false);
  const inset = useKeyboardInset();
  const keyboardHeight = useRef(0);
  // Remembers the last height of an open keyboard. The value survives the closing, so an emoji or
  // tool panel can take up the same space.
  if (inset > KEYBOARD_MIN) keyboardHeight.current = inset;

  // The soft keyboard coming up means typing; going down ends it unless a panel took its place.
  const lastInset = useRef(0);
  // Reacts to crossings, not to every height: as the inset goes 0, 120, 300, only the step to 300
  // switches to typing. On the way down nothing happens until it reaches 0.
  useEffect(() => {
    const was = lastInset.current;
    lastInset.current = inset;
    if (inset > KEYBOARD_MIN && was <= KEYBOARD_MIN) setKeyboardState(KeyboardState.input);
    else if (inset === 0 && was > 0)
      setKeyboardState((s) => (s === KeyboardState.tools ? s : KeyboardState.none));
  }, [inset]);

  // The ref is written first, so code that runs before the next render already sees the new list.
  const setMedias = useCallback((next: MediaEntity[]) => {
    mediasRef.current = next;
    setMediasState(next);
  }, []);

  // Waits a frame, so state set beside the call, such as lifting read-only, has a chance to be
  // rendered first. Does nothing while the field is not mounted.
  const focusField = useCallback(() => requestAnimationFrame(() => field.current?.focus()), []);

  useEffect(() => {
    // Needed because the cleanup clears it: when the effect runs again, the page would otherwise
    // count as gone and ignore every later result.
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
      // The page may have been left while the post was loading.
      if (!mounted.current) return;
      if (feed) {
        loadedFeed.current = feed;
        const content = feed.message?.content ?? '';
        controller.value = { text: content, selection: collapsed(content.length) };
        // The post's own mentions stay linked when it is saved again.
        atUsers.current = feed.at.filter((u) => u.vid && u.nickname);
        const place = feed.feedOpt?.poi;
        if (place) {
          // The same object goes into `poi` below, so an untouched place passes the identity test
          // in `contentIsChanged`.
          loadedLocation.current = place.latLng;
          setPoi({ name: place.title, location: place.latLng });
        }
        const images = (feed.message?.images ?? []).filter((m): m is MediaEntity => m !== null);
        const video = feed.message?.video ?? null;
        let list: MediaEntity[] = [];
        // Pictures win: a video is used only when the post has no pictures.
        if (images.length > 0) {
          setPublishType(PublishType.image);
          list = images;
        } else if (video) {
          setPublishType(PublishType.video);
          list = [video];
        }
        setMedias(list);
        // A separate array, so that reordering the live list in place does not change the baseline
        // as well.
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
    // A selection may run backwards, so its ends are put in order. Inserting X into "hello" with
    // base 4 and extent 1 keeps "h" and "o", giving "hXo" with the caret at 2.
    const start = Math.min(selection.baseOffset, selection.extentOffset);
    const end = Math.max(selection.baseOffset, selection.extentOffset);
    controller.value = {
      text: current.slice(0, start) + insert + current.slice(end),
      selection: collapsed(start + insert.length, selection.affinity),
    };
  };

  // The prefix is "@" when the tool bar asks for a mention and empty when the user has already
  // typed the sign. The caret is read before the picker opens, because the field loses focus
  // meanwhile.
  const getAtUser = async (prefix = '') => {
    const offset = controller.selection.baseOffset;
    const user = await Nav.pushNamed('/at-user-picker');
    if (!mounted.current) return;
    setReadOnly(false);
    setKeyboardState(KeyboardState.input);
    // A missing caret becomes the end of the text, and one beyond the end is pulled back to it.
    const at = Math.max(0, Math.min(offset < 0 ? controller.text.length : offset, controller.text.length));
    controller.selection = collapsed(at);
    focusField();
    if (!user) return;
    // Each user is listed once, however often they are mentioned.
    if (!atUsers.current.some((u) => u.equals(user))) atUsers.current.push(user);
    setTimeout(() => {
      if (!mounted.current) return;
      controller.selection = collapsed(at);
      insertText(`${prefix}${user.nickname ?? ''} `);
    }, 300);
  };

  // Opens the mention picker when a plain caret, not a selection, stands right after an "@". It
  // looks only at the character before the caret, not at what the change was.
  const onUserChange = () => {
    const { text: current, selection } = controller.value;
    const at = selection.baseOffset;
    if (at > 0 && current[at - 1] === '@' && selection.baseOffset === selection.extentOffset) {
      void getAtUser('');
    }
  };

  // Inserts at the selection's base, or at the end when there is no caret. Offsets count UTF-16
  // units, so an emoji of two units put in at 3 leaves the caret at 5.
  const selectEmoji = (emoji: string) => {
    const { text: current, selection } = controller.value;
    const at = selection.baseOffset < 0 ? current.length : selection.baseOffset;
    controller.value = {
      text: current.slice(0, at) + emoji + current.slice(at),
      selection: collapsed(at + emoji.length, 'upstream'),
    };
  };

  // Removes the selected range or, with a plain caret, the whole character before it: for an emoji
  // of two units and a caret at 5, the range is 3 to 5. Without a caret, or at the very start,
  // nothing happens.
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
    // The caret comes from the helper rather than from `from`, because the helper decides what
    // text is left around a mention.
    const out = deleteRangeWithMentions(current, from, to);
    controller.value = { text: out.text, selection: collapsed(out.cursor) };
  };

  const geoAddressPicker = async () => {
    setKeyboardState(KeyboardState.none);
    setReadOnly(false);
    Utils.unfocus();
    const place = await Nav.pushNamed('/geo-address-picker');
    if (!mounted.current) return;
    // Coming back without a place clears the one set before and returns the user to typing.
    setPoi(place ?? null);
    if (!place) {
      focusField();
      setKeyboardState(KeyboardState.input);
    }
  };

  /** The video-length check of the picker: 3 s to 180 s, both included. */
  const videoLengthCheck = (_ctx: PickerContext, asset: AssetEntity): boolean => {
    if (asset.kind !== 'video') return true;
    // Cut to whole seconds before comparing, so 2.9 s counts as 2 and is refused, while 180.9 s
    // counts as 180 and passes.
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
    // The first item decides how the whole selection is handled; when it is a video, the others
    // are not looked at.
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
      // Without a finished clip the picker stays open and the grid is unchanged. The picker is
      // closed only once there is a result to keep.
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
    // Leaving the viewer without a list keeps the picker open and the grid's items as they were.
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
      // Wraps the captured file in an object URL so the edit pages can show it before it exists as
      // a gallery asset.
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
        // Null is returned unless the editor gives back media backed by a gallery asset, as the
        // caller expects an asset for its own list.
        if (!(edited instanceof MediaEntity) || !edited.asset || !isAssetEntity(edited.asset)) return null;
        const shot = edited.asset;
        // The shot is still returned when this page is gone; only the page's own state is left
        // alone.
        if (!mounted.current) return shot;
        setPublishType(PublishType.image);
        await rememberPickedUrls([shot]);
        // Compared by asset id, so a shot already in the grid is not added twice.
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
    // Only media with a gallery asset can be shown as already chosen. With four pictures of a
    // loaded post and two from the gallery, four are kept, so the picker allows five of nine, the
    // two preselected ones included.
    const preselected = current.flatMap((m) => (m.asset && isAssetEntity(m.asset) ? [m.asset] : []));
    // Pictures of a loaded post stay in the grid, so the picker offers what is left of the nine.
    const kept = baseForImages().length - preselected.length;
    // Loaded on demand, so the picker's code is fetched when it is first opened rather than with
    // the page.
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
    // A non-empty result needs no storing here, because the picker's callbacks have already put
    // the media into the grid. A closed or failed picker returns the user to typing.
    if (!picked) {
      focusField();
      setKeyboardState(KeyboardState.input);
    }
  };

  // Removing the last picture also turns the post back into a text post, so the type does not
  // outlive its media.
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
    // The viewer's list replaces the whole grid, so removals and edits made there take effect at
    // once. Closing it without a list changes nothing.
    if (mounted.current && Array.isArray(list)) setMedias(list.filter((m): m is MediaEntity => m !== null));
  };

  // Stores the post or the draft and reports failure as null instead of throwing, so callers must
  // test the result. The loading layer is closed on every way out.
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
            // A new array with one new entry, so React sees the change. Progress for an index that
            // no longer exists, or after the page has gone, is ignored.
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
      // Released only on failure, so that the user can try again.
      busy.current = false;
      Utils.showIconToast(Iconfont.error, '发布失败，请稍候再试');
      return;
    }
    Utils.showIconToast(Iconfont.success, '发布成功');
    GlobalEventBus.event.fire(new UpdateMineFeed(feed, feedArg ? 'edit' : 'add'));
    setTimeout(() => {
      // Skipped if the page has already closed during the second's wait, since the pop would then
      // hit whatever page is on top.
      if (mounted.current) Nav.pop();
    }, 1000);
  };

  const contentIsChanged = (): boolean => {
    const current = mediasRef.current;
    const loaded = loadedFeed.current;
    // With no loaded post, anything at all counts as a change, even a text of spaces, which would
    // not enable the publish button.
    if (!loaded) return controller.text !== '' || current.length > 0 || poi !== null;
    if (controller.text !== (loaded.message?.content ?? '')) return true;
    // An item backed by a gallery asset was chosen or edited on this device, so it was not part of
    // the loaded post.
    if (current.some((m) => m.asset !== null)) return true;
    if (!sameMedias(current, originMedias.current)) return true;
    // Identity is enough for an untouched place, and any other location object counts as a change,
    // even one with equal coordinates.
    return (poi?.location ?? null) !== loadedLocation.current;
  };

  // Returning true lets the page close and false keeps it. An unchanged page closes without a
  // question.
  usePopGuard(async () => {
    // Also true in the second between a successful publish and the closing, so the draft question
    // cannot appear then.
    if (busy.current) return false;
    if (!contentIsChanged()) return true;
    Utils.unfocus();
    // Gives the blur one turn of the event loop before the sheet opens.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Carries the outcome out of the sheet's callback. It stays false when no save was attempted,
    // so leaving without saving is not mistaken for a failure.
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
    // The page is closed here so that the answer reaches the opener as its result; false then
    // stops the original request from closing a second page.
    Nav.pop(answer);
    return false;
  });

  const enabled = text.trim() !== '' || medias.length > 0;
  const tools = keyboardState === KeyboardState.tools;
  // Zero when nothing is open. A tool panel takes the remembered keyboard height or the default of
  // 260; typing takes the remembered height alone, which is 0 where no keyboard was ever seen.
  const panelHeight =
    keyboardState === KeyboardState.none
      ? 0
      : tools
        ? keyboardHeight.current || DEFAULT_PANEL_HEIGHT
        : keyboardHeight.current;

  const video = publishType === PublishType.video ? medias[0] : undefined;

  // Prefers the item's own thumbnail, then a preview of its gallery asset. Only a loaded post's
  // online video falls back to the stored cover or one derived from its url; otherwise there is no
  // thumbnail.
  const videoThumb = (item: MediaEntity): string | null => {
    if (item.thumb) return item.thumb;
    if (item.asset) return assetPreviewUrl(item.asset);
    const cover = loadedFeed.current?.message?.cover?.url ?? (item.url ? videoCoverKey(item.url) : null);
    return loadedFeed.current && onlineMedia(item) && cover
      ? cdnUrl(cover, '!feed_publish_thumb_webp')
      : null;
  };

  // Opened for viewing only, with editing and completion switched off, so whatever the viewer
  // returns is ignored.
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
                // A tap on the text means typing again, so it also lifts the read-only state a
                // panel may have set.
                setKeyboardState(KeyboardState.input);
                if (readOnly) setReadOnly(false);
              }}
              onUserChange={onUserChange}
            />
            <div className="publish-counter">{text.length}/300</div>
            <PublishMediaGrid
              medias={medias}
              video={video}
              isVideoPost={publishType === PublishType.video}
              itemAt={(index) => mediasRef.current[index]}
              videoThumb={videoThumb}
              onAdd={() => void addMedia()}
              onOpenImage={(index) => void openImage(index)}
              onDeleteImage={deleteImage}
              onOpenVideo={(item) => void openVideo(item)}
              onDeleteVideo={() => {
                // List and type are cleared together, so the grid is no longer treated as a video
                // post without a video.
                setMedias([]);
                setPublishType(PublishType.text);
              }}
            />
            <PublishPlaceRow poi={poi} onPick={() => void geoAddressPicker()} onClear={() => setPoi(null)} />
            <div style={{ height: 50 + panelHeight }} />
          </div>
        )}
      </IonContent>
      <PublishToolBar
        keyboardState={keyboardState}
        setKeyboardState={setKeyboardState}
        setReadOnly={setReadOnly}
        panelHeight={panelHeight}
        onAddMedia={() => void addMedia()}
        onPickPlace={() => void geoAddressPicker()}
        onMention={() => void getAtUser('@')}
        focusField={focusField}
        onSelectEmoji={selectEmoji}
        onDeleteEmoji={deleteEmoji}
      />
    </IonPage>
  );
}
