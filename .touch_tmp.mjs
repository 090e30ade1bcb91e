/*
 * Plays two finger gestures on a list in a touch-enabled page and prints how it reacts. The first
 * drags down from the top and logs the refresh state before and after release; the second swipes
 * up and logs the resulting scroll position. Both go through a DevTools session as raw touch
 * events.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
const page = await ctx.newPage();
await page.goto('http://127.0.0.1:15401/__kit');
await page.getByRole('tab', { name: '列表' }).click();
await page.getByText('第 1 条游记').waitFor();
const cdp = await ctx.newCDPSession(page);
/**
 * `touchEnd` must carry an empty point list, so the `y` passed with it is ignored.
 */
const t = (type, y) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
await t('touchStart', 200);
// Seventeen moves, 16 ms apart, pull the finger down 160 px in total. The finger stays down
// afterwards, so the next lines read the held state.
for (let y = 200; y <= 360; y += 10) { await t('touchMove', y); await page.waitForTimeout(16); }
console.log('state while pulled:', await page.locator('[data-refresh-state]').getAttribute('data-refresh-state'), await page.locator('.app-refresh-header-space').evaluate(e => e.style.height));
await page.screenshot({ path: '/tmp/shots/touch_pull.png' });
await t('touchEnd', 360);
await page.waitForTimeout(100);
console.log('after release:', await page.locator('[data-refresh-state]').getAttribute('data-refresh-state'));
// scroll by touch: swipe up
await page.waitForTimeout(2000);
await t('touchStart', 700);
for (let y = 700; y >= 200; y -= 25) { await t('touchMove', y); await page.waitForTimeout(16); }
await t('touchEnd', 200);
await page.waitForTimeout(500);
console.log('scrollTop after swipe up:', await page.locator('.app-refresh-list').evaluate(e => e.scrollTop));
await browser.close();
