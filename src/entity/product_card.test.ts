/*
 * Checks how raw answers become product cards and what the cards write back. A full guide is
 * decoded and serialised first; later cases cover refused input, optional prices, the two ways of
 * reading lists, and base fields that a kind leaves unread. Expectations on key order and on the
 * type text make the written format part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { Experience, Guide, Landmark, Residence, Restaurant, ServiceDate, Traffic } from './product_card';

const media = {
  images: [{ url: 'uploads/p/a.jpg', width: 1, height: 2 }, null],
  videos: [{ url: 'v.mp4', duration: 2 }],
};

describe('product cards', () => {
  it('decodes a guide with its parts', () => {
    const guide = Guide.fromJson({
      vid: 'g1',
      name: '导游',
      ...media,
      adcode: '110000',
      user: { vid: 'u1' },
      describe: 'not read by a guide',
      occupation: '教师',
      services_fees: '{"ops":[]}',
      price: 300,
      languages: [{ id: 1, name: '中文' }, null],
      service_dates: [{ id: 1, service_id: 7, service_type: 2, price: '99.5', owner_id: 3 }],
      can_provide_services: true,
      status: 1,
      is_censored: 0,
      created_at: 5,
    })!;
    expect(guide).toMatchObject({
      vid: 'g1',
      adcode: '110000',
      describe: null,
      price: 300,
      occupation: '教师',
    });
    // One image remains of two entries because the null is dropped, and the video's duration of 2
    // is read as seconds.
    expect([guide.images.length, guide.videos[0].duration.inSeconds, guide.user?.vid]).toEqual([1, 2, 'u1']);
    expect(guide.language.map((l) => l.name)).toEqual(['中文']);
    // The price arrives as the text "99.5" and leaves as a number.
    expect(guide.serviceDates[0].toJson()).toMatchObject({ service_id: 7, service_type: 2, price: 99.5 });
    const json = guide.toJson();
    expect([json.type, (json.userinfo as { vid: string }).vid]).toEqual(['ProductCardType.guide', 'u1']);
    // Comparing arrays checks position as well as content, so moving a key in Guide.toJson fails
    // here.
    expect(Object.keys(json)).toEqual([
      'vid',
      'adcode',
      'userinfo',
      'name',
      'occupation',
      'services_fees',
      'price',
      'images',
      'videos',
      'created_at',
      'service_dates',
      'status',
      'language',
      'is_censored',
      'can_provide_services',
      'type',
    ]);
  });

  // Each case wraps its call in a function, so the error is thrown inside expect and not while the
  // table is built.
  it.each([
    ['a guide without price', () => Guide.fromJson({ vid: 'g' })],
    ['a guide with a price that is no number', () => Guide.fromJson({ price: 'free' })],
    ['a guide with a price that is a boolean', () => Guide.fromJson({ price: true })],
    ['a service date without price', () => ServiceDate.fromJson({ id: 1 })],
    ['a service date that is null', () => ServiceDate.fromJson(null)],
    ['a residence whose images are an object', () => Residence.fromJson({ images: { url: 'a' } })],
    ['a restaurant whose videos are a text', () => Restaurant.fromJson({ videos: 'a' })],
    ['a traffic offer whose dates are an object', () => Traffic.fromJson({ service_dates: {} })],
    ['a landmark with a name that is a number', () => Landmark.fromJson({ name: 1 })],
  ])('refuses %s', (_name, decode) => {
    expect(decode).toThrow(TypeError);
  });

  it('reads optional prices as numbers or numeric text', () => {
    expect(Traffic.fromJson({ vid: 't' })!.price).toBeNull();
    expect(Experience.fromJson({ vid: 'e' })!.price).toBeNull();
    expect(Experience.fromJson({ price: '12.5' })!.price).toBe(12.5);
  });

  it('ignores a list that is not an array for the kinds that read arrays only', () => {
    expect(Landmark.fromJson({ images: { url: 'a' } })!.images).toEqual([]);
    // The object under "language" gives an empty list, and the usable array under "languages" is
    // not taken in its place.
    expect(Experience.fromJson({ language: { id: 1 }, languages: [{ id: 2 }] })!.language).toEqual([]);
    expect(Experience.fromJson({ language: [{ id: 1 }] })!.language.map((l) => l.id)).toEqual([1]);
  });

  it('leaves the base fields a kind does not read empty', () => {
    // Every value here is well formed, so the nulls below show that a residence skips these keys,
    // not that they were missing.
    const residence = Residence.fromJson({
      adcode: '1',
      status: 2,
      is_censored: 1,
      user: { vid: 'u' },
      describe: 'd',
    })!;
    expect([
      residence.adcode,
      residence.status,
      residence.isCensored,
      residence.user,
      residence.describe,
    ]).toEqual([null, null, null, null, 'd']);
    expect(residence.toJson().type).toBe('ProductCardType.residence');
  });
});
