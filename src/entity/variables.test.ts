/*
 * Pins the exact JSON text that the GraphQL variables records produce. Each test builds a record
 * through its constructor, turns it into a plain map with `toJson` and compares text, so key order
 * and explicit nulls count as much as values. Posts get their own group because their place and
 * body are nested as JSON text and depend on the post's type. The remaining records share one
 * table, where a row pairs a record with its expected text.
 */
import { describe, expect, it } from 'vitest';
import {
  GqlAccusationVars,
  GqlCreateExpirenceVars,
  GqlCreateGuideVars,
  GqlCreateLandmarkVars,
  GqlCreateResidenceVars,
  GqlCreateRestaurantVars,
  GqlCreateTrafficVars,
  GqlFeedCommentCreate,
  GqlFeedCreateVars,
  GqlFeedSearchVars,
  GqlMessageCreateVars,
  GqlMessageListVars,
  GqlPublicListVars,
  GqlSessionListVars,
  GqlUserProfileVars,
} from './variables';

/**
 * Stringifying keeps the order in which `toJson` inserted its keys and drops a key whose value is
 * undefined. A field left undefined instead of null would therefore vanish from the text and fail
 * the comparison, which a loose object comparison could miss.
 */
const wire = (vars: { toJson(): Record<string, unknown> }) => JSON.stringify(vars.toJson());

describe('GqlFeedCreateVars', () => {
  it('sends a text post without a place', () => {
    // Without a place, both `geo_point` and `poi` are null, while `product_cards` is an empty list
    // even though none was passed. `message` is already a string, so the outer stringify escapes
    // its quotes.
    expect(wire(new GqlFeedCreateVars({ type: 1, box: 1, content: 'hi' }))).toBe(
      '{"type":1,"box":1,"uuid":null,"geo_point":null,"poi":null,"product_cards":[],"at":null,' +
        '"message":"{\\"content\\":\\"hi\\"}"}',
    );
  });

  // The type decides which fields enter the message, not which fields are set: the type 3 row also
  // passes `images` and the type 4 row also passes `video`, and neither may show up in the result.
  it.each([
    [2, { images: ['uploads/a.jpg'] }, '{"content":"c","images":["uploads/a.jpg"]}'],
    [3, { video: 'uploads/v.mp4', images: ['x'] }, '{"content":"c","video":"uploads/v.mp4"}'],
    [
      4,
      { title: 't', cover: 'uploads/c.jpg', video: 'x' },
      '{"content":"c","title":"t","cover":"uploads/c.jpg"}',
    ],
  ])('puts the fields of a type %i post into its message text', (type, fields, message) => {
    // Reads `message` directly from the map rather than through `wire`, so the expected texts
    // carry plain, unescaped quotes.
    expect(new GqlFeedCreateVars({ type, box: 3, content: 'c', ...fields }).toJson().message).toBe(message);
  });

  // Latitude 30.5 stays "30.5" and longitude 120 becomes "120.0"; plain number formatting would
  // give "120". The same pair must appear twice, as `geo_point` and as `lat_lng` inside the place
  // text.
  it('sends a place as geo_point text and JSON text, whole numbers keeping ".0"', () => {
    const vars = new GqlFeedCreateVars({
      type: 2,
      box: 1,
      uuid: 'f1',
      content: 'c',
      images: [],
      at: ['u2'],
      productCards: [{ any: 1 }],
      poi: {
        uid: 'B0',
        name: '西湖',
        type: '风景名胜',
        typecode: '110202',
        location: { latitude: 30.5, longitude: 120 },
        address: '龙井路',
        tel: '0571',
        province: '浙江省',
        pcode: '330000',
        city: '杭州市',
        citycode: '0571',
        adcode: '330106',
        businessArea: '西湖',
      },
    });
    // The place keys follow the order of `placeJson`, not of the input: `uid` is given first but
    // comes out eighth, as `poi_id`. The input's `type` and `typecode` have no key there, the
    // product card passed in still yields an empty list, and an empty `images` stays `[]` rather
    // than null.
    expect(wire(vars)).toBe(
      '{"type":2,"box":1,"uuid":"f1","geo_point":"30.5,120.0",' +
        '"poi":"{\\"title\\":\\"西湖\\",\\"ad_code\\":\\"330106\\",\\"address\\":\\"龙井路\\",' +
        '\\"business_area\\":\\"西湖\\",\\"city_code\\":\\"0571\\",\\"city_name\\":\\"杭州市\\",' +
        '\\"lat_lng\\":\\"30.5,120.0\\",\\"poi_id\\":\\"B0\\",\\"province_code\\":\\"330000\\",' +
        '\\"province_name\\":\\"浙江省\\",\\"tel\\":\\"0571\\"}",' +
        '"product_cards":[],"at":["u2"],"message":"{\\"content\\":\\"c\\",\\"images\\":[]}"}',
    );
  });

  it('refuses a place without its location', () => {
    // The constructor accepts such a place; the error comes from `toJson`, when it formats the
    // coordinates. The arrow function lets `expect` catch it.
    expect(() => new GqlFeedCreateVars({ type: 1, box: 1, poi: { name: 'x' } }).toJson()).toThrow(TypeError);
  });
});

