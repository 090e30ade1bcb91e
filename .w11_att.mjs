/*
 * Signs in through the API, plants the session in local storage and photographs one page of the
 * app as that user. Environment variables choose the account, path, colour scheme and file name,
 * and SHEET adds a second picture after tapping the first list item. Page errors and responses of
 * 400 or above are gathered along the way and printed at the end.
 */
import { chromium } from '@playwright/test';
const base = 'http://127.0.0.1:16001';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--no-first-run','--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', colorScheme: process.env.DARK ? 'dark' : 'light' });
const page = await ctx.newPage();
const errors = [];
page.on('pageerror', (e) => errors.push(String(e)));
page.on('response', (r) => { if (r.status() >= 400) errors.push(r.status() + ' ' + r.url()); });
const mobile = process.env.MOBILE ?? '13800000001';
/**
 * NEWUSER builds a number from 139 and the last eight digits of the clock, eleven digits in all,
 * so runs at different times normally get different ones.
 */
const res = process.env.NEWUSER
  ? await ctx.request.post(base + '/api/v1/query', { data: { query: 'query userLoginByJiGuang($token: String!) { userLoginByJiGuang(token: $token) { user { vid nickname avatar } token } }', variables: { token: 'dev-onetap:139' + String(Date.now()).slice(-8) } } })
  : await ctx.request.post(base + '/api/v1/query', { data: { query: 'query userLoginByPassword($mobile: String!, $password: String!) { userLoginByPassword(mobile: $mobile, password: $password) { user { vid nickname avatar } token } }', variables: { mobile, password: 'hiboka123' } } });
const body = await res.json();
const login = body.data.userLoginByJiGuang ?? body.data.userLoginByPassword;
// Local storage belongs to an origin, so a page of the app must be open before the session can be
// written; the later `goto` starts the app with it.
await page.goto(base + '/');
await page.evaluate((l) => {
  localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true');
  localStorage.setItem('CapacitorStorage.token', JSON.stringify(l.token));
  // The user record is encoded twice, the token once: the stored value is a JSON string whose
  // content is itself JSON.
  localStorage.setItem('CapacitorStorage.userinfo', JSON.stringify(JSON.stringify(l.user)));
}, login);
await page.goto(base + (process.env.PATHNAME ?? '/dev-attention'));
await page.waitForTimeout(2500);
await page.screenshot({ path: '/tmp/w11_' + (process.env.NAME ?? 'att') + '.png' });
if (process.env.SHEET) {
  await page.getByRole('listitem').first().click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/w11_' + (process.env.NAME ?? 'att') + '_sheet.png' });
}
console.log(errors.join('\n'));
await browser.close();
