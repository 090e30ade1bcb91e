import { type APIRequestContext, type Browser, expect, type Page } from '@playwright/test';
import { feedList, gql, newAccount } from './app_helpers';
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
