import { readBody, routeHandlers, sendJson } from './app';
import { aroundSearch, keywordsSearch, reGeocode } from './map_places';
import { readStaticMap, staticMapSvg } from './static_map';

// The map web service the app's map layer speaks in the browser (the chat's location pages, the post
// editor's place picker and every locating page): place search around a point or by keyword, the
// address of a point, and static map images. Places are a fixed set around the seed posts' cities,
// the default map centre and a few more big cities, so searches answer the same way on every start; a
// point away from all of them still gets places of its own, named after the nearest known city.

const searches: Record<string, (args: Record<string, unknown>) => unknown> = {
  poiAroundSearch: aroundSearch,
  poiKeywordsSearch: keywordsSearch,
  reGoecodeSearch: reGeocode,
};

routeHandlers.push(async (req, res, url) => {
  if (url.pathname === '/v3/staticmap' && req.method === 'GET') {
    const request = readStaticMap(url.searchParams);
    if (!request) {
      sendJson(res, 400, { error: 'bad static map request' });
      return true;
    }
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' });
    res.end(staticMapSvg(request));
    return true;
  }
  const m = /^\/v3\/mapsearch\/(\w+)$/.exec(url.pathname);
  if (!m || req.method !== 'POST') return false;
  const search = searches[m[1] as string];
  if (!search) {
    sendJson(res, 404, { error: 'unknown search' });
    return true;
  }
  let args: unknown;
  try {
    args = JSON.parse((await readBody(req, 64 * 1024)).toString('utf8'));
  } catch {
    sendJson(res, 400, { error: 'invalid JSON body' });
    return true;
  }
  const answer = search(
    args && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {},
  );
  // The reply is the JSON text of the result, as the phone's search channel answers.
  res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(JSON.stringify(answer));
  return true;
});