describe('the other variables records', () => {
  // Rows leave out optional fields on purpose to pin the defaults: mostly null, but `[]` for the
  // images of a comment or a report, and a limit of 15 for conversations and 20 for messages. The
  // guide row has neither `describe` nor `address` in its text.
  it.each([
    [
      'a comment',
      new GqlFeedCommentCreate({ uuid: 'f1', content: '好' }),
      '{"uuid":"f1","refer_id":null,"content":"好","images":[]}',
    ],
    [
      'a message',
      new GqlMessageCreateVars({
        room: 'P_a:b',
        uuid: 'm1',
        type: 4,
        content: 'k',
        thumb: 't',
        width: 3,
        length: 1500,
      }),
      '{"room":"P_a:b","uuid":"m1","type":4,"content":"k","thumb":"t","height":null,"width":3,"length":1500}',
    ],
    [
      'a traffic card',
      new GqlCreateTrafficVars({
        name: 'n',
        describe: 'd',
        phone: 'p',
        price: 1.5,
        images: ['i', null],
        videos: [],
        status: 1,
        adcode: 'a',
        address: 's',
      }),
      '{"name":"n","describe":"d","phone":"p","price":1.5,"images":["i",null],"videos":[],"status":1,"adcode":"a","address":"s"}',
    ],
    [
      'a residence card',
      new GqlCreateResidenceVars({
        name: 'n',
        describe: 'd',
        price: 2,
        serviceFacilities: [1, 2],
        status: 1,
        adcode: 'a',
        address: 's',
      }),
      '{"name":"n","describe":"d","service_facilities":[1,2],"price":2,"images":null,"videos":null,"status":1,"adcode":"a","address":"s"}',
    ],
    [
      'a landmark card',
      new GqlCreateLandmarkVars({
        name: 'n',
        describe: 'd',
        images: [],
        videos: [],
        status: 0,
        adcode: 'a',
        address: 's',
      }),
      '{"name":"n","describe":"d","images":[],"videos":[],"status":0,"adcode":"a","address":"s"}',
    ],
    [
      'a guide card',
      new GqlCreateGuideVars({
        name: 'n',
        occupation: 'o',
        price: 3,
        languages: [1],
        servicesFees: '{}',
        status: 1,
        adcode: 'a',
      }),
      '{"name":"n","occupation":"o","price":3,"images":null,"videos":null,"languages":[1],"services_fees":"{}","status":1,"adcode":"a"}',
    ],
    [
      'a restaurant card',
      new GqlCreateRestaurantVars({
        name: 'n',
        describe: 'd',
        phone: 'p',
        status: 1,
        adcode: 'a',
        address: 's',
      }),
      '{"name":"n","describe":"d","phone":"p","images":null,"videos":null,"status":1,"adcode":"a","address":"s"}',
    ],
    [
      'an experience card with an empty price',
      new GqlCreateExpirenceVars({
        name: 'n',
        describe: 'd',
        language: [2],
        experienceWay: 1,
        status: 1,
        adcode: 'a',
        address: 's',
      }),
      '{"name":"n","describe":"d","price":null,"images":null,"videos":null,"language":[2],"experience_way":1,"status":1,"adcode":"a","address":"s"}',
    ],
    [
      'a search',
      new GqlFeedSearchVars({ keyword: '西湖', offset: 20, limit: 20 }),
      '{"keyword":"西湖","type":null,"offset":20,"limit":20}',
    ],
    ['the public feed position', new GqlPublicListVars(), '{"token":null}'],
    [
      'a report',
      new GqlAccusationVars({ pid: 'f1', category: 1, type: '广告', content: 'x' }),
      '{"pid":"f1","category":1,"type":"广告","content":"x","images":[]}',
    ],
    [
      'a nickname change',
      new GqlUserProfileVars({ nickname: '新名' }),
      '{"nickname":"新名","avatar":null,"cover":null,"birthday":null,"gender":null,"constellation":null,' +
        '"personal_signature":null,"adcode":null,"notify_new_comment":null,"notify_new_kudo":null,' +
        '"notify_new_reply":null,"notify_new_follower":null,"notify_new_at":null}',
    ],
    ['a local conversation page', new GqlSessionListVars(15), '{"offset":15,"limit":15}'],
    ['a local message page', new GqlMessageListVars('P_a:b'), '{"room":"P_a:b","before":null,"limit":20}'],
    [
      'an older local message page',
      new GqlMessageListVars('P_a:b', { createdAt: 5, uuid: 'm' }),
      '{"room":"P_a:b","before":{"createdAt":5,"uuid":"m"},"limit":20}',
    ],
  ])('writes %s in its key order', (_name, vars, json) => {
    // Comparing strings makes a moved key fail even when the values match, for example
    // `service_facilities` after `price` in a residence card.
    expect(wire(vars)).toBe(json);
  });
});
