/*
 * Opens the asset picker as a layer and answers with the picked items through a promise.
 * pickAssets validates the options, obtains library access, builds the provider (the selection and
 * albums) and the delegate (the tap rules), and hands both to the page in one context. The host
 * component then ties them to library changes and app resumes, and disposes of them on unmount.
 * Camera tiles use the same context: a successful shot is added to the selection and closes the
 * page. A module variable holds the open picker, so that opening another closes it first.
 */
import { IonIcon } from '@ionic/react';
import { camera } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { observeAppLifecycle } from '../../pages/dashboard/app_lifecycle';
import { Gallery } from '../../platform/gallery';
import {
  type AssetEntity,
  type AssetFilter,
  defaultAssetFilter,
  type GalleryApi,
  type GalleryChangeCallback,
  type GalleryPermissionState,
  type RequestType,
} from '../../platform/gallery/types';
import { log } from '../../utils/log';
import { cameraPermission } from '../../utils/permissions';
import { toastText } from '../../utils/toast';
import { CameraPicker, type OnTakeAfter } from '../camera_picker/camera_picker';
import {
  CustomAssetPickerBuilderDelegate,
  type OnSelectedAfter,
  type PickerContext,
  type SelectPredicate,
  type SpecialItemBuilder,
  useNotifier,
} from './custom_asset_picker_builder_delegate';
import { CustomAssetPickerProvider, sameAsset } from './custom_asset_picker_provider';
import { presentLayer } from './layer_host';
import { AddMoreTile } from './picker_grid';
import { PickerPage } from './picker_page';
import {
  cameraTileFull,
  type DurationConstraint,
  type SpecialItemPosition,
  type SpecialPickerType,
  takeMediaDecision,
} from './picker_rules';
import { type AssetsPickerTextDelegate, CustomAssetsPickerTextDelegate } from './text_delegates';
import './custom_asset_picker.css';

/**
 * Two rules tie these options together: a special item needs both its builder and a position other
 * than 'none', and 'moments' may only be combined with the request type 'image' or none. Breaking
 * either makes pickAssets reject with a RangeError before access is asked for.
 */
export interface PickAssetsOptions {
  maxAssets?: number;
  requestType?: RequestType;
  textDelegate?: AssetsPickerTextDelegate;
  durationConstraint?: DurationConstraint | null;
  specialPickerType?: SpecialPickerType;
  specialItemBuilder?: SpecialItemBuilder | null;
  specialItemPosition?: SpecialItemPosition;
  selectPredicate?: SelectPredicate | null;
  onSelectedAfter?: OnSelectedAfter | null;
  filterOptions?: AssetFilter;
  /** The accent; the app's primary colour on either theme. */
  themeColor?: string;
  /** The library (tests pass their own). */
  gallery?: GalleryApi;
}

const THEME_COLOR = 'var(--app-primary, #017f8d)';

/** Only one picker page lives at a time. */
let openPicker: PickerContext | null = null;

/** Keeps the page in step with the library (under limited access) and with the permission. */
function PickerHost({ ctx }: { ctx: PickerContext }) {
  const { delegate, provider } = ctx;
  useNotifier(provider);
  // Guards the permission request made on resume, whose answer can arrive after the page has gone.
  // The effect sets it to true again because a ref keeps its value when the effect is run anew.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    const onLimitedAssetsUpdated: GalleryChangeCallback = () => {
      // The permission is read when the change arrives, not when the callback is registered, so a
      // switch to limited access while the page is open takes effect. With any other permission
      // the change is ignored here.
      if (delegate.permission.value !== 'limited') return;
      void (async () => {
        await provider.getAssetPathList();
        const current = provider.currentPathEntity;
        if (!current) return;
        // A copy taken before the reload, so the loop below walks a fixed list while unSelectAsset
        // changes the selection.
        const before = [...provider.selectedAssets];
        await provider.switchPath(current);
        // Items the user took away from the app leave the selection too.
        for (const asset of before) {
          // The loaded page is searched first, and the library is asked only about items missing
          // from it. With A, B and C selected and only A on the page, B stays if its file can
          // still be read, and C is deselected if its file comes back null.
          if (
            !provider.currentAssets.some((a) => sameAsset(a, asset)) &&
            !(await stillInLibrary(delegate.gallery, asset))
          ) {
            provider.unSelectAsset(asset);
          }
        }
      })();
    };
    CustomAssetPicker.registerObserve(onLimitedAssetsUpdated, delegate.gallery);
    const stopLifecycle = observeAppLifecycle((state) => {
      // The user may have changed the access in the system settings while the app was in the
      // background, so it is asked for again on every return.
      if (state !== 'resumed') return;
      void delegate.gallery.requestPermission().then((answer) => {
        if (alive.current) delegate.permission.value = answer;
      });
    });
    // The flag drops first, so a permission answer still on its way cannot write to the disposed
    // notifier. Unregistering needs the same function object that was registered, which is why the
    // callback is a constant of this effect run.
    return () => {
      alive.current = false;
      stopLifecycle();
      CustomAssetPicker.unregisterObserve(onLimitedAssetsUpdated, delegate.gallery);
      delegate.dispose();
      provider.dispose();
    };
  }, [delegate, provider]);
  return <PickerPage ctx={ctx} />;
}

