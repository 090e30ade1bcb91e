// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sceneImage } from '../media_gen';
import { statusOf, type TestBackend, testBackend } from '../test_backend';
import { olderThan } from './common';

/**
 * One backend serves the whole file, so what a test writes is still there for the tests after it.
 */
let t: TestBackend;
beforeAll(async () => {
  t = await testBackend();
});
afterAll(() => t.close());

describe('version check', () => {
  // The last two rows tell comparing numbers from comparing text: as strings, "1.2.10" would sort
  // before "1.2.9". The '1.0' row checks that a missing part counts as 0, which makes it equal to
  // 1.0.0 and not older.
  it.each([
    ['0.9.9', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['1.2.10', '1.2.9', false],
    ['1.2.9', '1.2.10', true],
  ])('%s is older than %s: %s', (a, b, older) => {
    expect(olderThan(a, b)).toBe(older);
  });

  // 0.1.0 is older than the default latest version 1.0.0, so update is true. The expected version
  // holds while HIBOKA_LATEST_VERSION is not set in the environment of the test run.
  it('answers the JSON the update dialog reads', async () => {
    const answer = await t.gql(
      'query ($p: Int!, $v: String!) { utilCheckVersion(platform: $p, version: $v) }',
      { p: 2, v: '0.1.0' },
      'u1001',
    );
    expect(answer.data?.utilCheckVersion).toMatchObject({
      update: true,
      version: '1.0.0',
      force_update: false,
    });
    // Checked by type alone, since the address begins with the origin the backend is configured
    // with.
    expect(typeof answer.data?.utilCheckVersion.file).toBe('string');
  });
});

describe('reports and feedback', () => {
  // Reports as u1002 and leaves the text and pictures empty, so the outcome depends on the pid and
  // the category.
  const report = (pid: string, category: number) =>
    t.gql(
      'mutation ($a: NewAccusation!) { createAccusation(accusation: $a) }',
      { a: { pid, category, type: '广告', content: '', images: [] } },
      'u1002',
    );

  // Categories 1 and 2 look their target up. Category 31 has no lookup, so its pid is taken as it
  // comes, even though nothing by that name exists.
  it.each([
    ['a post', 'seed-post-001', 1],
    ['a user', 'u1003', 2],
    ['a web page value', 'h5-article-7', 31],
  ])('takes a report of %s', async (_what, pid, category) => {
    expect((await report(pid, category)).data?.createAccusation).toBe(true);
  });

  // One case for each category that has a lookup. 999999 is a well-formed comment id, so that
  // refusal comes from the missing row and not from the id's format.
  it.each([
    ['post', 'no-such-post', 1],
    ['user', 'nobody', 2],
    ['comment', '999999', 10],
  ])('refuses a report of an unknown %s', async (_what, pid, category) => {
    expect(statusOf(await report(pid, category))).toBe('400');
  });

  // Three spaces count as empty because the text is trimmed before its minimum length of 1 is
  // checked.
  it('takes feedback, but not an empty one', async () => {
    const feedback = (content: string) =>
      t.gql(
        'mutation ($i: CreateFeedback!) { utilsFeedbackCreate(input: $i) }',
        { i: { content, image: '' } },
        'u1002',
      );
    expect((await feedback('很好用')).data?.utilsFeedbackCreate).toBe(true);
    expect(statusOf(await feedback('   '))).toBe('400');
  });
});

describe('product cards', () => {
  // The fields that the traffic, residence and landmark cards are all asked for in the last test.
  const CARD =
    'vid name address adcode describe images { url width height } videos { url duration } status is_censored';

  // The picture has to be in the object store before the card is created: the input carries just
  // its key, and the expected 120 by 90 comes from the stored bytes. The null among the images is
  // dropped, and null videos are accepted.
  it('creates a card and answers it with the picture sizes and the owner', async () => {
    const key = 'uploads/card/u1001/2c5ea4c0-4067-11e9-8bad-9b1deb4d3b7d.png';
    t.backend.objects.put(key, sceneImage(2, 120, 90), 'image/png');
    const guide = await t.gql(
      `mutation ($input: CreateGuide) { createGuide(input: $input) {
         vid name user { vid nickname } price languages { id name } service_dates { id } images { url width height } } }`,
      {
        input: {
          name: '西湖向导',
          occupation: '导游',
          price: 120.5,
          images: [key, null],
          videos: null,
          languages: [1, 2],
          services_fees: '[{"insert":"两小时\\n"}]',
          status: 1,
          adcode: '330000,330100,330106',
        },
      },
      'u1001',
    );
    expect(guide.data?.createGuide).toMatchObject({
      name: '西湖向导',
      user: { vid: 'u1001', nickname: '旅行者小明' },
      price: 120.5,
      languages: [
        { id: 1, name: '中文' },
        { id: 2, name: '英文' },
      ],
      service_dates: [],
      images: [{ url: key, width: 120, height: 90 }],
    });
  });

  // The inputs cover a required price sent as null, a name made of one space, a facility id that
  // does not exist, and a null input, which the schema lets through and the resolver has to
  // refuse.
  it.each([
    ['a guide without a price', 'createGuide', 'CreateGuide', { name: '向导', price: null, status: 1 }],
    ['a card without a name', 'createLandmark', 'CreateLandmark', { name: ' ', status: 0 }],
    [
      'an unknown facility',
      'createResidence',
      'CreateResidence',
      { name: '民宿', price: 1, service_facilities: [99] },
    ],
    ['no input at all', 'createTraffic', 'CreateTraffic', null],
  ])('refuses %s', async (_what, field, type, input) => {
    const answer = await t.gql(
      `mutation ($input: ${type}) { ${field}(input: $input) { vid } }`,
      { input },
      'u1001',
    );
    expect(statusOf(answer)).toBe('400');
  });

  // Traffic and residence add fields of their own to the shared input, yet the same selection must
  // work on all three results.
  it('answers the card selection for the kinds that share it', async () => {
    const shared = {
      name: '卡片',
      describe: '[]',
      images: [],
      videos: [],
      status: 0,
      adcode: '1',
      address: '某地',
    };
    for (const [field, type, input] of [
      ['createTraffic', 'CreateTraffic', { ...shared, phone: '1', price: 10 }],
      ['createResidence', 'CreateResidence', { ...shared, service_facilities: [1, 8], price: 10 }],
      ['createLandmark', 'CreateLandmark', shared],
    ] as const) {
      const answer = await t.gql(
        `mutation ($input: ${type}) { ${field}(input: $input) { ${CARD} } }`,
        { input },
        'u1001',
      );
      expect(answer.data?.[field]).toMatchObject({
        name: '卡片',
        address: '某地',
        status: 0,
        is_censored: 0,
      });
    }
  });
});
