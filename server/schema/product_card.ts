/*
 * Checks, stores and answers with product cards of six kinds, which share one table. A create
 * mutation goes through storeCard, where validated keeps the fields listed for the kind and the
 * result is saved as JSON; the stored row is then read back and shaped by cardRecord. Posts take
 * the other way in: cardsOfPost finds the cards embedded in a travel note and shapes them with the
 * same cardRecord, so both answers look alike. A field added to a kind therefore has to be added
 * to kindFields, to the switch in validated, to cardRecord and to the GraphQL types.
 */
import { randomBytes } from 'node:crypto';
import type { GqlContext, SchemaModule } from '../context';
import { badRequest, keyList, optionalText, parseJson, text } from './base';
import { embedsOf, imageMedia, videoMedia } from './post_media';
import type { PostRow } from './post_rows';
import { activeViewer, findUser } from './user_rows';

/**
 * These words are stored in the kind column and compared with the type of an embed in cardsOfPost.
 * Renaming one would cut existing rows and notes off from their cards.
 */
export type CardKind = 'traffic' | 'residence' | 'landmark' | 'guide' | 'restaurant' | 'experience';

/**
 * Cards store the numeric ids and the names are looked up on reading, so a name may be reworded
 * but an id must keep its meaning.
 */
const languages: Record<number, string> = { 1: '中文', 2: '英文' };
/**
 * The position in this list is the id, counted from 1: id 1 is facilities[0] and id 23 is the last
 * entry. Stored cards hold the ids, so new entries belong at the end; inserting or reordering
 * would rename the facilities of existing cards.
 */
const facilities = [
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
];

interface CardRow {
  vid: string;
  kind: CardKind;
  owner_vid: string;
  /**
   * JSON of what validated returned. Keys differ by kind, so readers must allow for missing ones.
   */
  fields: string;
  /**
   * The same value is also inside fields, but cardRecord answers from this column, so a later
   * change of status has to be made here.
   */
  status: number;
  created_at: number;
}

/** The fields each kind's editor sends; the stored card keeps exactly these. */
const kindFields: Record<CardKind, readonly string[]> = {
  traffic: ['name', 'describe', 'phone', 'price', 'images', 'videos', 'status', 'adcode', 'address'],
  residence: [
    'name',
    'describe',
    'service_facilities',
    'price',
    'images',
    'videos',
    'status',
    'adcode',
    'address',
  ],
  landmark: ['name', 'describe', 'images', 'videos', 'status', 'adcode', 'address'],
  guide: [
    'name',
    'occupation',
    'price',
    'images',
    'videos',
    'languages',
    'services_fees',
    'status',
    'adcode',
  ],
  restaurant: ['name', 'describe', 'phone', 'images', 'videos', 'status', 'adcode', 'address'],
  experience: [
    'name',
    'describe',
    'price',
    'images',
    'videos',
    'language',
    'experience_way',
    'status',
    'adcode',
    'address',
  ],
};

/** Kinds whose editor always sends a price. */
const pricedKinds: readonly CardKind[] = ['traffic', 'residence', 'guide'];

/**
 * A missing list counts as empty, while one unknown or non-integer id refuses the whole list.
 * Duplicates are dropped in order of first appearance, so [2, 1, 2] becomes [2, 1].
 */
function idList(value: unknown, name: string, known: (id: number) => boolean): number[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value) || !value.every((id) => Number.isInteger(id) && known(id)))
    throw badRequest(`unknown ${name}`);
  return [...new Set(value as number[])];
}

/**
 * The loop runs over the kind's own field list, not over the input, so extra input keys are
 * ignored: a price sent for a landmark is not stored. A key listed in kindFields but without a
 * case here would be dropped without an error.
 */
