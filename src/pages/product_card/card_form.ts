import type { GroupButtonEntry } from '../../components/choice_buttons/group_button_bloc';
import { parseDeltaDocument } from '../../components/quill/delta_document';
import type { MediaEntity } from '../../entity/media';
import type { ProductCard } from '../../entity/product_card';
import {
  GqlCreateExpirenceVars,
  GqlCreateGuideVars,
  GqlCreateLandmarkVars,
  GqlCreateResidenceVars,
  GqlCreateRestaurantVars,
  GqlCreateTrafficVars,
} from '../../entity/variables';
import { GqlProductCardApi } from '../../net/gql_product_card_api';
import { AddressUtil, type CityModel } from '../../utils/address_util';

/** What the six product-card editors share: their kinds, form, save rule and create requests. */

export type CardKind = 'traffic' | 'restaurant' | 'residence' | 'landmark' | 'guide' | 'experience';

export const IMAGE_LIMIT = 9;
export const VIDEO_LIMIT = 3;
/** Characters a text field holds. */
const TEXT_LIMIT = 20;
/** Digits the price field holds. */
const PRICE_LIMIT = 6;
/** Characters of the details preview. */
const PREVIEW_LENGTH = 30;

export type TextField = 'title' | 'address' | 'price' | 'phone' | 'occupation';

export interface CardForm {
  title: string;
  address: string;
  price: string;
  phone: string;
  occupation: string;
  cityPath: readonly CityModel[];
  images: readonly MediaEntity[];
  videos: readonly MediaEntity[];
  /** The rich-text document's JSON text; null until the details page gave one. */
  details: string | null;
  /** 1 listed, 0 not listed. */
  status: number;
  /** Facility ids in the order they were turned on. */
  facilities: readonly number[];
  /** Language ids in the order they were chosen. */
  languages: readonly number[];
  /** 0 none chosen, 1 online, 2 on site. */
  experienceWay: number;
}

export function emptyForm(): CardForm {
  return {
    title: '',
    address: '',
    price: '',
    phone: '',
    occupation: '',
    cityPath: [],
    images: [],
    videos: [],
    details: null,
    status: 0,
    facilities: [],
    languages: [1],
    experienceWay: 0,
  };
}

/** The rows of an editor, in the order shown. */
type CardRow =
  | 'title'
  | 'details'
  | 'city'
  | 'address'
  | 'phone'
  | 'occupation'
  | 'price'
  | 'facilities'
  | 'languages'
  | 'images'
  | 'videos'
  | 'way'
  | 'status';

export interface CardKindDef {
  readonly kind: CardKind;
  readonly title: string;
  readonly rows: readonly CardRow[];
  /** Text fields that must hold more than blanks, in the order tested. */
  readonly requiredText: readonly TextField[];
  /** What a location fix fills: nothing (no locating), the city path, or the city path and the address. */
  readonly preset: 'none' | 'city' | 'cityAndAddress';
  readonly priceUnit?: string;
  /** The residence's address may take a second line. */
  readonly multilineAddress?: boolean;
  create(form: CardForm, images: string[], videos: string[]): Promise<ProductCard | null>;
}

const adcodeOf = (form: CardForm) => AddressUtil.getCodeByCityModel(form.cityPath).join(',');

