/*
 * Renders one editor page for the six card kinds, with `cardKinds` deciding the rows, the required
 * fields, the location preset and the create request. All input lives in a single form state,
 * changed through `setForm`, which also mirrors it into a ref for work that continues after an
 * await. A location fix may fill empty fields after opening, and the details, city and media rows
 * merge results from other pages. Both the save button and the leave guard end in `submit`, which
 * uploads pictures, then videos, then creates the card and closes the loading overlay whatever
 * happens.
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
import { add, chevronForward, close as closeIcon, play } from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { GroupButton } from '../../components/choice_buttons/group_button';
import {
  AssetEntityImageProvider,
  useAssetImage,
} from '../../components/custom_assets_picker/asset_entity_image_provider';
import { IonToggle } from '../../components/ionic/later_parts';
import { EditPopToListWithData } from '../../entity/common';
import type { LocationResult } from '../../entity/location';
import type { MediaEntity } from '../../entity/media';
import { cdnUrl } from '../../entity/media_url';
import type { ProductCard } from '../../entity/product_card';
import { Iconfont } from '../../iconfont/icon_font';
import { isAssetEntity } from '../../platform/gallery/types';
import { NavBackButton } from '../../router/nav_back_button';
import { Nav } from '../../router/navigator';
import { usePopGuard, useRouteInfo } from '../../router/navigator_view';
import { ImageViewerArguments, PublishQuillRichEditArguments } from '../../router/router';
import { Utils } from '../../utils';
import { AddressUtil, divisionsLoaded, loadDivisions, PageLevel } from '../../utils/address_util';
import { LocateOnce } from '../../utils/locate_once';
import { log } from '../../utils/log';
import { CityPicker } from '../city_picker/city_picker';
import {
  type CardForm,
  type CardKind,
  type CardKindDef,
  cardKinds,
  EXPERIENCE_WAYS,
  emptyForm,
  FACILITIES,
  formatContent,
  isDisabled as formIsDisabled,
  IMAGE_LIMIT,
  LANGUAGES,
  limitText,
  priceText,
  type TextField,
  toggleChoice,
  VIDEO_LIMIT,
} from './card_form';
import { itemsAfterPicking, pickCardAssets, pickedPreviewUrl, uploadCardMedia } from './card_media';
import './publish_product_card.css';
import { delay } from '../../utils/delay';

/** The wait between hiding the keyboard and showing the leave sheet. */
const LEAVE_SHEET_DELAY_MS = 300;

type MediaType = 'image' | 'video';

/** Without the coordinates: the fix's place is not for the log. */
function reportForLog(report: Readonly<Record<string, unknown>>): string {
  // Rest destructuring builds a new object, so the report passed in keeps its fields.
  const { latitude: _a, longitude: _b, address: _c, ...rest } = report;
  return JSON.stringify(rest);
}

/**
 * Returns a new list with a new entity at the position, because React state must not be changed in
 * place.
 */
function withProgress(list: readonly MediaEntity[], position: number, progress: number): MediaEntity[] {
  // The list can have become shorter since the upload started; a position past its end changes
  // nothing instead of failing on a missing entry.
  if (position >= list.length) return [...list];
  const copy = [...list];
  copy[position] = copy[position].copyWith({ progress });
  return copy;
}

/**
 * Spread into the facilities, language and way rows so the three button groups look the same.
 */
const choiceStyle = {
  unselectedTextStyle: { color: '#757575', fontSize: 12, fontWeight: 600 },
  unselectedColor: '#e0e0e0',
  unselectedBorderColor: '#BDBDBD',
  borderRadius: 25,
} as const;

/**
 * The star is display only. Whether saving is possible is decided by `isDisabled` in the form
 * module.
 */
function Label({ text, required }: { text: string; required?: boolean }) {
  return (
    <span className="card-label">
      {text}
      {required ? <span className="card-required"> *</span> : null}
    </span>
  );
}

/**
 * A controlled field: the text shown is what the form accepted, so characters cut by `setText`
 * disappear on the next render. `numeric` only picks the keyboard; the digits are filtered in
 * `setText`.
 */
