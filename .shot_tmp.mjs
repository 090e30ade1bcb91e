/*
 * Drives a phone-sized Chromium page from the command line and saves screenshots of it. The first
 * argument is the URL, the second the path of the final picture, and the rest are steps run
 * strictly in order. Each step is a prefix and its value, so `wait:500 shot:a.png` pauses half a
 * second and then takes an extra picture. Console errors and uncaught page errors are printed as
 * they happen.
 */
import { chromium } from '@playwright/test';
const [,, url, out, ...steps] = process.argv;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', deviceScaleFactor: 2, colorScheme: process.env.DARK ? 'dark' : 'light' });
const page = await ctx.newPage();
page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()); });
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(url);
await page.waitForTimeout(1500);
for (const step of steps) {
  // `slice(6)` drops `click:`. Where several buttons share the exact name, the last in document
  // order is clicked. A step matching no branch is passed over silently.
  if (step.startsWith('click:')) await page.getByRole('button', { name: step.slice(6), exact: true }).last().click();
  else if (step.startsWith('tab:')) await page.getByRole('tab', { name: step.slice(4) }).click();
  else if (step.startsWith('wait:')) await page.waitForTimeout(Number(step.slice(5)));
  else if (step.startsWith('eval:')) await page.evaluate(step.slice(5));
  else if (step.startsWith('down:')) { const [x, y] = step.slice(5).split(',').map(Number); await page.mouse.move(x, y); await page.mouse.down(); }
  else if (step.startsWith('move:')) { const [x, y] = step.slice(5).split(',').map(Number); await page.mouse.move(x, y, { steps: 8 }); }
  else if (step === 'up') await page.mouse.up();
  else if (step.startsWith('scroll:')) await page.evaluate((dy) => { document.querySelector('.app-refresh-list').scrollTop += dy; }, Number(step.slice(7)));
  else if (step.startsWith('shot:')) await page.screenshot({ path: step.slice(5) });
}
await page.screenshot({ path: out });
await browser.close();
