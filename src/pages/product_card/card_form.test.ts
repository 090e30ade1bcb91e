/*
 * Checks the rules that the product card forms share across their kinds: when saving is allowed,
 * how typed text is cleaned, and what each create request carries. Most cases start from one
 * complete form and change a single field, so a failure points at that field. The request cases
 * replace the API methods with spies and inspect the variables built for them, so no network is
 * involved. The division table has to be loaded first, as the complete form looks its city up
 * there.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MediaEntity } from '../../entity/media';
import { GqlProductCardApi } from '../../net/gql_product_card_api';
import { AddressUtil, loadDivisions } from '../../utils/address_util';
import {
  type CardForm,
  type CardKind,
  cardKinds,
  emptyForm,
  formatContent,
  isDisabled,
  limitText,
  priceText,
  toggleChoice,
} from './card_form';

// Returned rather than just called, so that Vitest waits for a promise before the first test.
beforeAll(() => loadDivisions());

/**
 * The rich text format of the details, a JSON list of inserts whose text ends in a line break:
 * doc('详情') holds one insert, "详情\n".
 */
const doc = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

/** A form whose every required input is given. */
function complete(change: Partial<CardForm> = {}): CardForm {
  // The changes are spread last, so a case can blank out any field. Call this inside a test, not
  // while the cases are being collected, because the city lookup needs the loaded table.
  return {
    ...emptyForm(),
    title: '标题',
    address: '地址',
    price: '100',
    phone: '138',
    occupation: '导游',
    cityPath: AddressUtil.getCityModelByCode('130102'),
    images: [new MediaEntity({ tagId: 'a' })],
    details: doc('详情'),
    ...change,
  };
}

/**
 * Taken from the table itself, so a newly added kind joins the general cases without an edit here.
 */
const kinds = Object.keys(cardKinds) as CardKind[];

// Gives the API class its real methods back, so one test's spies and recorded calls do not reach
// the next.
afterEach(() => vi.restoreAllMocks());

describe('the save rule', () => {
  it.each(kinds)('%s: a complete form may be saved, without videos, facilities or languages', (kind) => {
    expect(isDisabled(cardKinds[kind], complete({ languages: [], facilities: [] }))).toBe(false);
  });

  it.each([
    ['traffic', 'phone'],
    ['traffic', 'price'],
    ['restaurant', 'phone'],
    ['residence', 'price'],
    ['landmark', 'address'],
    ['guide', 'occupation'],
    ['guide', 'title'],
    ['experience', 'price'],
  ] as const)('%s: a blank %s keeps saving off', (kind, field) => {
    // Two blanks instead of an empty text: the rule has to look past white space, although the
    // request later sends text untrimmed.
    expect(isDisabled(cardKinds[kind], complete({ [field]: '  ' }))).toBe(true);
  });

  it.each([
    ['no city', { cityPath: [] }],
    ['no picture', { images: [] }],
    ['no details', { details: null }],
    ['empty details', { details: '' }],
  ])('%s keeps saving off in every kind', (_what, change) => {
    // The second argument of expect names the kind in the failure message, which the loop would
    // otherwise hide.
    for (const kind of kinds) expect(isDisabled(cardKinds[kind], complete(change)), kind).toBe(true);
  });

  it('ignores fields a kind does not have', () => {
    // The same blanks that block other kinds must not matter here, since the user has no field in
    // which to fill them.
    expect(isDisabled(cardKinds.landmark, complete({ phone: '', price: '', occupation: '' }))).toBe(false);
    expect(isDisabled(cardKinds.guide, complete({ address: '' }))).toBe(false);
  });
});