export const cardKinds: Readonly<Record<CardKind, CardKindDef>> = {
  traffic: {
    kind: 'traffic',
    title: '添加租车',
    rows: ['title', 'details', 'city', 'address', 'phone', 'price', 'images', 'videos', 'status'],
    requiredText: ['title', 'address', 'price', 'phone'],
    preset: 'cityAndAddress',
    priceUnit: '元/天',
    create: (form, images, videos) =>
      GqlProductCardApi.createTraffic(
        new GqlCreateTrafficVars({
          name: form.title,
          describe: form.details,
          phone: form.phone,
          price: Number.parseFloat(form.price),
          images,
          videos,
          status: form.status,
          adcode: adcodeOf(form),
          address: form.address,
        }),
      ),
  },
  restaurant: {
    kind: 'restaurant',
    title: '添加餐饮',
    rows: ['title', 'details', 'city', 'address', 'phone', 'images', 'videos', 'status'],
    requiredText: ['title', 'address', 'phone'],
    preset: 'none',
    create: (form, images, videos) =>
      GqlProductCardApi.createRestaurant(
        new GqlCreateRestaurantVars({
          name: form.title,
          describe: form.details,
          phone: form.phone,
          images,
          videos,
          status: form.status,
          adcode: adcodeOf(form),
          address: form.address,
        }),
      ),
  },
  residence: {
    kind: 'residence',
    title: '添加民宿',
    rows: ['title', 'details', 'city', 'address', 'price', 'facilities', 'images', 'videos', 'status'],
    requiredText: ['title', 'address', 'price'],
    preset: 'cityAndAddress',
    priceUnit: '元/天',
    multilineAddress: true,
    create: (form, images, videos) =>
      GqlProductCardApi.createResidence(
        new GqlCreateResidenceVars({
          name: form.title,
          describe: form.details,
          serviceFacilities: [...form.facilities],
          price: Number.parseFloat(form.price),
          images,
          videos,
          status: form.status,
          adcode: adcodeOf(form),
          address: form.address,
        }),
      ),
  },
  landmark: {
    kind: 'landmark',
    title: '添加地标',
    rows: ['title', 'details', 'city', 'address', 'images', 'videos', 'status'],
    requiredText: ['title', 'address'],
    preset: 'none',
    create: (form, images, videos) =>
      GqlProductCardApi.createLandmark(
        new GqlCreateLandmarkVars({
          name: form.title,
          describe: form.details,
          images,
          videos,
          status: form.status,
          adcode: adcodeOf(form),
          address: form.address,
        }),
      ),
  },
  guide: {
    kind: 'guide',
    title: '添加向导',
    rows: ['title', 'details', 'city', 'occupation', 'price', 'languages', 'images', 'videos', 'status'],
    requiredText: ['title', 'occupation', 'price'],
    preset: 'city',
    priceUnit: '元/人次',
    create: (form, images, videos) =>
      GqlProductCardApi.createGuide(
        new GqlCreateGuideVars({
          name: form.title,
          occupation: form.occupation,
          price: Number.parseFloat(form.price),
          images,
          videos,
          languages: [...form.languages],
          servicesFees: form.details,
          status: form.status,
          adcode: adcodeOf(form),
        }),
      ),
  },
  experience: {
    kind: 'experience',
    title: '添加体验',
    rows: ['title', 'details', 'city', 'address', 'price', 'languages', 'images', 'videos', 'way', 'status'],
    requiredText: ['title', 'address', 'price'],
    preset: 'cityAndAddress',
    priceUnit: '元/人次',
    create: (form, images, videos) =>
      GqlProductCardApi.createExperience(
        new GqlCreateExpirenceVars({
          name: form.title,
          describe: form.details,
          price: form.price === '' ? null : Number.parseFloat(form.price),
          images,
          videos,
          language: [...form.languages],
          experienceWay: form.experienceWay,
          status: form.status,
          adcode: adcodeOf(form),
          address: form.address,
        }),
      ),
  },
};

/** The details count once the details page gave a document that is not the empty text. */
function detailsPresent(details: string | null): boolean {
  return details !== null && details !== '';
}

/** True while the kind's required inputs are incomplete; saving is possible exactly when false. */
export function isDisabled(def: CardKindDef, form: CardForm): boolean {
  if (def.requiredText.some((field) => form[field].trim() === '')) return true;
  if (form.cityPath.length === 0) return true;
  if (form.images.length === 0) return true;
  return !detailsPresent(form.details);
}

/** A text field's new value, cut to the field's limit in characters (not UTF-16 units). */
export function limitText(value: string, limit = TEXT_LIMIT): string {
  const chars = [...value];
  return chars.length <= limit ? value : chars.slice(0, limit).join('');
}

/** The price field's new value: first cut to the limit, then every non-digit dropped (12.5 gives 125). */
export function priceText(value: string): string {
  return limitText(value, PRICE_LIMIT).replace(/[^0-9]/g, '');
}

/** The plain text of a rich-text document (its text inserts; embeds have none). */
function plainText(details: string): string {
  const doc = parseDeltaDocument(details);
  if (doc.kind === 'empty') return '';
  if (doc.kind === 'text') return doc.text;
  return doc.ops
    .map((op) => {
      const insert = (op as { insert?: unknown } | null)?.insert;
      return typeof insert === 'string' ? insert : '';
    })
    .join('');
}

/** What the details row shows: the first 30 UTF-16 units of the plain text, without line breaks. */
export function formatContent(details: string | null): string {
  if (details === null) return '';
  const text = plainText(details).replace(/\n/g, '');
  return text.length <= PREVIEW_LENGTH ? text : text.slice(0, PREVIEW_LENGTH);
}

/** Turns an id on (appended when not yet held) or off in a choice list kept in choosing order. */
export function toggleChoice(list: readonly number[], id: number, on: boolean): number[] {
  if (on && !list.includes(id)) return [...list, id];
  return list.filter((x) => x !== id);
}

export const FACILITIES: readonly GroupButtonEntry[] = [
  '无线网络',
  '厨房',
  '洗发水',
  '吹风机',
  '生活必需品',
  '空调',
  '暖气',
  '电视',
  '洗衣机',
  '衣架',
  '熨斗',
  '配套设施',
  '独立入口',
  '烘干机',
  '健身房',
  '儿童设施',
  '插座盖',
  '早餐',
  '桌角防护',
  '电梯',
  '电脑桌',
  '窗户护栏',
  '遮光窗帘',
].map((label, i) => ({ [i + 1]: label }));

export const LANGUAGES: readonly GroupButtonEntry[] = [{ 1: '中文' }, { 2: '英文' }];
export const EXPERIENCE_WAYS: readonly GroupButtonEntry[] = [{ 1: '线上' }, { 2: '线下' }];
