/*
 * Photographs the app's home page as a visitor with the privacy agreement already accepted, and
 * with SCROLL set, again further down the feed. Errors from the page, its console and its
 * responses are collected and printed last.
 */
import { chromium } from '@playwright/test';
const base = 'http://127.0.0.1:16001';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--no-first-run','--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', colorScheme: process.env.DARK ? 'dark' : 'light' });
const page = await ctx.newPage();
const errors = [];
page.on('pageerror', (e) => errors.push(String(e)));
// One failed request can appear twice, since Chromium also logs failed resource loads to the
// console.
page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); }); page.on('response', (r) => { if (r.status() >= 400) errors.push(r.status() + ' ' + r.url()); });
await page.goto(base + '/');
await page.evaluate(() => localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true'));
// Loaded a second time so the app starts with the consent flag in place.
await page.goto(base + '/');
await page.waitForTimeout(Number(process.env.WAIT ?? 2500));
await page.screenshot({ path: '/tmp/w11_' + (process.env.NAME ?? 'feed') + '.png' });
if (process.env.SCROLL) {
  // The browser clamps `scrollTop`, so a shorter list stops at its end.
  await page.evaluate(() => { const el = document.querySelector('.discover-list'); el.scrollTop = 3000; });
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/w11_' + (process.env.NAME ?? 'feed') + '_scrolled.png' });
}
console.log(errors.join('\n'));
await browser.close();