describe('field input', () => {
  it.each([
    ['12a3', '123'],
    ['12.5', '125'],
    ['1234567', '123456'],
    ['000120', '000120'],
    ['１２', ''],
  ])('the price field turns %j into %j', (typed, kept) => {
    // Anything but the digits 0 to 9 goes, then six characters remain: "12.5" becomes "125", not
    // 12. Leading zeros stay while typing, and full-width digits are dropped, not converted.
    expect(priceText(typed)).toBe(kept);
  });

  it('cuts text fields to 20 characters, counting a surrogate pair as one', () => {
    // The input has 21 characters, so just the last one is cut.
    expect(limitText('一二三四五六七八九十一二三四五六七八九十多')).toBe(
      '一二三四五六七八九十一二三四五六七八九十',
    );
    // Each emoji takes two UTF-16 units, 40 in all. A cut by string length would keep only ten of
    // them.
    const emoji = '😀'.repeat(20);
    expect(limitText(emoji)).toBe(emoji);
  });

  it('shows at most 30 plain characters of the details, without line breaks', () => {
    const thirty = '一二三四五六七八九十'.repeat(3);
    expect(formatContent(null)).toBe('');
    // The line break that ends the document does not count towards the 30.
    expect(formatContent(doc(thirty))).toBe(thirty);
    expect(formatContent(doc(`${thirty}多`))).toBe(thirty);
    // The embedded image adds no text, and breaks inside an insert go as well as those at its end.
    expect(
      formatContent(JSON.stringify([{ insert: 'a\nb' }, { insert: { image: 'x' } }, { insert: 'c\n' }])),
    ).toBe('abc');
  });

  it('keeps choices in the order they were turned on', () => {
    // From [1] the steps give [1, 2], then [2], then [2, 1]: a choice turned off and on again
    // moves to the end.
    let list = toggleChoice([1], 2, true);
    list = toggleChoice(list, 1, false);
    expect(toggleChoice(list, 1, true)).toEqual([2, 1]);
    expect(toggleChoice([8], 8, false)).toEqual([]);
  });
});

describe('the create requests', () => {
  // The answer the spied calls resolve to; the tests look just at what was sent.
  const card = null;

  it('sends the traffic form as typed, the price as a number and the city as its codes', async () => {
    const spy = vi.spyOn(GqlProductCardApi, 'createTraffic').mockResolvedValue(card);
    // The title keeps its blanks, "000120" becomes the number 120, and the city path is sent as
    // its three codes from the widest division to the narrowest, joined by commas.
    await cardKinds.traffic.create(complete({ title: ' 车 ', price: '000120', status: 1 }), ['k1', 'k3'], []);
    expect(spy.mock.calls[0][0].toJson()).toEqual({
      name: ' 车 ',
      describe: doc('详情'),
      phone: '138',
      price: 120,
      images: ['k1', 'k3'],
      videos: [],
      status: 1,
      adcode: '130000,130100,130102',
      address: '地址',
    });
  });

  it('sends a guide without address, its details as the service fees', async () => {
    const spy = vi.spyOn(GqlProductCardApi, 'createGuide').mockResolvedValue(card);
    await cardKinds.guide.create(complete({ languages: [2, 1] }), ['k'], ['v']);
    const vars = spy.mock.calls[0][0].toJson();
    expect(vars).toMatchObject({ languages: [2, 1], services_fees: doc('详情'), price: 100, videos: ['v'] });
    // The form does hold an address, so this shows that the guide request leaves it out.
    expect(vars).not.toHaveProperty('address');
  });

  it('sends residence facilities in order and the experience way and languages as chosen', async () => {
    const residence = vi.spyOn(GqlProductCardApi, 'createResidence').mockResolvedValue(card);
    // 8 before 1 shows that the order of choice survives without sorting, and the price "0" must
    // arrive as the number 0, not go missing.
    await cardKinds.residence.create(complete({ facilities: [8, 1], price: '0' }), ['k'], []);
    expect(residence.mock.calls[0][0].toJson()).toMatchObject({ service_facilities: [8, 1], price: 0 });

    const experience = vi.spyOn(GqlProductCardApi, 'createExperience').mockResolvedValue(card);
    // An empty list and a 0 are real answers here and have to be sent. The status 0 comes from the
    // empty form, as complete sets none.
    await cardKinds.experience.create(complete({ languages: [], experienceWay: 0 }), ['k'], []);
    expect(experience.mock.calls[0][0].toJson()).toMatchObject({
      language: [],
      experience_way: 0,
      status: 0,
    });
  });
});
