/*
 * Follows the early consent card through its life in the document: when it is painted, when it is
 * held back, and what makes the hand-over remove it. The module under test keeps its frame in a
 * module variable, which outlives a single test, so the clean-up after each one has to release it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { handOverConsentFirstFrame, paintConsentFirstFrame } from './consent_first_frame';

const frame = () => document.querySelector('.consent-first-frame');
const web = { native: false, mode: 'md' } as const;

afterEach(() => {
  // Without an element to wait for, the hand-over removes a remaining frame at once and resets the
  // module's variable. It runs before the body is emptied, so the layer is closed through its own
  // function.
  handOverConsentFirstFrame(null);
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('consent first frame', () => {
  it('paints the card, inert and hidden from readers, only when the browser store holds no consent', () => {
    paintConsentFirstFrame(web);
    const host = frame() as HTMLElement;
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.inert).toBe(true);
    expect(host.textContent).toContain('温馨提示');
    expect([...host.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['拒绝', '同意']);
    expect(document.documentElement.classList.contains('md')).toBe(true);
    handOverConsentFirstFrame(null);
    expect(frame()).toBeNull();

    localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true');
    paintConsentFirstFrame(web);
    expect(frame()).toBeNull();
    // The store no longer says 'true', so it is `native` that keeps the card away here.
    localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'false');
    paintConsentFirstFrame({ native: true, mode: 'ios' });
    expect(frame()).toBeNull();
  });

  it('stays until the consent page leaves its invisible state, then goes in that task', async () => {
    paintConsentFirstFrame(web);
    const page = document.createElement('div');
    page.className = 'ion-page ion-page-invisible';
    const inner = page.appendChild(document.createElement('div'));
    document.body.append(page);
    // The element handed over is a child of the invisible page, as visibility is looked up through
    // the ancestors.
    handOverConsentFirstFrame(inner);
    page.classList.add('other');
    // Mutation observers report in a microtask queued by the class change, so awaiting a resolved
    // promise lets the callback run first. The added class does fire it, but the page is still
    // invisible and the frame stays.
    await Promise.resolve();
    expect(frame()).not.toBeNull();
    page.classList.remove('ion-page-invisible');
    await Promise.resolve();
    expect(frame()).toBeNull();
  });

  it('goes at once when the page is already shown, and with the page if it unmounts first', () => {
    paintConsentFirstFrame(web);
    // The body has no invisible ancestor and is not marked itself, so it counts as a page already
    // shown.
    handOverConsentFirstFrame(document.body);
    expect(frame()).toBeNull();

    paintConsentFirstFrame(web);
    const page = document.body.appendChild(document.createElement('div'));
    page.className = 'ion-page-invisible';
    const cleanUp = handOverConsentFirstFrame(page);
    expect(frame()).not.toBeNull();
    cleanUp();
    expect(frame()).toBeNull();
  });
});
