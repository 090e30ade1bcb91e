/*
 * Turns server answers about travel offers into typed card records and writes them out again as
 * plain objects. A kind's fromJson gets a CardReader from readerOf, bound to the answer and a list
 * rule, spreads the shared fields that base() returns, then reads its own fields from the same
 * object. Its constructor hands the shared part to ProductCard and fills gaps with null or an
 * empty list. On the way out JSON.stringify calls toJSON, which defers to the kind's own toJson.
 * Decoding keeps no state between calls.
 */
import { MediaEntity } from './media';
import {
  asObject,
  bool,
  type Decode,
  int,
  type JsonObject,
  list,
  objectOrNull,
  parseDecimal,
  str,
  strictList,
} from './readers';
import { Userinfo } from './user_info';
import type { Init } from './value_record';

/** The kinds of product card; `goods` has no record. */
export enum ProductCardType {
  /**
   * These string values are written out: typeText puts them after "ProductCardType.", so changing
   * one changes the "type" that its cards carry.
   */
  restaurant = 'restaurant',
  residence = 'residence',
  experience = 'experience',
  goods = 'goods',
  guide = 'guide',
  landmark = 'landmark',
  traffic = 'traffic',
}

/** A price: a JSON number or a numeric text; null when absent. */
function price(o: JsonObject, k: string): number | null {
  const value = o[k];
  if (value === null || value === undefined) return null;
  // Numbers pass through unchanged, 0 included.
  if (typeof value === 'number') return value;
  // "99.5" is parsed to 99.5. Other types are turned into text first: true becomes "true", which
  // parseDecimal refuses with a TypeError instead of counting it as 1.
  return parseDecimal(typeof value === 'string' ? value : JSON.stringify(value), k);
}

/**
 * Used by the records that cannot be built without a price, Guide and ServiceDate. The check is
 * against null and not for a falsy value, so a price of 0 is accepted while an absent one throws.
 */
function requiredPrice(o: JsonObject, k: string): number {
  const value = price(o, k);
  if (value === null) throw new TypeError(`"${k}" must be a price, got null`);
  return value;
}

/** A bookable date of a service. */
export class ServiceDate {
  readonly id: number | null;
  readonly serviceId: number | null;
  readonly serviceType: number | null;
  readonly begin: number | null;
  readonly end: number | null;
  readonly duration: number | null;
  readonly price: number;
  readonly autoConfirm: boolean | null;
  readonly userId: number | null;
  readonly orderId: number | null;
  readonly status: number | null;
  readonly createdAt: number | null;

  /**
   * Price is taken out of Init and added back as a plain number, so the compiler rejects a date
   * built without one. The other fields become null when absent.
   */
  constructor(init: Omit<Init<ServiceDate>, 'price'> & { price: number }) {
    this.id = init.id ?? null;
    this.serviceId = init.serviceId ?? null;
    this.serviceType = init.serviceType ?? null;
    this.begin = init.begin ?? null;
    this.end = init.end ?? null;
    this.duration = init.duration ?? null;
    this.price = init.price;
    this.autoConfirm = init.autoConfirm ?? null;
    this.userId = init.userId ?? null;
    this.orderId = init.orderId ?? null;
    this.status = init.status ?? null;
    this.createdAt = init.createdAt ?? null;
  }

  /** Requires an object and its price. */
  static fromJson(json: unknown): ServiceDate {
    const o = asObject(json, 'service_dates[]');
    return new ServiceDate({
      id: int(o, 'id'),
      serviceId: int(o, 'service_id'),
      serviceType: int(o, 'service_type'),
      begin: int(o, 'begin'),
      end: int(o, 'end'),
      duration: int(o, 'duration'),
      price: requiredPrice(o, 'price'),
      autoConfirm: bool(o, 'auto_confirm'),
      userId: int(o, 'user_id'),
      orderId: int(o, 'order_id'),
      status: int(o, 'status'),
      createdAt: int(o, 'created_at'),
    });
  }