/**
 * Whether an item is still in the library, though it is not among the loaded page: one selected in
 * another album, or on a later page, stays selected.
 */
async function stillInLibrary(gallery: GalleryApi, asset: AssetEntity): Promise<boolean> {
  try {
    return (await gallery.fileBlob(asset)) !== null;
  } catch {
    // A failed read counts as gone, so the item leaves the selection just as it does for a null
    // file.
    return false;
  }
}

export const CustomAssetPicker = {
  /**
   * Opens the app's picker over everything; answers the picked items, or null when the page was
   * closed without picking.
   */
  async pickAssets(
    selectedAssets: readonly AssetEntity[],
    options: PickAssetsOptions = {},
  ): Promise<AssetEntity[] | null> {
    const maxAssets = options.maxAssets ?? 9;
    let requestType = options.requestType ?? 'image';
    const specialPickerType = options.specialPickerType ?? 'none';
    const position = options.specialItemPosition ?? 'none';
    const builder = options.specialItemBuilder ?? null;
    if (maxAssets < 1) throw new RangeError('maxAssets must be greater than 1.');
    // The 'moments' mode picks its own request type and widens it to 'common'. An explicit 'image'
    // cannot be told from the default here, so both pass, while any other type is rejected.
    if (specialPickerType === 'moments') {
      if (requestType !== 'image') {
        throw new RangeError('The moments mode and a request type cannot be set at the same time.');
      }
      requestType = 'common';
    }
    // A builder without a position would have no place in the grid, and a position without a
    // builder would have nothing to draw there.
    if ((builder !== null && position === 'none') || (builder === null && position !== 'none')) {
      throw new RangeError('Custom item did not set properly.');
    }
    const gallery = options.gallery ?? Gallery;
    const textDelegate = options.textDelegate ?? new CustomAssetsPickerTextDelegate('image');
    // Awaited before anything is built or closed: on a refusal the promise rejects, there is
    // nothing to dispose of, and a picker that is already open stays open.
    const permission = await CustomAssetPicker.permissionCheck(gallery);
    const provider = new CustomAssetPickerProvider(
      options.filterOptions ?? defaultAssetFilter,
      maxAssets,
      requestType,
      selectedAssets,
      gallery,
    );
    const delegate = new CustomAssetPickerBuilderDelegate({
      provider,
      initialPermission: permission,
      textDelegate,
      themeColor: options.themeColor ?? THEME_COLOR,
      specialItemPosition: position,
      specialItemBuilder: builder,
      selectPredicate: options.selectPredicate,
      specialPickerType,
      onSelectedAfter: options.onSelectedAfter,
      durationConstraint: options.durationConstraint,
      gallery,
    });
    // The earlier picker's caller receives null, the same answer as when its page is closed
    // without picking.
    openPicker?.pop(null);
    return presentLayer<AssetEntity[]>('custom-asset-picker', (controls) => {
      const ctx: PickerContext = {
        provider,
        delegate,
        pop: (result) => {
          // A picker that has been replaced can still call its own pop later. The identity check
          // keeps that call from clearing the entry of the newer one.
          if (openPicker === ctx) openPicker = null;
          controls.close(result);
        },
      };
      openPicker = ctx;
      return <PickerHost ctx={ctx} />;
    });
  },

  /** Asks for access; fails unless it is granted wholly or in part. */
  async permissionCheck(gallery: GalleryApi = Gallery): Promise<GalleryPermissionState> {
    // Limited access is enough to open the picker. Any other answer rejects with the state in the
    // message, which pickAssets passes on to its caller.
    const state = await gallery.requestPermission();
    if (state === 'authorized' || state === 'limited') return state;
    throw new Error(`Permission state error with ${state}.`);
  },

  registerObserve(callback: GalleryChangeCallback | null, gallery: GalleryApi = Gallery): void {
    if (!callback) return;
    // Adding the callback can throw at once and starting the notifications can reject later, so
    // each path is logged separately. In either case the picker goes on without live updates.
    try {
      gallery.addChangeCallback(callback);
      void gallery
        .startChangeNotify()
        .catch((e: unknown) => log('Error when registering assets callback: ', e));
    } catch (e) {
      log('Error when registering assets callback: ', e);
    }
  },

  unregisterObserve(callback: GalleryChangeCallback | null, gallery: GalleryApi = Gallery): void {
    if (!callback) return;
    try {
      gallery.removeChangeCallback(callback);
      void gallery
        .stopChangeNotify()
        .catch((e: unknown) => log('Error when unregistering assets callback: ', e));
    } catch (e) {
      log('Error when unregistering assets callback: ', e);
    }
  },

  /** The face of a camera tile, dimmed while the selection is full. */
  customItemWidget(ctx: PickerContext) {
    return <CameraTileFace ctx={ctx} />;
  },

  /** The photo-or-video tile of the post editor. */
  customTakeMedia(ctx: PickerContext, onTakeAfter: OnTakeAfter | null) {
    return <CameraTile ctx={ctx} onTap={() => void takeMedia(ctx, onTakeAfter)} />;
  },

  // Photos only. It differs from the photo-or-video tile in refusing a full selection before the
  // camera permission is asked for.
  imageRender(ctx: PickerContext, { onTakeAfter = null }: { onTakeAfter?: OnTakeAfter | null } = {}) {
    return <CameraTile ctx={ctx} onTap={() => void takeSingle(ctx, 'photo', onTakeAfter)} />;
  },

  // Videos only; it takes no after-shot callback, so the shot goes straight into the result.
  videoRender(ctx: PickerContext) {
    return <CameraTile ctx={ctx} onTap={() => void takeSingle(ctx, 'video', null)} />;
  },

  addMoreWidget(ctx: PickerContext) {
    return <AddMoreTile ctx={ctx} />;
  },
};

