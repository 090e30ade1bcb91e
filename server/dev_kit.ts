import { routeHandlers, sendJson } from './app';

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