function validated(kind: CardKind, input: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of kindFields[kind]) {
    const v = input[key];
    switch (key) {
      case 'name':
        out.name = text(v, 'name', { min: 1, max: 50, trim: true });
        break;
      case 'describe':
      case 'services_fees':
        out[key] = optionalText(v, key, 200_000);
        break;
      case 'phone':
      case 'occupation':
      case 'adcode':
      case 'address':
        out[key] = optionalText(v, key, 200);
        break;
      case 'price':
        // Absence is handled before the number check, which would otherwise refuse null. An
        // experience may leave its price out and stores null, while traffic, residence and guide
        // are refused. Both 0 and 10,000,000 are accepted.
        if (v === null || v === undefined) {
          if (pricedKinds.includes(kind)) throw badRequest('price is required');
          out.price = null;
        } else if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 10_000_000) {
          throw badRequest('price must be a number from 0');
        } else {
          out.price = v;
        }
        break;
      case 'images':
        out.images = keyList(v, 'images', 9);
        break;
      case 'videos':
        out.videos = keyList(v, 'videos', 3);
        break;
      case 'service_facilities':
        // The upper bound follows the list's length, so cardRecord can find a name for each
        // accepted id. With 23 entries, 23 passes and 24 is refused.
        out.service_facilities = idList(v, 'facility', (id) => id >= 1 && id <= facilities.length);
        break;
      case 'languages':
      case 'language':
        // The in operator tests the keys of the table, so 1 and 2 pass and 3 is refused. idList
        // has already made sure the id is an integer.
        out[key] = idList(v, 'language', (id) => id in languages);
        break;
      case 'experience_way':
      case 'status':
        if (
          v !== null &&
          v !== undefined &&
          (!Number.isInteger(v) || (v as number) < 0 || (v as number) > 10)
        ) {
          throw badRequest(`${key} must be a small integer`);
        }
        // An omitted value is stored as 0. storeCard relies on this when it writes fields.status
        // to its column without a check of its own.
        out[key] = v ?? 0;
        break;
    }
  }
  return out;
}

/** A card as the create answers and posts carry it (plain values, so it also serves as JSON). */
function cardRecord(ctx: GqlContext, row: CardRow) {
  const f = parseJson<Record<string, unknown>>(row.fields, {});
  const owner = findUser(ctx, row.owner_vid);
  // A guide stores its ids under languages and an experience under language. Either one fills both
  // keys of the record, and other kinds get an empty list. The ids [1] become one entry with id 1
  // and the name 中文.
  const langs = ((f.languages ?? f.language ?? []) as number[]).map((id) => ({ id, name: languages[id] }));
  return {
    type: row.kind,
    vid: row.vid,
    name: f.name,
    describe: f.describe ?? null,
    phone: f.phone ?? null,
    occupation: f.occupation ?? null,
    services_fees: f.services_fees ?? null,
    price: f.price ?? null,
    adcode: f.adcode ?? null,
    address: f.address ?? null,
    short_name: null,
    images: ((f.images ?? []) as string[]).map((k) => imageMedia(ctx, k)),
    videos: ((f.videos ?? []) as string[]).map((k) => videoMedia(ctx, k)),
    service_facilities: ((f.service_facilities ?? []) as number[]).map((id) => ({
      id,
      name: facilities[id - 1],
    })),
    languages: langs,
    language: langs,
    experience_way: f.experience_way ?? null,
    service_dates: [],
    can_provide_services: row.status === 1,
    status: row.status,
    is_censored: 0,
    created_at: row.created_at,
    user: owner
      ? {
          vid: owner.vid,
          nickname: owner.nickname,
          avatar: owner.avatar,
          autonym_status: owner.autonym_status,
        }
      : null,
  };
}

