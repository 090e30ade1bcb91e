import type { Browser, Page } from '@playwright/test';
import { signJwt } from '../server/jwt';

const secret = process.env.HIBOKA_JWT_SECRET ?? 'hiboka-dev-secret';

/**
 * A browser context of its own with a page signed in as `vid`, with a token of its own (another spec may
 * change the demo users' passwords) and the user's record stored as after a sign-in. Nothing is opened yet.
 */
export async function signedInContext(browser: Browser, vid: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const token = signJwt({ vid }, secret, 3600);
  const res = await page.request.post('/api/v1/query', {
    headers: { authorization: `Bearer ${token}` },
    data: { query: '{ me { vid nickname avatar } }' },
  });
  const user = ((await res.json()) as { data: { me: unknown } }).data.me;
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true');
      localStorage.setItem('CapacitorStorage.token', JSON.stringify(t));
      localStorage.setItem('CapacitorStorage.userinfo', JSON.stringify(JSON.stringify(u)));
    },
    [token, user] as const,
  );
  return page;
}
