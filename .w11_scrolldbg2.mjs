/*
 * Checks whether a mouse wheel scrolls the feed, and gathers what could stop it. It prints the
 * list's heights and the touch, overflow and pointer styles of its ancestors, then turns the wheel
 * and prints the new scroll position beside the recorded wheel events.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--no-first-run','--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: process.env.MOBILE === '1', hasTouch: process.env.MOBILE === '1', locale: 'zh-CN' });
// Runs before the page's own scripts, so the first load already sees the consent.
await context.addInitScript(() => localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true'));
const page = await context.newPage();
await page.goto('http://127.0.0.1:16001/');
const list = page.getByLabel('发现', { exact: true });
await list.getByRole('article').first().waitFor();
await page.waitForTimeout(1500);
const info = await list.evaluate((el) => {
  const chain = []; let e = el; while (e) { const cs = getComputedStyle(e); chain.push(`${e.tagName}.${e.className?.toString().slice(0,30)} ta=${cs.touchAction} ov=${cs.overflowY} pe=${cs.pointerEvents}`); e = e.parentElement; }
  // Listening on `window` in the bubble phase shows whether a handler further down cancelled the
  // event; one whose propagation was stopped leaves no entry.
  window.__wheel = []; window.addEventListener('wheel', (ev) => window.__wheel.push(ev.defaultPrevented), { capture: false });
  return { sh: el.scrollHeight, ch: el.clientHeight, chain };
});
console.log(JSON.stringify(info, null, 1));
// The wheel acts at the pointer's position, so the pointer is moved first.
await page.mouse.move(200, 400);
await page.mouse.wheel(0, 400);
await page.waitForTimeout(500);
console.log('wheel', await list.evaluate((el) => el.scrollTop), await page.evaluate(() => window.__wheel));
await browser.close();
