/*
 * Edits a travel note and stores it either as a published post or as a draft. An existing note is
 * fetched once and fills cover, title and body before the editor mounts; the body then lives in
 * the Quill controller, with its plain text mirrored in state for the change and publish checks.
 * Picture and video uploads report through two shared subjects that `publish` consults before
 * saving. Both the publish button and the leave sheet go through `publish`, which uploads the
 * cover first because the stored note needs its url.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BehaviorSubject } from 'rxjs';
import { NextAssetsPickerTextDelegate } from '../../components/custom_assets_picker/text_delegates';
import { EasyRefreshCustom } from '../../components/easy_refresh/refresh_custom';
import { QuillEditor, type RichTextController } from '../../components/quill/quill_editor';
import { useKeyboardInset } from '../../components/scaffold_custom';
import { type EditPopToListWithData, KeyboardState } from '../../entity/common';
import type { Feed } from '../../entity/feed';
import { MediaEntity } from '../../entity/media';
import { cdnUrl, ImageStyle } from '../../entity/media_url';
import { Iconfont, StandardIcon } from '../../iconfont/icon_font';
import { GqlFeedApi } from '../../net/gql_feed_api';
import type { AssetEntity } from '../../platform/gallery/types';
import { NavBackButton } from '../../router/nav_back_button';
import { Nav, type PageProps } from '../../router/navigator';
import { usePopGuard } from '../../router/navigator_view';
import { ImageViewerArguments, type PublishTraveArguments } from '../../router/router';
import { Utils } from '../../utils';
import { GlobalEventBus, UpdateMineFeed } from '../../utils/event';
import { log } from '../../utils/log';
import { ToastColors } from '../../utils/toast';
import { pickImageAssets, rememberPickedUrls } from '../comment/picked_images';
import { CONTAINED_PICTURE, FeedNetworkImage } from '../feed/feed_image';
import {
  assetSize,
  cropCover,
  insertImages,
  saveTrave,
  TITLE_MAX,
  TRAVE_MAX_IMAGES,
  traveWarning,
  uploadCover,
} from './trave_actions';
import { TraveBottomBar } from './trave_bottom_bar';
import {
  hasEmbed,
  loadTraveDocument,
  plainText,
  saveTraveDocument,
  type TraveOp,
  type UploadMap,
} from './trave_document';
import { renderTraveEmbed, type TraveEmbedHost } from './trave_embeds';
import { pickVideoAsset } from './trave_video';
import './publish_trave.css';
import { delay } from '../../utils/delay';

/**
 * A Quill document always ends with a line break, so this is the shortest one; its plain text "\n"
 * is what the checks below compare with.
 */
const EMPTY_DOCUMENT: TraveOp[] = [{ insert: '\n' }];
/** A keyboard shorter than this is a bar of the system's, not the keyboard. */
const KEYBOARD_MIN = 200;
/** The panel's height before any keyboard has been seen (the browser has none). */
const DEFAULT_PANEL_HEIGHT = 280;
/** How long the panel takes to grow into the keyboard's place. */
const PANEL_ANIMATION_MS = 300;
/** How long the page stays after "发布成功". */
const CLOSE_AFTER_MS = 1000;

/**
 * An unreadable body yields an empty document, so the page can still open.
 */
function documentOf(content: string | null | undefined): TraveOp[] {
  try {
    return loadTraveDocument(content ?? '');
  } catch (e) {
    log('Travel note: the body could not be read', e);
    return EMPTY_DOCUMENT;
  }
}

