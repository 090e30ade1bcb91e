import { expect, type Page, test } from '@playwright/test';
import { gql } from './app_helpers';

// A number whose owner's address has used up its wrong codes: the code page says to wait and never
// calls the (right) code wrong.

/** The code the e2e backend texts (see scripts/e2e_servers.mjs). */
const SMS_CODE = process.env.HIBOKA_SMS_CODE ?? '2468';
const WRONG = SMS_CODE === '1111' ? '2222' : '1111';

async function openCodePage(page: Page, mobile: string) {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true');
    localStorage.setItem('CapacitorStorage.lastNotificationPermissionTip', String(Date.now()));
  });
  // A guarded page opens the sign-in flow for a visitor.
  await page.goto('/setting-index');
  await expect(page.locator('[data-route="/auth"]')).toBeVisible();
  await page.getByLabel('请输入手机号').fill(mobile);
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
  await page.getByRole('button', { name: '获取手机验证码', exact: true }).click();
  await expect(page.getByRole('heading', { name: '输入验证码' })).toBeVisible();
  await expect(page.getByLabel('验证码')).toBeFocused();
}

test('over its wrong codes, the code page says to wait, and the right code is not called wrong', async ({
  page,
}) => {
  const mobile = '13955500002';
  await openCodePage(page, mobile);
  // The same address (the app's, through its dev server) has entered five wrong codes for the number.
  for (let i = 0; i < 5; i++) {
    await expect(
      gql(
        page.request,
        'query ($m: String!, $c: String!) { userLoginByCode(mobile: $m, code: $c) { token } }',
        {
          m: mobile,
          c: WRONG,
        },
      ),
    ).rejects.toThrow('验证码错误或已过期');
  }
  await page.keyboard.type(SMS_CODE);
  await expect(page.getByText('请求过于频繁，请稍后再试')).toBeVisible();
  await page.screenshot({ path: 'test-results/sign_in_limits/code_page_busy.png' });
  await expect(page.getByText('验证码不正确，请重新输入')).toHaveCount(0);
  await expect(page.getByLabel('验证码')).toHaveValue(SMS_CODE);
  await expect(page.locator('[data-route="/auth"]')).toBeVisible();
});
