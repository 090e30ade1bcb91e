import { type APIRequestContext, type Browser, expect, type Page } from '@playwright/test';
import { feedList, gql, newAccount, startSignedIn } from './app_helpers';
import { signedInContext } from './signed_in_context';

let made = 0;

/**
 * A phone number unique in the run, of no account yet: the worker's index (a retry runs in a new
 * worker), its process and a count of its own.
 */
export function ownMobile(): string {
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 1000;
  made += 1;
  return `17${String(worker).padStart(3, '0')}${String(process.pid % 1000).padStart(3, '0')}${String(made % 1000).padStart(3, '0')}`;
}

/**
 * A new account of the calling test's own, so nothing another test does (a message, a block) reaches
 * it; `nickname` names it where a test reads the name.
 */
export async function ownUser(request: APIRequestContext, nickname?: string): Promise<string> {
  const { vid } = await newAccount(request, ownMobile());
  if (nickname) {
    await gql(
      request,
      'mutation ($i: UpdateUserInfoParams!) { updateUserInfo(input: $i) { nickname } }',
      { i: { nickname } },
      vid,
    );
  }
  return vid;
}

/** Several accounts of the test's own, in the order of the names given (`''` leaves one unnamed). */
export const ownUsers = (request: APIRequestContext, ...nicknames: string[]) =>
  Promise.all(nicknames.map((n) => ownUser(request, n || undefined)));

/** A new account of the test's own, signed in on a page of its own that shows the feed. */
export async function ownUserPage(browser: Browser, nickname?: string): Promise<{ page: Page; vid: string }> {
  const setup = await browser.newContext();
  const vid = await ownUser(setup.request, nickname);
  await setup.close();
  const page = await signedInContext(browser, vid);
  await page.goto('/');
  await expect(feedList(page).getByRole('article').first()).toBeVisible();
  return { page, vid };
}

/**
 * A new account of the test's own with the demo password, signed in on `page` by number and password
 * before the app starts (`startSignedIn`), on the feed once it has settled.
 */
export async function ownSignedIn(page: Page): Promise<{ vid: string; mobile: string }> {
  const { mobile } = await newAccount(page.request, ownMobile(), 'hiboka123');
  return { ...(await startSignedIn(page, mobile)), mobile };
}

/** A post of `author`'s own, published at once; answers its uuid. */
export async function ownPost(request: APIRequestContext, author: string, content: string): Promise<string> {
  const { feedPostCreate } = await gql<{ feedPostCreate: { uuid: string } }>(
    request,
    'mutation ($f: CreateFeed!) { feedPostCreate(input: $f) { uuid } }',
    { f: { type: 1, box: 1, message: JSON.stringify({ content }) } },
    author,
  );
  return feedPostCreate.uuid;
}

/**
 * Puts the posts `uuids` first, in that order, in the page's next `loads` loads of the discover feed
 * (the newest posts lead the feed, and those of other tests may be deleted by them at any moment).
 * Call before the start.
 */
export async function leadFeedWith(page: Page, uuids: readonly string[], loads = 1): Promise<void> {
  let left = loads;
  await page.route('**/api/v1/query', async (route) => {
    const sent = route.request().postData() ?? '';
    if (left <= 0 || !sent.includes('feedRandomList')) return route.fallback();
    left -= 1;
    // The post with the fields the feed asks for, fetched with the feed request's own headers.
    const { query } = JSON.parse(sent) as { query: string };
    const open = query.indexOf('{', query.lastIndexOf('feedRandomList('));
    const fields = query.slice(open + 1, query.lastIndexOf('}', query.lastIndexOf('}') - 1));
    const own = await Promise.all(
      uuids.map(async (u) => {
        const detail = await route.fetch({
          postData: JSON.stringify({
            query: `query ($u: String!) { feedFeedDetail(box: 1, uuid: $u) { ${fields} } }`,
            variables: { u },
          }),
        });
        return ((await detail.json()) as { data: { feedFeedDetail: { uuid: string } } }).data.feedFeedDetail;
      }),
    );
    const response = await route.fetch();
    const json = (await response.json()) as { data: { feedRandomList: ({ uuid: string } | null)[] } };
    const rest = json.data.feedRandomList.filter((f) => !f || !uuids.includes(f.uuid));
    json.data.feedRandomList = [...own, ...rest];
    return route.fulfill({ response, json });
  });
}