function CameraTileFace({ ctx }: { ctx: PickerContext }) {
  const { provider } = ctx;
  useNotifier(provider);
  // Recomputed on each provider notification through useNotifier. The dimming is only a look: the
  // button around it stays enabled, and the tap handlers decide for themselves whether to refuse
  // with a toast.
  const full = cameraTileFull(provider.requestType, provider.selectedAssets, provider.maxAssets);
  return (
    <>
      <IonIcon icon={camera} className="asset-picker-tile-icon" />
      <span>拍摄</span>
      <span className={`asset-picker-tile-dim${full ? ' full' : ''}`} />
    </>
  );
}

function CameraTile({ ctx, onTap }: { ctx: PickerContext; onTap: () => void }) {
  return (
    <button type="button" className="asset-picker-tile" aria-label="拍摄" onClick={onTap}>
      {CustomAssetPicker.customItemWidget(ctx)}
    </button>
  );
}

function finishWithShot(
  ctx: PickerContext,
  remembered: readonly AssetEntity[],
  shot: AssetEntity | null,
): void {
  // No shot leaves the page open with its selection untouched. Otherwise the shot goes last and
  // the picker closes without a confirm tap: [A, B] and a shot C answer [A, B, C].
  if (!shot) return;
  ctx.pop([...remembered, shot]);
}

async function takeMedia(ctx: PickerContext, onTakeAfter: OnTakeAfter | null): Promise<void> {
  const { provider } = ctx;
  // Copied before the permission prompt and the camera, so the answer is built on the selection as
  // it was at the tap.
  const remembered = [...provider.selectedAssets];
  if (!(await cameraPermission())) return;
  // The decision depends on what is already selected: it either refuses with a text for the toast,
  // or opens the camera and says whether recording is allowed beside photos.
  const decision = takeMediaDecision(remembered, provider.maxAssets);
  if (!decision.open) {
    toastText(decision.toast);
    return;
  }
  const shot = await CameraPicker.pickFromCamera({
    enableRecording: decision.enableRecording,
    onlyEnableRecording: false,
    enableAudio: true,
    resolution: 'high',
    maximumRecordingDuration: 180,
    onTakeAfter,
  });
  finishWithShot(ctx, remembered, shot);
}

async function takeSingle(
  ctx: PickerContext,
  kind: 'photo' | 'video',
  onTakeAfter: OnTakeAfter | null,
): Promise<void> {
  const { provider } = ctx;
  // Checked before the permission prompt, so a full selection never leads to one. With a limit of
  // 9, 8 selected items pass and 9 show the toast with the number 9.
  if (provider.selectedAssets.length >= provider.maxAssets) {
    toastText(`最多只能选择${provider.maxAssets}${kind === 'photo' ? '张照片' : '个视频'}`);
    return;
  }
  const remembered = [...provider.selectedAssets];
  if (!(await cameraPermission())) return;
  // The photo preset turns recording and audio off; the video preset allows nothing but recording,
  // with a duration limit of 30 against the 180 of the mixed tile.
  const shot = await CameraPicker.pickFromCamera(
    kind === 'photo'
      ? {
          enableRecording: false,
          onlyEnableRecording: false,
          enableAudio: false,
          resolution: 'max',
          onTakeAfter,
        }
      : {
          enableRecording: true,
          onlyEnableRecording: true,
          enableAudio: true,
          resolution: 'high',
          maximumRecordingDuration: 30,
          onTakeAfter: null,
        },
  );
  finishWithShot(ctx, remembered, shot);
}