/** The editor of a travel note: cover, title and a rich-text body with pictures and a video. */
export function PublishTrave({ args }: PageProps<PublishTraveArguments>) {
  const { feed, isDraft } = args;
  // A new note has nothing to fetch and shows its form at once; an existing one shows the loader
  // until the fetch has answered.
  const [ready, setReady] = useState(!feed);
  const [loaded, setLoaded] = useState<Feed | null>(null);
  const [initialOps, setInitialOps] = useState<TraveOp[]>(EMPTY_DOCUMENT);
  const [controller, setController] = useState<RichTextController | null>(null);
  const [title, setTitle] = useState('');
  const [cover, setCoverState] = useState<MediaEntity | null>(null);
  const [bodyText, setBodyText] = useState('\n');
  const [keyboard, setKeyboard] = useState(KeyboardState.none);
  const [panelPage, setPanelPage] = useState(0);
  const [readOnly, setReadOnly] = useState(false);
  // Kept in refs so the same subjects last for the page's lifetime. `publish` reads their `.value`
  // when it runs and so sees the current uploads rather than those of the last render.
  const uploads = useRef(new BehaviorSubject<UploadMap>(new Map())).current;
  const failed = useRef(new BehaviorSubject<ReadonlySet<string>>(new Set())).current;
  const selectedVideos = useRef<AssetEntity[]>([]);
  // Lets work that finishes after the page is gone skip its state updates and, above all, its
  // `Nav.pop`, which could close another page.
  const alive = useRef(true);
  const titleRef = useRef<HTMLTextAreaElement>(null);
  const inset = useKeyboardInset();
  const keyboardHeight = useRef(0);
  // Remembers the latest real keyboard height. Closing the keyboard brings the inset to 0, which
  // does not pass the threshold, so the panel can still take the same height.
  if (inset > KEYBOARD_MIN) keyboardHeight.current = inset;

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development, while the ref survives.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The post to edit, read once.
  useEffect(() => {
    if (!feed?.uuid) return;
    void (async () => {
      // Drafts are read from box 3 and published posts from box 1, the same numbers the post
      // editor stores under.
      const post = await GqlFeedApi.detail(feed.uuid as string, { box: isDraft ? 3 : 1 });
      if (!alive.current) return;
      if (post) {
        log('_cover:', String(post.message?.cover ?? null));
        setLoaded(post);
        setCoverState(post.message?.cover ?? null);
        setTitle(post.message?.title ?? '');
        setInitialOps(documentOf(post.message?.content));
      }
      // Comes after the fields are filled: the editor mounts once `ready` is true and takes
      // `initialOps` as its starting content.
      setReady(true);
    })();
  }, [feed, isDraft]);

  const contentRef = useRef<HTMLIonContentElement>(null);
  const bottomCover = useRef(0);
  // Holds the scroll function of the current controller so the panel timer below can call it
  // without depending on the controller.
  const keepCaret = useRef<() => void>(() => {});
  // How much of the view's bottom is hidden, refreshed on each render. With the panel open, no
  // inset and no keyboard seen yet it is 0 + 50 + 280 = 330.
  bottomCover.current =
    inset + 50 + (keyboard === KeyboardState.tools ? keyboardHeight.current || DEFAULT_PANEL_HEIGHT : 0);

  useEffect(() => {
    if (!controller) return;
    // The listener reports later changes only, so the starting text is taken here.
    setBodyText(plainText(controller.ops as TraveOp[]));
    // After each change the caret's line is kept above the bottom bar.
    const keepCaretInView = () =>
      requestAnimationFrame(() => {
        // Measuring waits for the next animation frame, when the change that triggered it has
        // reached the page.
        void (async () => {
          const scroller = await contentRef.current?.getScrollElement();
          if (!scroller || !controller.quill.hasFocus()) return;
          const bounds = controller.quill.getBounds(controller.selection.index);
          if (!bounds) return;
          const view = scroller.getBoundingClientRect();
          const root = controller.quill.root.getBoundingClientRect();
          // Caret bounds are relative to the editor, so they are shifted into the scroll view's
          // coordinates before comparing.
          const y = root.top + bounds.top - view.top;
          const limit = view.height - bottomCover.current;
          // A caret below the limit or above the view is scrolled until its line ends at the
          // limit. With a view of 700 and 350 covered, the limit is 350; a 24-high line at y = 340
          // ends at 364, so the page scrolls 14 further. The result is clamped to the scrollable
          // range.
          if (y + bounds.height > limit || y < 0) {
            const top = Math.min(
              Math.max(0, scroller.scrollTop + (y - limit) + bounds.height),
              scroller.scrollHeight - scroller.clientHeight,
            );
            scroller.scrollTo({ top, behavior: 'smooth' });
          }
        })();
      });
    keepCaret.current = keepCaretInView;
    // The value returned by `addListener` serves as the effect's cleanup, run when the controller
    // changes or the page closes.
    return controller.addListener(() => {
      setBodyText(plainText(controller.ops as TraveOp[]));
      keepCaretInView();
    });
  }, [controller]);

  // A panel taking the keyboard's place may cover the caret once it has grown.
  useEffect(() => {
    if (keyboard === KeyboardState.none) return;
    const timer = setTimeout(() => keepCaret.current(), PANEL_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [keyboard]);

  // Goes through the same conversion as the editor's own text, so both sides of the comparison
  // below are in the same form.
  const loadedText = useMemo(() => plainText(documentOf(loaded?.message?.content)), [loaded]);
  // A loaded note is compared with what was stored, a new one with blank fields. The separate
  // cover test is needed when the note had no cover and the new one has no url yet: both urls are
  // null then and look equal.
  const changed = loaded
    ? title !== (loaded.message?.title ?? '') ||
      (cover?.url ?? null) !== (loaded.message?.cover?.url ?? null) ||
      (!loaded.message?.cover && cover !== null) ||
      bodyText !== loadedText
    : cover !== null || title !== '' || bodyText !== '\n';
  // A title of mere spaces counts as missing. This is the quick check for the button; `publish`
  // runs the fuller one, including the state of uploads.
  const publishDisabled = !(cover && title.trim() !== '' && bodyText !== '\n');

  const setCover = setCoverState;

  const publish = useCallback(
    async ({ isSaveToDraft = false }: { isSaveToDraft?: boolean } = {}): Promise<Feed | null> => {
      if (!controller) return null;
      const ops = controller.ops as TraveOp[];
      // Checked for drafts as well: a missing cover, for instance, stops saving from the leave
      // sheet too.
      const warning = traveWarning(cover, title, ops, uploads.value, failed.value);
      if (warning || !cover) {
        const icon = warning === '请选择封面' ? StandardIcon.errorOutline : StandardIcon.priorityHighRounded;
        // From the leave sheet the toast must outlive the sheet's closing.
        Utils.showIconToast(icon, warning ?? '请选择封面', {
          iconBgColor: ToastColors.warning,
          crossPage: isSaveToDraft,
        });
        return null;
      }
      const close = Utils.showLoading();
      log('_cover:', String(cover));
      let result: Feed | null = null;
      try {
        // Without an uploaded cover nothing is saved, and `result` stays null and leads to the
        // failure message.
        const uploaded = await uploadCover(cover);
        if (uploaded) {
          // The uploaded cover replaces the local one, so a retry after a failed save starts from
          // it.
          if (alive.current) setCoverState(uploaded);
          result = await saveTrave({
            feed,
            isDraft,
            isSaveToDraft,
            title,
            cover: uploaded.url,
            content: saveTraveDocument(ops),
          });
        }
      } catch (e) {
        log('Travel note: saving failed', e);
      } finally {
        // Runs on success and on error alike, so the loading overlay does not stay behind.
        close();
      }
      // A draft kept from the leave sheet is not published: as in the post editor, only a failure is
      // told, and the user's published posts do not take it in.
      if (!result) {
        if (isSaveToDraft) Utils.showIconToast(Iconfont.error, '保存失败，请稍候再试', { crossPage: true });
        else Utils.showIconToast(Iconfont.error, '发布失败，请稍候再试');
        return null;
      }
      if (isSaveToDraft) return result;
      Utils.showIconToast(Iconfont.success, '发布成功');
      // Tells listeners whether to add the note to the user's posts or replace one, judged by
      // whether the page was opened with a post.
      GlobalEventBus.event.fire(new UpdateMineFeed(result, feed ? 'edit' : 'add'));
      return result;
    },
    [controller, cover, title, feed, isDraft, uploads, failed],
  );

  const [closing, setClosing] = useState(false);
  const publishAndClose = async () => {
    const result = await publish();
    // `publish` has already shown the reason, so the page just stays open with its button usable.
    if (!result) return;
    // The note is out: a second tap during the pause must not send it again.
    setClosing(true);
    setTimeout(() => {
      if (alive.current) Nav.pop();
    }, CLOSE_AFTER_MS);
  };

  usePopGuard(async () => {
    if (!changed) return true;
    Utils.unfocus();
    await new Promise((r) => setTimeout(r, 0));
    // Carries the outcome of `publish` out of the sheet's callback, since the decision to leave
    // below needs it next to the sheet's own flag. It stays false when the callback is not run.
    let saveFailed = false;
    const answer = await Utils.draftConfirmSheet(async () => {
      const saved = await publish({ isSaveToDraft: true });
      if (!saved) saveFailed = true;
      else await delay(CLOSE_AFTER_MS);
      return saved;
    });
    // A draft that could not be kept keeps its editor open.
    if (answer.flag && !saveFailed) Nav.pop(answer as EditPopToListWithData);
    return false;
  });

  const addCover = async () => {
    if (!(await Utils.galleryPermission())) return;
    // The picker may take the keyboard down, so the state from before is put back once something
    // is picked.
    const before = keyboard;
    const { CustomAssetPicker } = await import('../../components/custom_assets_picker/custom_asset_picker');
    // The crop editor opens over the picker; cancelling it goes back to the picker.
    await CustomAssetPicker.pickAssets([], {
      maxAssets: 1,
      textDelegate: new NextAssetsPickerTextDelegate('image'),
      specialItemBuilder: (ctx) => CustomAssetPicker.imageRender(ctx),
      specialItemPosition: 'first',
      onSelectedAfter: (ctx, assets) => {
        const asset = assets[0];
        if (!asset) return;
        void (async () => {
          if (alive.current) setKeyboard(before);
          await rememberPickedUrls([asset]);
          const size = await assetSize(asset);
          const media = new MediaEntity({ tagId: asset.id, asset, width: size.width, height: size.height });
          const cropped = await cropCover(media);
          // The picker is closed only after a finished crop, so returning here leaves it open for
          // another choice.
          if (!cropped) return;
          ctx.pop(assets);
          if (alive.current) setCover(cropped);
        })();
      },
    }).catch((e: unknown) => log('Picker not opened', String(e)));
  };

  const addImage = async () => {
    if (!controller || !(await Utils.galleryPermission())) return;
    const before = keyboard;
    const picked = await pickImageAssets({ maxAssets: TRAVE_MAX_IMAGES, camera: true });
    // Restored before the empty check, so cancelling the picker brings the former keyboard state
    // back as well.
    if (alive.current) setKeyboard(before);
    if (!picked || picked.length === 0) return;
    await insertImages(picked, controller, { uploads, failed }, () => Utils.toastText('图片上传失败'));
  };

  const addVideo = async () => {
    if (!controller || !(await Utils.galleryPermission())) return;
    // The document itself is asked, so a video that came with a loaded note counts too.
    if (hasEmbed(controller.ops as TraveOp[], 'video')) {
      Utils.toastText('最多只能添加一个视频');
      return;
    }
    const before = keyboard;
    const picked = await pickVideoAsset(selectedVideos.current);
    if (alive.current) setKeyboard(before);
    if (!picked) return;
    // Handed to the picker next time as the current selection; removing the video from the body
    // clears it.
    selectedVideos.current = [picked.asset];
    await picked.insert(controller, { uploads, failed }, () => Utils.toastText('视频上传失败'));
  };

  // Depends just on the two lasting subjects, so embeds keep the same host across renders.
  // Anything that changes, such as the controller, must therefore be reached through a ref.
  const host = useMemo<TraveEmbedHost>(
    () => ({
      uploads,
      failed,
      setCover: (media) => {
        void (async () => {
          setReadOnly(true);
          await delay(300);
          const cropped = await cropCover(media);
          if (!alive.current) return;
          // Runs before the result is looked at, so a cancelled crop makes the body editable again
          // too.
          setReadOnly(false);
          if (cropped) {
            setCover(cropped);
            Utils.showIconToast(Iconfont.success, '设置成功');
          }
        })();
      },
      remove: (node, kind) => {
        if (kind === 'video') selectedVideos.current = [];
        controllerRef.current?.removeEmbed(node);
      },
      openVideo: (media) =>
        void Nav.pushNamed(
          '/image-viewer',
          new ImageViewerArguments({
            index: 0,
            medias: [media],
            isImageList: false,
            showEdit: false,
            showDownload: false,
            showComplete: false,
            keepFlag: true,
            style: '',
            thumbStyle: '',
          }),
        ),
      unfocus: () => controllerRef.current?.quill.blur(),
    }),
    [uploads, failed],
  );
  // Declared after `host`, which works because its callbacks read the ref when they are called,
  // not while the object is built.
  const controllerRef = useRef<RichTextController | null>(null);
  controllerRef.current = controller;

  const onPanelButton = (page: number) => {
    // With the panel open, the button of the visible page returns to the keyboard and focuses the
    // body, while the other button just turns the page. From any other state the panel opens and
    // the body becomes read-only.
    if (keyboard === KeyboardState.tools) {
      if (panelPage === page) {
        setKeyboard(KeyboardState.input);
        setReadOnly(false);
        controller?.quill.focus();
      }
    } else {
      setKeyboard(KeyboardState.tools);
      setReadOnly(true);
    }
    setPanelPage(page);
  };

  return (
    <IonPage className="publish-trave-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton />
          </IonButtons>
          <IonButtons slot="end">
            <IonButton
              className="trave-publish"
              disabled={publishDisabled || closing}
              onClick={() => void publishAndClose()}
            >
              发布
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef} scrollY={ready} className="trave-content">
        {!ready ? (
          EasyRefreshCustom.loading()
        ) : (
          <div className="trave-form">
            <button
              type="button"
              className="trave-cover"
              aria-label="添加封面"
              onClick={() => void addCover()}
            >
              {!cover ? (
                <span className="trave-cover-empty">
                  <span className="trave-cover-plus">+</span>
                  <span>添加封面</span>
                </span>
              ) : (
                <CoverImage cover={cover} />
              )}
            </button>
            <textarea
              ref={titleRef}
              className="trave-title"
              rows={1}
              maxLength={TITLE_MAX}
              placeholder="请输入标题（5~30个字）"
              aria-label="标题"
              value={title}
              onFocus={() => setKeyboard(KeyboardState.none)}
              onPointerDown={() => setKeyboard(KeyboardState.none)}
              onChange={(e) => {
                // Removes line breaks from pasted text as well as typed ones, so the title stays a
                // single paragraph.
                setTitle(e.target.value.replace(/\n/g, ''));
                // One line that grows to two (the style caps it).
                e.target.style.height = 'auto';
                // `scrollHeight` is never less than the element's own height, so without the reset
                // to `auto` the field could grow but not shrink.
                e.target.style.height = `${e.target.scrollHeight}px`;
              }}
            />
            <QuillEditor
              key={loaded?.uuid ?? 'new'}
              initialOps={initialOps}
              placeholder="请输入正文..."
              readOnly={readOnly}
              renderEmbed={(kind, data, node) => renderTraveEmbed(host, kind, data, node)}
              onReady={setController}
              onTap={() => {
                // Undoes the read-only state the panel leaves behind, so a tap on the body is
                // enough to type again.
                setReadOnly(false);
                setKeyboard(KeyboardState.input);
              }}
              className="trave-body"
            />
          </div>
        )}
      </IonContent>
      {controller && (
        <TraveBottomBar
          controller={controller}
          keyboard={keyboard}
          panelPage={panelPage}
          panelHeight={keyboardHeight.current || DEFAULT_PANEL_HEIGHT}
          onPanelButton={onPanelButton}
          onPageChange={setPanelPage}
          onImage={() => void addImage()}
          onVideo={() => void addVideo()}
          onHideKeyboard={() => {
            controller.quill.blur();
            setKeyboard(KeyboardState.none);
          }}
        />
      )}
    </IonPage>
  );
}

/**
 * Shows freshly cropped bytes if there are some, otherwise the stored picture.
 */
function CoverImage({ cover }: { cover: MediaEntity }) {
  // Memoized on the bytes, so re-renders reuse one object URL instead of creating another each
  // time.
  const edited = useMemo(
    () => (cover.imageEdited ? URL.createObjectURL(new Blob([cover.imageEdited as BlobPart])) : null),
    [cover.imageEdited],
  );
  // An object URL keeps its blob in memory until revoked, so it is released when the bytes change
  // or the cover goes away.
  useEffect(() => () => (edited ? URL.revokeObjectURL(edited) : undefined), [edited]);
  const url = cover.url ?? '';
  // A full https address gets the style suffix appended directly; anything else is treated as a
  // storage key and resolved by `cdnUrl`.
  const src =
    edited ??
    (url.startsWith('https://') ? `${url}${ImageStyle.feedDetail}` : cdnUrl(url, ImageStyle.feedDetail));
  return <FeedNetworkImage {...CONTAINED_PICTURE} src={src} className="trave-cover-image" alt="封面" />;
}
