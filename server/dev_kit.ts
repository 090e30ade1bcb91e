import { routeHandlers, sendJson } from './app';
import { COVER_APPROVED, COVER_REFUSED, decideCoverReview } from './cover_review';

/**
 * A paged demo list for the app's development kit page: GET /api/dev-kit/items?offset&limit&mode.
 * `mode` switches the answer: "ok" (default), "empty" (no items at all), "error" (every page fails)
 * or "fail-more" (the first page answers, later pages fail).
 */
const DEV_KIT_TOTAL = 45;

function devKitPage(offset: number, limit: number, mode: string) {
  if (mode === 'error' || (mode === 'fail-more' && offset > 0)) return null;
  const total = mode === 'empty' ? 0 : DEV_KIT_TOTAL;
  const end = Math.min(total, offset + limit);
  const items = [];
  for (let i = offset; i < end; i++)
    items.push({
      id: i + 1,
      title: `第 ${i + 1} 条游记`,
      place: ['杭州', '丽江', '厦门', '成都', '西安'][i % 5],
    });
  return { items, total, no_more: end >= total };
}

routeHandlers.push((req, res, url) => {
  if (url.pathname !== '/api/dev-kit/items' || req.method !== 'GET') return false;
  const num = (name: string, fallback: number) => {
    const n = Number(url.searchParams.get(name) ?? fallback);
    return Number.isInteger(n) && n >= 0 ? n : fallback;
  };
  const page = devKitPage(
    num('offset', 0),
    Math.min(50, num('limit', 15)),
    url.searchParams.get('mode') ?? 'ok',
  );
  if (page === null) sendJson(res, 500, { error: 'dev kit: failure asked for' });
  else sendJson(res, 200, page);
  return true;
});

/**
 * Scripted runs only (HIBOKA_E2E=1): staff's decision on a cover under review,
 * POST /api/dev-kit/cover-review?vid&status with status 2 (approved) or 3 (refused); 404 when no
 * cover of that user is under review.
 */
routeHandlers.push((req, res, url, backend) => {
  if (url.pathname !== '/api/dev-kit/cover-review' || process.env.HIBOKA_E2E !== '1') return false;
  if (req.method !== 'POST') {
    sendJson(res, 405, { error: 'POST only' });
    return true;
  }
  const vid = url.searchParams.get('vid') ?? '';
  const status = Number(url.searchParams.get('status'));
  if (status !== COVER_APPROVED && status !== COVER_REFUSED) {
    sendJson(res, 400, { error: 'status is 2 or 3' });
    return true;
  }
  if (decideCoverReview(backend.db, vid, status)) sendJson(res, 200, { vid, cover_status: status });
  else sendJson(res, 404, { error: 'no cover under review' });
  return true;
});