  /**
   * The keys are the same ones fromJson reads. The price goes out as a number even if it came in
   * as text.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      service_id: this.serviceId,
      service_type: this.serviceType,
      begin: this.begin,
      end: this.end,
      duration: this.duration,
      price: this.price,
      auto_confirm: this.autoConfirm,
      user_id: this.userId,
      order_id: this.orderId,
      status: this.status,
      created_at: this.createdAt,
    };
  }

  /**
   * JSON.stringify looks for a method of exactly this name. Without it, dates nested in a card
   * would be written under their field names, such as serviceId, and not as service_id.
   */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** An entry of a fixed list the server keeps: an id and its name. */
abstract class NamedEntry {
  /**
   * Either field may be null: an entry such as { id: 1 } is kept without a name.
   */
  constructor(
    readonly id: number | null = null,
    readonly name: string | null = null,
  ) {}

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** A facility of a residence. */
export class ServiceFacility extends NamedEntry {
  static fromJson(json: unknown): ServiceFacility {
    const o = asObject(json, 'service_facilities[]');
    return new ServiceFacility(int(o, 'id'), str(o, 'name'));
  }
}

/** A language offered by a guide or an experience. */
export class Language extends NamedEntry {
  /**
   * asObject throws on null, so the array reader has to drop null entries before it calls this
   * decoder. The same decoder serves the "languages" of a guide and the "language" of an
   * experience.
   */
  static fromJson(json: unknown): Language {
    const o = asObject(json, 'language[]');
    return new Language(int(o, 'id'), str(o, 'name'));
  }
}

/** The base fields every kind holds; a kind reads only some of them. */
export interface ProductCardBase {
  /**
   * Any field may be left out or null; the ProductCard constructor settles the gaps, so a kind
   * passes only what it has.
   */
  vid?: string | null;
  name?: string | null;
  images?: readonly MediaEntity[] | null;
  videos?: readonly MediaEntity[] | null;
  adcode?: string | null;
  user?: Userinfo | null;
  createdAt?: number | null;
  status?: number | null;
  isCensored?: number | null;
  /** For the kinds edited as rich text, the document's JSON text. */
  describe?: string | null;
}

/**
 * The base fields a kind must ask for by name. The ones read for every kind are left out, so
 * naming "vid" here would not compile.
 */
type BaseKey = 'adcode' | 'user' | 'describe' | 'createdAt' | 'status' | 'isCensored';

/** How a kind reads lists: only from arrays ("array"), or walking any non-null value ("walk"). */
type ListRule = 'array' | 'walk';

/** The reader of one kind's answer: its list rule and the base keys it reads. */
class CardReader {
  /**
   * The object is public so that a kind can read its own scalar fields from it. The rule is
   * private, which keeps list reading inside list(), where the rule is applied.
   */
  constructor(
    readonly o: JsonObject,
    private readonly rule: ListRule,
  ) {}

  /**
   * The rules differ when the value is not an array. For { images: { url: "a" } } a landmark
   * ("array") gets an empty list, while a residence ("walk") throws a TypeError. An absent list is
   * accepted under both.
   */
  list<T>(k: string, decode: Decode<T | null>): T[] {
    return this.rule === 'array' ? list(this.o, k, decode) : strictList(this.o, k, decode);
  }

  /** The base fields: every kind reads "vid", "name", "images" and "videos", and the `keys` it names. */
  base(keys: readonly BaseKey[]): ProductCardBase {
    const { o } = this;
    // A key that is not named gives null even when the answer carries it: a residence names only
    // "describe", so an "adcode" of "1" is dropped. To make a kind read another base field, add
    // its key to the base() call, and to the kind's toJson if it should be written too.
    const reads = (key: BaseKey) => keys.includes(key);
    return {
      vid: str(o, 'vid'),
      name: str(o, 'name'),
      images: this.list('images', MediaEntity.fromJson),
      videos: this.list('videos', MediaEntity.fromJson),
      adcode: reads('adcode') ? str(o, 'adcode') : null,
      user: reads('user') ? Userinfo.fromJson(o.user) : null,
      describe: reads('describe') ? str(o, 'describe') : null,
      createdAt: reads('createdAt') ? int(o, 'created_at') : null,
      status: reads('status') ? int(o, 'status') : null,
      isCensored: reads('isCensored') ? int(o, 'is_censored') : null,
    };
  }
}

/**
 * Passes a null answer on as null, which lets each kind's fromJson return null for "no card"
 * before it touches any field.
 */
function readerOf(json: unknown, what: string, rule: ListRule): CardReader | null {
  const o = objectOrNull(json, what);
  return o === null ? null : new CardReader(o, rule);
}

/** A travel offer that a user publishes; one subclass per kind. */
export abstract class ProductCard {
  /**
   * Subclasses set this with a field initialiser, which runs only after this class's constructor
   * has returned. Code in the constructor below must therefore not read type or typeText.
   */
  abstract readonly type: ProductCardType;
  readonly vid: string | null;
  readonly name: string | null;
  readonly images: readonly MediaEntity[];
  readonly videos: readonly MediaEntity[];
  readonly adcode: string | null;
  readonly user: Userinfo | null;
  readonly createdAt: number | null;
  readonly status: number | null;
  readonly isCensored: number | null;
  readonly describe: string | null;