function TextRow({
  id,
  label,
  value,
  hint,
  onChange,
  numeric,
  multiline,
  unit,
}: {
  id: string;
  label: string;
  value: string;
  hint: string;
  onChange: (value: string) => void;
  numeric?: boolean;
  multiline?: boolean;
  unit?: string;
}) {
  return (
    <div className="card-row">
      <label htmlFor={id}>
        <Label text={label} required />
      </label>
      {multiline ? (
        <textarea
          id={id}
          className="card-input card-textarea"
          rows={1}
          value={value}
          placeholder={hint}
          onChange={(e) => onChange(e.target.value)}
          onInput={(e) => {
            // The height is reset first because `scrollHeight` is never smaller than the box
            // itself; without the reset the field would grow with new lines but not shrink when
            // they are deleted.
            const el = e.currentTarget;
            el.style.height = 'auto';
            el.style.height = `${el.scrollHeight}px`;
          }}
        />
      ) : (
        <input
          id={id}
          className="card-input"
          type="text"
          inputMode={numeric ? 'numeric' : 'text'}
          value={value}
          placeholder={hint}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
      {unit ? <span className="card-unit">{unit}</span> : null}
    </div>
  );
}

/**
 * The `aria-label` replaces the button's content as its accessible name, so the name stays the
 * plain label whatever value is shown.
 */
function ArrowRow({ label, value, onClick }: { label: string; value: string; onClick: () => void }) {
  return (
    <button type="button" className="card-row card-arrow-row" onClick={onClick} aria-label={label}>
      <Label text={label} required />
      <span className="card-arrow-value">{value}</span>
      <IonIcon icon={chevronForward} className="card-arrow" aria-hidden="true" />
    </button>
  );
}

/**
 * Picks the best picture available in a fixed order: loaded library thumbnail, local file preview,
 * then the online address. Until one applies, an empty box keeps the place.
 */
function Thumb({
  item,
  index,
  type,
  onDelete,
  onOpen,
}: {
  item: MediaEntity;
  index: number;
  type: MediaType;
  onDelete: () => void;
  onOpen: () => void;
}) {
  const local = pickedPreviewUrl(item.asset);
  const fromGallery = isAssetEntity(item.asset) ? item.asset : null;
  // The memo keeps the same provider object while the asset is unchanged, even though every
  // progress update renders the strip again. The hook is called with null for other items, since
  // hooks cannot be skipped.
  const galleryThumb = useAssetImage(
    useMemo(() => fromGallery && new AssetEntityImageProvider(fromGallery), [fromGallery]),
  );
  // Counts from 1 for the user: index 2 of the pictures gives 图片3, and the buttons become 查看图片3
  // and 删除图片3.
  const label = `${type === 'image' ? '图片' : '视频'}${index + 1}`;
  let picture: ReactNode = <div className="card-thumb-picture" />;
  // A library item shows its 200 × 200 thumbnail (a video's still among them).
  if (fromGallery && galleryThumb.status === 'loaded')
    picture = <img className="card-thumb-picture" src={galleryThumb.url} alt={label} />;
  else if (local && type === 'image')
    picture = <img className="card-thumb-picture" src={local} alt={label} />;
  else if (local)
    picture = (
      <video className="card-thumb-picture" src={local} muted preload="metadata" aria-label={label} />
    );
  else if (!item.asset && Utils.isOnlineMedia(item.url)) {
    // Both suffixes ask for a still image, so an online video can be shown in an `img` as well.
    const src =
      type === 'image'
        ? cdnUrl(item.url ?? '', '!feed_publish_thumb_webp')
        : cdnUrl(item.url ?? '', '?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto');
    picture = <img className="card-thumb-picture" src={src} alt={label} />;
  }
  // The bar appears once progress is above 0. A share of 0.5 gives the value 50 and a width of
  // 50%; the width is capped at 100%.
  return (
    <div className="card-thumb">
      <button type="button" className="card-thumb-open" aria-label={`查看${label}`} onClick={onOpen}>
        {picture}
      </button>
      {type === 'video' ? (
        <span className="card-thumb-play" aria-hidden="true">
          <IonIcon icon={play} />
        </span>
      ) : null}
      <button type="button" className="card-thumb-delete" aria-label={`删除${label}`} onClick={onDelete}>
        <IonIcon icon={closeIcon} />
      </button>
      {item.progress > 0 ? (
        <div
          className="card-thumb-progress"
          role="progressbar"
          aria-valuenow={Math.round(item.progress * 100)}
        >
          <div style={{ width: `${Math.min(1, item.progress) * 100}%` }} />
        </div>
      ) : null}
    </div>
  );
}

function MediaSection({
  type,
  items,
  onAdd,
  onDelete,
  onOpen,
}: {
  type: MediaType;
  items: readonly MediaEntity[];
  onAdd: () => void;
  onDelete: (index: number) => void;
  onOpen: (index: number) => void;
}) {
  const limit = type === 'image' ? IMAGE_LIMIT : VIDEO_LIMIT;
  const label = type === 'image' ? '图片' : '视频';
  // Thumbs are keyed by `tagId` so that deleting one does not shift the others' state to a
  // neighbour; the index serves only items without an id. The add tile goes away at the limit, 9
  // pictures or 3 videos.
  return (
    <section className="card-media" aria-label={label}>
      <Label text={label} required={type === 'image'} />
      <div className="card-media-strip">
        {items.map((item, i) => (
          <Thumb
            key={item.tagId ?? i}
            item={item}
            index={i}
            type={type}
            onDelete={() => onDelete(i)}
            onOpen={() => onOpen(i)}
          />
        ))}
        {items.length < limit ? (
          <button type="button" className="card-add" aria-label={`添加${label}`} onClick={onAdd}>
            <IonIcon icon={add} />
          </button>
        ) : null}
      </div>
    </section>
  );
}

/** The editor of one kind of product card; see `cardKinds` for what each kind adds. */
export function ProductCardEditor({ kind }: { kind: CardKind }) {
  const def: CardKindDef = cardKinds[kind];
  const route = useRouteInfo();
  const [form, setFormState] = useState<CardForm>(emptyForm);
  // Callbacks that wait for a page, a picker or an upload would otherwise see the form of the
  // render they started in.
  const formRef = useRef(form);
  // Takes a function rather than a value, so changes made close together build on one another.
  // React may run an updater more than once, so `change` must return a new form and have no side
  // effects.
  const setForm = (change: (f: CardForm) => CardForm) => {
    setFormState((f) => {
      formRef.current = change(f);
      return formRef.current;
    });
  };
  const disabled = formIsDisabled(def, form);
  const disabledRef = useRef(disabled);
  // Refreshed on each render, so `save` and the leave guard test the current form even from an
  // older closure.
  disabledRef.current = disabled;
  // A ref takes effect at once; a state flag would let a second tap through before the next
  // render.
  const saving = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one locating run per opening
  useEffect(() => {
    let alive = true;
    // May run twice for one fix: the first pass loads the districts and returns, the second fills
    // the form. The `alive` test is repeated on the second pass because the page can close during
    // loading. If loading fails, the fix is dropped.
    const onFix = (result: LocationResult) => {
      if (!alive) return;
      if (result.adCode && !divisionsLoaded()) {
        // The districts come with the first fix; the path is read once they are there.
        void loadDivisions().then(
          () => onFix(result),
          (e) => log('Card editor: the districts did not load', String(e)),
        );
        return;
      }
      // Without a code the path is empty and the city stays as it is, while the address can still
      // be filled. The two fields are judged separately: with an address typed and no city chosen,
      // the text stays and the city is filled.
      const path = result.adCode ? AddressUtil.getCityModelByCode(result.adCode) : [];
      // A late fix completes the form only where the user has not chosen or typed yet.
      setForm((f) => ({
        ...f,
        cityPath: f.cityPath.length === 0 && path.length > 0 ? path : f.cityPath,
        address:
          def.preset === 'cityAndAddress' && f.address === '' && result.address
            ? limitText(result.address)
            : f.address,
      }));
    };
    // Only the residence editor logs the location reports, and they pass through `reportForLog`
    // first.
    const locate =
      def.preset === 'none'
        ? null
        : new LocateOnce(
            onFix,
            kind === 'residence' ? { onReport: (report) => log(`result:${reportForLog(report)}`) } : {},
          );
    locate?.subscribe();
    void (async () => {
      // Asked for in every kind, including those that do not locate. The answer can arrive after
      // the page has closed, hence the `alive` test before starting.
      const granted = await Utils.locationPermission({ oncePerRoad: true });
      if (alive && granted && locate) locate.start();
    })();
    // Disposing stops the locating run; clearing `alive` also covers a district load or permission
    // answer still under way.
    return () => {
      alive = false;
      locate?.dispose();
    };
  }, []);

  // The one path for typed text, so the limits hold for every field. Price keeps digits only: 12元
  // becomes 12.
  const setText = (field: TextField, value: string) =>
    setForm((f) => ({ ...f, [field]: field === 'price' ? priceText(value) : limitText(value) }));

  const openCity = async () => {
    const path = await CityPicker.mutiplePage({ overLevel: PageLevel.district });
    // No path means the choice was abandoned and the old city stays.
    if (path) setForm((f) => ({ ...f, cityPath: path }));
  };

  const openDetails = async () => {
    const result = await Nav.pushNamed(
      '/publish-quill-rich-edit',
      new PublishQuillRichEditArguments({ document: formRef.current.details, hint: '请填写详情' }),
    );
    // Any other result, such as backing out, leaves the details untouched. An empty string is
    // accepted and makes the form incomplete again.
    if (result instanceof EditPopToListWithData && typeof result.data === 'string') {
      const details = result.data;
      setForm((f) => ({ ...f, details }));
    }
  };

  // The assets already held go to the picker as its selection, so the limit covers old and new
  // together. Items known only by their address have no asset and are not passed.
  const addMedia = async (type: MediaType) => {
    if (!(await Utils.galleryPermission())) return;
    const list = type === 'image' ? formRef.current.images : formRef.current.videos;
    const assets = list.flatMap((item) => (item.asset ? [item.asset] : []));
    const picked = await pickCardAssets(type, type === 'image' ? IMAGE_LIMIT : VIDEO_LIMIT, assets);
    if (!picked) return;
    // Reads the list again, since it may have changed while the picker was open. Assets picked
    // again keep their existing items.
    const next = await itemsAfterPicking(
      type === 'image' ? formRef.current.images : formRef.current.videos,
      picked,
    );
    setForm((f) => (type === 'image' ? { ...f, images: next } : { ...f, videos: next }));
  };

  const deleteMedia = (index: number, type: MediaType) =>
    setForm((f) => {
      const copy = [...(type === 'image' ? f.images : f.videos)];
      // Works on a copy, because the previous form's list must stay as it was.
      copy.splice(index, 1);
      return type === 'image' ? { ...f, images: copy } : { ...f, videos: copy };
    });

  const openMedia = (index: number, type: MediaType) => {
    Utils.unfocus();
    // Only pictures open the viewer; a tap on a video ends here. The index fits because the strip
    // and the viewer use the same list.
    if (type !== 'image') return;
    void Nav.pushNamed(
      '/image-viewer',
      new ImageViewerArguments({
        index,
        medias: formRef.current.images,
        isImageList: true,
        showEdit: false,
        showDownload: false,
        showComplete: false,
        keepFlag: true,
        style: '',
        thumbStyle: '',
      }),
    );
  };

  /** Uploads the media and creates the card; the card, or null when the server made none. */
  const submit = async (): Promise<ProductCard | null> => {
    const closeLoading = Utils.showLoading();
    try {
      // Pictures finish before the first video starts, so a failed connection here ends the save
      // with no video sent. Progress goes through `setForm` to the matching thumb.
      const images = await uploadCardMedia(formRef.current.images, 'image', (position, progress) =>
        setForm((f) => ({ ...f, images: withProgress(f.images, position, progress) })),
      );
      const videos = await uploadCardMedia(formRef.current.videos, 'video', (position, progress) =>
        setForm((f) => ({ ...f, videos: withProgress(f.videos, position, progress) })),
      );
      // Text and choices are read after the uploads, as they stand then; the media come from the
      // returned keys, not from the form.
      const card = await def.create(formRef.current, images, videos);
      if (card) Utils.showIconToast(Iconfont.success, '添加成功', { crossPage: true });
      return card;
    } finally {
      // Runs on failure too, so an error does not leave the overlay covering the page.
      closeLoading();
    }
  };

  // Errors end here in a log entry and a toast, leaving the form as it was for another attempt.
  const save = async () => {
    if (disabledRef.current || saving.current) return;
    saving.current = true;
    try {
      const card = await submit();
      // The upload takes time, and another page may be on top by now; popping then would close
      // that page instead. A null card keeps the editor open.
      if (card && (!route || route.isCurrent)) Nav.pop(new EditPopToListWithData({ data: card, flag: true }));
    } catch (e) {
      log('Card not saved', String(e));
      Utils.toastText('保存失败，请稍后再试');
    } finally {
      // Released on failure as well, otherwise the button would do nothing on the next try.
      saving.current = false;
    }
  };

  // Answers true to let the page go and false to hold it. An incomplete form leaves without a
  // question, since it could not be saved.
  usePopGuard(async () => {
    if (disabledRef.current) return true;
    Utils.unfocus();
    await delay(LEAVE_SHEET_DELAY_MS);
    // The sheet gets `submit` rather than `save`, so saving from here does not pop the page
    // itself; the pop below carries the card.
    const result = await Utils.draftConfirmSheet(submit, { tips: '内容尚未保存，是否保存？' });
    if (!result.flag) return false;
    // Deferred so that this guard has first answered false to the original request; the page then
    // closes once, with the card or null as its result.
    setTimeout(() => {
      if (!route || route.isCurrent)
        Nav.pop(new EditPopToListWithData({ data: result.data ?? null, flag: true }));
    }, 0);
    return false;
  });

  // The kind is part of the id, as in `card-guide-title`, and ties each label to its input.
  const id = (field: string) => `card-${kind}-${field}`;
  // One builder per row name; only those listed in `def.rows` are called. The string key type does
  // not report a missing entry, so a new `CardRow` needs a builder here or rendering its kind
  // fails.
  const rows: Record<string, () => ReactNode> = {
    title: () => (
      <TextRow
        id={id('title')}
        label="标题"
        value={form.title}
        hint="填写标题..."
        onChange={(v) => setText('title', v)}
      />
    ),
    details: () => (
      <ArrowRow label="详情" value={formatContent(form.details)} onClick={() => void openDetails()} />
    ),
    city: () => (
      <ArrowRow
        label="城市"
        value={AddressUtil.getNameByCityModel(form.cityPath).join('·')}
        onClick={() => void openCity()}
      />
    ),
    address: () => (
      <TextRow
        id={id('address')}
        label="具体地址"
        value={form.address}
        hint="填写具体地址..."
        multiline={def.multilineAddress}
        onChange={(v) => setText('address', v)}
      />
    ),
    phone: () => (
      <TextRow
        id={id('phone')}
        label="联系电话"
        value={form.phone}
        hint="填写联系电话..."
        onChange={(v) => setText('phone', v)}
      />
    ),
    occupation: () => (
      <TextRow
        id={id('occupation')}
        label="您的职业"
        value={form.occupation}
        hint="填写您的职业..."
        onChange={(v) => setText('occupation', v)}
      />
    ),
    price: () => (
      <TextRow
        id={id('price')}
        label="价格(¥)"
        value={form.price}
        hint="填写价格..."
        numeric
        unit={def.priceUnit}
        onChange={(v) => setText('price', v)}
      />
    ),
    facilities: () => (
      <div className="card-row card-choice-row">
        <Label text="设施设备" required />
        <GroupButton
          aria-label="设施设备"
          buttons={FACILITIES}
          selectedButtons={form.facilities}
          isRadio={false}
          {...choiceStyle}
          onSelected={(index, on, buttons) => {
            // The id is the entry's only key, not its position: index 0 holds key 1, so 1 is
            // stored.
            const facility = Number(Object.keys(buttons[index])[0]);
            setForm((f) => ({ ...f, facilities: toggleChoice(f.facilities, facility, on) }));
          }}
        />
      </div>
    ),
    languages: () => (
      <div className="card-row card-choice-row">
        <Label text="语言" required />
        <GroupButton
          aria-label="语言"
          buttons={LANGUAGES}
          selectedButtons={form.languages}
          isRadio={false}
          {...choiceStyle}
          onSelected={(index, on, buttons) => {
            // A new form starts with `[1]`; turning on the second button gives `[1, 2]`, and
            // turning the first off then leaves `[2]`.
            const language = Number(Object.keys(buttons[index])[0]);
            setForm((f) => ({ ...f, languages: toggleChoice(f.languages, language, on) }));
          }}
        />
      </div>
    ),
    images: () => (
      <MediaSection
        type="image"
        items={form.images}
        onAdd={() => void addMedia('image')}
        onDelete={(i) => deleteMedia(i, 'image')}
        onOpen={(i) => openMedia(i, 'image')}
      />
    ),
    videos: () => (
      <MediaSection
        type="video"
        items={form.videos}
        onAdd={() => void addMedia('video')}
        onDelete={(i) => deleteMedia(i, 'video')}
        onOpen={(i) => openMedia(i, 'video')}
      />
    ),
    way: () => (
      <div className="card-row card-choice-row">
        <Label text="体验方式" />
        <GroupButton
          aria-label="体验方式"
          buttons={EXPERIENCE_WAYS}
          selectedButtons={[form.experienceWay]}
          isRadio
          {...choiceStyle}
          onSelected={(index, on, buttons) => {
            // Reports of a button going off are ignored, so once a way is chosen the value stays 1
            // or 2 and does not return to 0.
            if (!on) return;
            const way = Number(Object.keys(buttons[index])[0]);
            setForm((f) => ({ ...f, experienceWay: way }));
          }}
        />
      </div>
    ),
    status: () => (
      <div className="card-row">
        <label htmlFor={id('status')}>
          <Label text="是否上架" />
        </label>
        <IonToggle
          id={id('status')}
          aria-label="是否上架"
          className="card-toggle"
          checked={form.status === 1}
          onIonChange={(e) => {
            // The form holds a number for the request, so the switch is converted in both
            // directions.
            const status = e.detail.checked ? 1 : 0;
            setForm((f) => ({ ...f, status }));
          }}
        />
      </div>
    ),
  };

  // Row order comes from the kind's definition, and each row name doubles as the React key, so a
  // kind must not list a row twice.
  return (
    <IonPage className="card-editor">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton />
          </IonButtons>
          <IonTitle>{def.title}</IonTitle>
          <IonButtons slot="end">
            <IonButton className="card-save" disabled={disabled} onClick={() => void save()}>
              保存
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="card-list">
          {def.rows.map((row) => (
            <div key={row} className={row === 'city' ? 'card-list-item no-divider' : 'card-list-item'}>
              {rows[row]()}
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Each route gets its own component type, so moving between kinds mounts a fresh editor. That
 * matters because the form and the locating run are set up once per mount and do not follow a
 * changed `kind`.
 */
export const PublishProductCardTraffic = () => <ProductCardEditor kind="traffic" />;
export const PublishProductCardRestaurant = () => <ProductCardEditor kind="restaurant" />;
export const PublishProductCardResidence = () => <ProductCardEditor kind="residence" />;
export const PublishProductCardLandmark = () => <ProductCardEditor kind="landmark" />;
export const PublishProductCardGuide = () => <ProductCardEditor kind="guide" />;
export const PublishProductCardExperience = () => <ProductCardEditor kind="experience" />;
