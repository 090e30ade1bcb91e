/*
 * Records five page starts more than the limit and expects the oldest five to be gone. `Analytics`
 * is one shared instance, so its list is emptied before counting.
 */
import { describe, expect, it } from 'vitest';
import { ANALYTICS_EVENTS_KEPT, Analytics } from './index';

describe('Analytics', () => {
  it('keeps the latest calls only, however many pages are shown', () => {
    Analytics.events.length = 0;
    for (let n = 0; n < ANALYTICS_EVENTS_KEPT + 5; n++) Analytics.pageStart(`/page-${n}`);
    expect(Analytics.events).toHaveLength(ANALYTICS_EVENTS_KEPT);
    expect(Analytics.events[0]).toEqual({ kind: 'pageStart', page: '/page-5' });
    expect(Analytics.events.at(-1)).toEqual({
      kind: 'pageStart',
      page: `/page-${ANALYTICS_EVENTS_KEPT + 4}`,
    });
  });
});