  /**
   * Absent scalars become null and absent lists become empty, so callers can loop over images and
   * videos without a null check.
   */
  constructor(base: ProductCardBase) {
    this.vid = base.vid ?? null;
    this.name = base.name ?? null;
    this.images = base.images ?? [];
    this.videos = base.videos ?? [];
    this.adcode = base.adcode ?? null;
    this.user = base.user ?? null;
    this.createdAt = base.createdAt ?? null;
    this.status = base.status ?? null;
    this.isCensored = base.isCensored ?? null;
    this.describe = base.describe ?? null;
  }

  /** The kind's fields in its own order; "type" is "ProductCardType." and the kind's name. */
  abstract toJson(): Record<string, unknown>;

  /**
   * Lets JSON.stringify write a card, also one nested in another object, through the toJson of its
   * own kind.
   */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  protected get typeText(): string {
    return `ProductCardType.${this.type}`;
  }
}

export class Traffic extends ProductCard {
  readonly type = ProductCardType.traffic;
  readonly phone: string | null;
  readonly address: string | null;
  readonly price: number | null;
  readonly serviceDates: readonly ServiceDate[];

  /**
   * The default lets a card be created with no arguments, all its fields then being null or empty.
   */
  constructor(
    init: ProductCardBase & {
      phone?: string | null;
      address?: string | null;
      price?: number | null;
      serviceDates?: readonly ServiceDate[] | null;
    } = {},
  ) {
    // The whole init goes up, but ProductCard picks out only the base fields; the kind's own ones
    // are set below.
    super(init);
    this.phone = init.phone ?? null;
    this.address = init.address ?? null;
    this.price = init.price ?? null;
    this.serviceDates = init.serviceDates ?? [];
  }

  /**
   * Reads all the selectable base fields. The price is optional here, so { vid: "t" } decodes to a
   * card whose price is null. Lists follow the "walk" rule: service_dates given as {} is refused.
   */
  static fromJson(json: unknown): Traffic | null {
    const r = readerOf(json, 'traffic', 'walk');
    if (r === null) return null;
    return new Traffic({
      ...r.base(['adcode', 'user', 'describe', 'createdAt', 'status', 'isCensored']),
      phone: str(r.o, 'phone'),
      address: str(r.o, 'address'),
      price: price(r.o, 'price'),
      serviceDates: r.list('service_dates', ServiceDate.fromJson),
    });
  }

  /**
   * The user is written as "userinfo" although it is read from "user", so this output is not a
   * drop-in input for fromJson. Nested records are placed here as objects, and turn into plain
   * JSON when the whole is stringified.
   */
  toJson(): Record<string, unknown> {
    return {
      vid: this.vid,
      adcode: this.adcode,
      userinfo: this.user,
      name: this.name,
      phone: this.phone,
      address: this.address,
      describe: this.describe,
      price: this.price,
      images: this.images,
      videos: this.videos,
      created_at: this.createdAt,
      service_dates: this.serviceDates,
      status: this.status,
      is_censored: this.isCensored,
      type: this.typeText,
    };
  }
}

export class Guide extends ProductCard {
  readonly type = ProductCardType.guide;
  readonly occupation: string | null;
  readonly servicesFees: string | null;
  readonly price: number;
  readonly language: readonly Language[];
  readonly serviceDates: readonly ServiceDate[];
  readonly canProvideServices: boolean | null;

  /**
   * Unlike the other kinds, init has no default, because a guide must be given a price.
   */
  constructor(
    init: ProductCardBase & {
      occupation?: string | null;
      servicesFees?: string | null;
      price: number;
      language?: readonly Language[] | null;
      serviceDates?: readonly ServiceDate[] | null;
      canProvideServices?: boolean | null;
    },
  ) {
    super(init);
    this.occupation = init.occupation ?? null;
    this.servicesFees = init.servicesFees ?? null;
    this.price = init.price;
    this.language = init.language ?? [];
    this.serviceDates = init.serviceDates ?? [];
    this.canProvideServices = init.canProvideServices ?? null;
  }