/** Stores a new card of the signed-in user (also used by the seed, with `owner` given). */
export function storeCard(
  ctx: Pick<GqlContext, 'db'>,
  kind: CardKind,
  owner: string,
  input: Record<string, unknown>,
): string {
  // Validation throws before anything is written, so a refused input leaves no row behind.
  const fields = validated(kind, input);
  // The prefix and 6 random bytes in hex make a vid of 14 characters. It is returned to the
  // caller, and it is what a note's embed names to find the card.
  const vid = `pc${randomBytes(6).toString('hex')}`;
  ctx.db
    .prepare(
      'INSERT INTO product_cards (vid, kind, owner_vid, fields, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(vid, kind, owner, JSON.stringify(fields), fields.status as number, Date.now());
  return vid;
}

/**
 * Builds the resolver for one kind. The viewer is checked before the input, and the owner is taken
 * from the viewer rather than from anything the app sends.
 */
function create(kind: CardKind) {
  return (_p: unknown, a: Record<string, unknown>, ctx: GqlContext) => {
    const me = activeViewer(ctx).vid;
    // The schema declares the input argument as nullable, so a call without it gets this far.
    if (a.input === null || a.input === undefined) throw badRequest('input is required');
    const vid = storeCard(ctx, kind, me, a.input as Record<string, unknown>);
    // Reading the row back gives the answer the stored status and created_at, and the same shape a
    // post carries later.
    return cardRecord(ctx, ctx.db.prepare('SELECT * FROM product_cards WHERE vid = ?').get(vid) as CardRow);
  };
}

/** The cards a travel note embeds, grouped by kind as the post record carries them. */
export function cardsOfPost(ctx: GqlContext, post: PostRow): Record<string, ReturnType<typeof cardRecord>[]> {
  const grouped: Record<string, ReturnType<typeof cardRecord>[]> = {};
  // Only type 4 keeps a rich-text document in content; for other types the text must not be
  // searched for embeds.
  if (post.type !== 4) return grouped;
  // Vid and kind must both match, so an embed that names an existing card under the wrong type
  // finds nothing.
  const find = ctx.db.prepare('SELECT * FROM product_cards WHERE vid = ? AND kind = ?');
  for (const embed of embedsOf(post.content, 'productCard')) {
    const row = find.get(String(embed.vid), String(embed.type)) as CardRow | undefined;
    // Embeds without a row are skipped, and a kind with no cards has no key at all. Two guides and
    // a landmark give a guide list of 2 and a landmark list of 1. Each list follows the order of
    // the document, and a card embedded twice appears twice, which also counts twice in the post's
    // product_cards_count.
    if (row) grouped[row.kind] = [...(grouped[row.kind] ?? []), cardRecord(ctx, row)];
  }
  return grouped;
}

/**
 * Spliced into the six card types below. cardRecord returns the keys of all kinds, and GraphQL
 * sends only those the type declares and the query asks for.
 */
const base = `vid: String name: String adcode: String describe: String images: [Media] videos: [Media]
  status: Int is_censored: Int created_at: Int64 user: Userinfo`;

/**
 * The price of Guide is non-null, unlike that of the other types. This holds because pricedKinds
 * includes guide, so no guide is stored without a price; taking it out would make createGuide
 * store the card and then fail when the price is asked for.
 */
export const productCardModule: SchemaModule = {
  typeDefs: /* GraphQL */ `
    type Language { id: Int name: String }
    type ServiceFacility { id: Int name: String }
    type ServiceDate {
      id: Int
      owner_id: String
      service_type: Int
      service_id: Int
      begin: Int64
      end: Int64
      duration: Int
      price: Float!
      auto_confirm: Boolean
      user_id: Int
      order_id: Int
      status: Int
      created_at: Int64
    }
    type Traffic { ${base} phone: String address: String price: Float service_dates: [ServiceDate] }
    type Residence {
      ${base} short_name: String address: String price: Float service_facilities: [ServiceFacility]
      service_dates: [ServiceDate] can_provide_services: Boolean
    }
    type Landmark { ${base} address: String }
    type Guide {
      ${base} occupation: String services_fees: String price: Float! languages: [Language]
      service_dates: [ServiceDate] can_provide_services: Boolean
    }
    type Restaurant { ${base} address: String phone: String }
    type Experience {
      ${base} address: String price: Float experience_way: Int language: [Language]
      service_dates: [ServiceDate] can_provide_services: Boolean
    }
    input CreateTraffic {
      name: String describe: String phone: String price: Float images: [String] videos: [String]
      status: Int adcode: String address: String
    }
    input CreateResidence {
      name: String describe: String service_facilities: [Int] price: Float images: [String] videos: [String]
      status: Int adcode: String address: String
    }
    input CreateLandmark { name: String describe: String images: [String] videos: [String] status: Int adcode: String address: String }
    input CreateGuide {
      name: String occupation: String price: Float images: [String] videos: [String] languages: [Int]
      services_fees: String status: Int adcode: String
    }
    input CreateRestaurant {
      name: String describe: String phone: String images: [String] videos: [String] status: Int adcode: String address: String
    }
    input CreateExperience {
      name: String describe: String price: Float images: [String] videos: [String] language: [Int]
      experience_way: Int status: Int adcode: String address: String
    }
    extend type Mutation {
      createTraffic(input: CreateTraffic): Traffic
      createResidence(input: CreateResidence): Residence
      createLandmark(input: CreateLandmark): Landmark
      createGuide(input: CreateGuide): Guide
      createRestaurant(input: CreateRestaurant): Restaurant
      createExperience(input: CreateExperience): Experience
    }
  `,
  resolvers: {
    Mutation: {
      createTraffic: create('traffic'),
      createResidence: create('residence'),
      createLandmark: create('landmark'),
      createGuide: create('guide'),
      createRestaurant: create('restaurant'),
      createExperience: create('experience'),
    },
  },
};