  /** The price is required; the languages come under "languages". */
  static fromJson(json: unknown): Guide | null {
    // Under the "array" rule, images or dates that are not an array give an empty list. The price
    // is stricter: { vid: "g" } throws because it has none.
    const r = readerOf(json, 'guide', 'array');
    if (r === null) return null;
    return new Guide({
      ...r.base(['adcode', 'user', 'createdAt', 'status', 'isCensored']),
      occupation: str(r.o, 'occupation'),
      servicesFees: str(r.o, 'services_fees'),
      price: requiredPrice(r.o, 'price'),
      language: r.list('languages', Language.fromJson),
      serviceDates: r.list('service_dates', ServiceDate.fromJson),
      canProvideServices: bool(r.o, 'can_provide_services'),
    });
  }

  /**
   * The key order is checked by a test. There is no "describe", matching fromJson, which does not
   * read it; a text passed to the constructor stays on the record but is not written. The
   * languages go out as "language", not under the "languages" key they came from.
   */
  toJson(): Record<string, unknown> {
    return {
      vid: this.vid,
      adcode: this.adcode,
      userinfo: this.user,
      name: this.name,
      occupation: this.occupation,
      services_fees: this.servicesFees,
      price: this.price,
      images: this.images,
      videos: this.videos,
      created_at: this.createdAt,
      service_dates: this.serviceDates,
      status: this.status,
      language: this.language,
      is_censored: this.isCensored,
      can_provide_services: this.canProvideServices,
      type: this.typeText,
    };
  }
}

/**
 * A place with an address, and no price or dates of its own.
 */
export class Landmark extends ProductCard {
  readonly type = ProductCardType.landmark;
  readonly address: string | null;

  constructor(init: ProductCardBase & { address?: string | null } = {}) {
    super(init);
    this.address = init.address ?? null;
  }

  /**
   * "user" is not among the requested keys, so a landmark's user stays null after decoding, and
   * toJson leaves it out.
   */
  static fromJson(json: unknown): Landmark | null {
    const r = readerOf(json, 'landmark', 'array');
    if (r === null) return null;
    return new Landmark({
      ...r.base(['adcode', 'describe', 'createdAt', 'status', 'isCensored']),
      address: str(r.o, 'address'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      vid: this.vid,
      adcode: this.adcode,
      name: this.name,
      address: this.address,
      describe: this.describe,
      images: this.images,
      videos: this.videos,
      created_at: this.createdAt,
      status: this.status,
      is_censored: this.isCensored,
      type: this.typeText,
    };
  }
}

export class Residence extends ProductCard {
  readonly type = ProductCardType.residence;
  readonly shortName: string | null;
  readonly address: string | null;
  readonly serviceFacilities: readonly ServiceFacility[];
  readonly serviceDates: readonly ServiceDate[];
  readonly canProvideServices: boolean | null;

  /**
   * Facilities and dates default to empty lists, while canProvideServices keeps null apart from
   * false, so "not stated" can be told from "no".
   */
  constructor(
    init: ProductCardBase & {
      shortName?: string | null;
      address?: string | null;
      serviceFacilities?: readonly ServiceFacility[] | null;
      serviceDates?: readonly ServiceDate[] | null;
      canProvideServices?: boolean | null;
    } = {},
  ) {
    super(init);
    this.shortName = init.shortName ?? null;
    this.address = init.address ?? null;
    this.serviceFacilities = init.serviceFacilities ?? [];
    this.serviceDates = init.serviceDates ?? [];
    this.canProvideServices = init.canProvideServices ?? null;
  }

  /**
   * Of the selectable base fields only the description is read; adcode, user, creation time,
   * status and censoring mark stay null whatever the answer holds. Lists follow the "walk" rule,
   * so the facilities and dates must not be plain objects.
   */
  static fromJson(json: unknown): Residence | null {
    const r = readerOf(json, 'residence', 'walk');
    if (r === null) return null;
    return new Residence({
      ...r.base(['describe']),
      shortName: str(r.o, 'short_name'),
      address: str(r.o, 'address'),
      serviceFacilities: r.list('service_facilities', ServiceFacility.fromJson),
      serviceDates: r.list('service_dates', ServiceDate.fromJson),
      canProvideServices: bool(r.o, 'can_provide_services'),
    });
  }

  /**
   * Leaves out the base fields that fromJson does not read, so a decoded residence writes no keys
   * that could only be null.
   */
  toJson(): Record<string, unknown> {
    return {
      vid: this.vid,
      name: this.name,
      short_name: this.shortName,
      address: this.address,
      describe: this.describe,
      images: this.images,
      videos: this.videos,
      service_facilities: this.serviceFacilities,
      service_dates: this.serviceDates,
      can_provide_services: this.canProvideServices,
      type: this.typeText,
    };
  }
}

export class Restaurant extends ProductCard {
  readonly type = ProductCardType.restaurant;
  readonly address: string | null;
  readonly phone: string | null;

  constructor(init: ProductCardBase & { address?: string | null; phone?: string | null } = {}) {
    super(init);
    this.address = init.address ?? null;
    this.phone = init.phone ?? null;
  }

  /**
   * Requests the same single base field as a residence, and adds only address and phone. Videos
   * given as a text such as "a" throw a TypeError under the "walk" rule.
   */
  static fromJson(json: unknown): Restaurant | null {
    const r = readerOf(json, 'restaurant', 'walk');
    if (r === null) return null;
    return new Restaurant({
      ...r.base(['describe']),
      address: str(r.o, 'address'),
      phone: str(r.o, 'phone'),
    });
  }

  /**
   * Only the description is written from the selectable base fields. A status or adcode set
   * through the constructor does not appear in the output.
   */
  toJson(): Record<string, unknown> {
    return {
      vid: this.vid,
      name: this.name,
      address: this.address,
      phone: this.phone,
      describe: this.describe,
      images: this.images,
      videos: this.videos,
      type: this.typeText,
    };
  }
}

export class Experience extends ProductCard {
  readonly type = ProductCardType.experience;
  readonly address: string | null;
  readonly price: number | null;
  readonly experienceWay: number | null;
  readonly language: readonly Language[];
  readonly serviceDates: readonly ServiceDate[];
  readonly canProvideServices: boolean | null;

  /**
   * The price may be left out, unlike a guide's, and then stays null, which is distinct from a
   * price of 0.
   */
  constructor(
    init: ProductCardBase & {
      address?: string | null;
      price?: number | null;
      experienceWay?: number | null;
      language?: readonly Language[] | null;
      serviceDates?: readonly ServiceDate[] | null;
      canProvideServices?: boolean | null;
    } = {},
  ) {
    super(init);
    this.address = init.address ?? null;
    this.price = init.price ?? null;
    this.experienceWay = init.experienceWay ?? null;
    this.language = init.language ?? [];
    this.serviceDates = init.serviceDates ?? [];
    this.canProvideServices = init.canProvideServices ?? null;
  }

  /** The languages come under "language". */
  static fromJson(json: unknown): Experience | null {
    // The "array" rule makes { language: { id: 1 } } an empty list. Only the "language" key is
    // looked at, so a "languages" array beside it has no effect.
    const r = readerOf(json, 'experience', 'array');
    if (r === null) return null;
    return new Experience({
      ...r.base(['adcode', 'user', 'describe', 'createdAt', 'status', 'isCensored']),
      address: str(r.o, 'address'),
      price: price(r.o, 'price'),
      experienceWay: int(r.o, 'experience_way'),
      language: r.list('language', Language.fromJson),
      serviceDates: r.list('service_dates', ServiceDate.fromJson),
      canProvideServices: bool(r.o, 'can_provide_services'),
    });
  }

  /**
   * The languages keep the key they were read from, but the user moves from "user" to "userinfo".
   * A field added to this class must be listed here as well, since nothing is copied
   * automatically.
   */
  toJson(): Record<string, unknown> {
    return {
      vid: this.vid,
      adcode: this.adcode,
      userinfo: this.user,
      name: this.name,
      describe: this.describe,
      price: this.price,
      images: this.images,
      videos: this.videos,
      created_at: this.createdAt,
      experience_way: this.experienceWay,
      service_dates: this.serviceDates,
      status: this.status,
      language: this.language,
      is_censored: this.isCensored,
      can_provide_services: this.canProvideServices,
      type: this.typeText,
    };
  }
}
