/*
 * Serves one HTML document and its two scripts from strings held in memory, through a handler that
 * importing the module adds to the shared route list. For the document, the request's Host header
 * and the backend's port give the partner origin, which travels to the browser in a data attribute
 * and comes back out as the link to the partner's page. In the browser the bridge script runs
 * first and defines the channel objects. The page script then draws what the hash names and
 * reports through those channels, while the app's calls come back as messages that the bridge
 * turns into calls of global functions. The server keeps no state between requests.
 */
import type { ServerResponse } from 'node:http';
import { routeHandlers } from './app';

// The product's mobile web pages, as the app's in-app web page opens them ("/h5/#/Agreement" ...).
// The part after "#" never reaches a server, so one document serves every page and draws the page
// its address names. The pages speak the app's JavaScript bridge through /h5/bridge.js.

/**
 * The bridge as a page sees it: the five channels as objects with `postMessage(text)`, and the
 * calls the app makes after each load (`setTheme(...)`, `setUserToken(...)`, `document.title`).
 * In the browser build the app is the parent window and the bridge speaks `postMessage` with it.
 * The app's calls are only ever a global function applied to one JSON value, or `document.title`;
 * nothing else is run.
 */
const BRIDGE_JS = `(function () {
  'use strict';
  var MARK = 'hibokaBridge';
  var app = window.parent !== window ? window.parent : null;
  function post(message) {
    if (!app) return;
    message[MARK] = 1;
    app.postMessage(message, '*');
  }
  ['RefreshUserinfo', 'AppNavigator', 'Share', 'SetTitle', 'ShareIcon'].forEach(function (name) {
    window[name] = {
      postMessage: function (text) {
        post({ kind: 'channel', channel: name, message: String(text) });
      },
    };
  });
  function evaluate(code) {
    if (code === 'document.title') return document.title;
    var call = /^([A-Za-z_$][\\w$]*)\\(([\\s\\S]*)\\)$/.exec(code);
    if (!call) return null;
    var fn = window[call[1]];
    if (typeof fn !== 'function') return null;
    var result = call[2] === '' ? fn() : fn(JSON.parse(call[2]));
    return result === undefined ? null : result;
  }
  window.addEventListener('message', function (event) {
    if (!app || event.source !== app) return;
    var data = event.data;
    if (!data || data[MARK] !== 1) return;
    if (data.kind === 'run') {
      var value = null;
      try {
        value = evaluate(String(data.code));
      } catch (e) {
        value = null;
      }
      post({ kind: 'result', id: data.id, value: value });
    } else if (data.kind === 'where') {
      post({ kind: 'result', id: data.id, value: location.href });
    }
  });
  // Links that leave the document are the app's to follow or refuse.
  document.addEventListener('click', function (event) {
    if (!app || event.defaultPrevented) return;
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link) return;
    var href = link.href;
    var here = location.href.split('#')[0];
    if (href.indexOf('#') >= 0 && href.split('#')[0] === here) return;
    event.preventDefault();
    post({ kind: 'navigation', href: href });
  });
  function report(reason) {
    post({ kind: 'location', href: location.href, reason: reason });
  }
  window.addEventListener('hashchange', function () { report('change'); });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', function () { report('load'); });
  else report('load');
})();
`;

/** The pages' own script: draws the page of the address and answers the app's calls. */
const PAGES_JS = `(function () {
  'use strict';
  var partner = document.documentElement.dataset.partner;
  var main = document.getElementById('page');
  var themeLine = document.getElementById('theme');
  function esc(text) {
    return String(text).replace(/[&<>"']/g, function (c) { return '&#' + c.charCodeAt(0) + ';'; });
  }
  var userLine = document.getElementById('user');
  function section(title, paragraphs) {
    return '<h1>' + title + '</h1>' + paragraphs.map(function (p) { return '<p>' + p + '</p>'; }).join('');
  }
  var pages = {
    Agreement: function () {
      return {
        title: '用户协议',
        html: section('用户协议', [
          '欢迎使用Hiboka。本协议是您与Hiboka之间关于使用Hiboka服务所订立的协议。',
          '您发布的动态、游记与评论应遵守《发布规范》，不得含有违法或侵权内容。',
          '详见<a href="#/PrivacyPolicy">《隐私政策》</a>与<a href="#/ReleaseSpecification">《发布规范》</a>。',
          '部分服务由合作方提供：<a href="' + partner + '/h5/#/Partner">合作方服务说明</a>',
        ]),
      };
    },
    PrivacyPolicy: function () {
      return { title: '隐私政策', html: section('隐私政策', ['我们仅在您同意后收集提供服务所必需的信息。', '您可以在设置中管理通知与定位权限。']) };
    },
    ReleaseSpecification: function () {
      return { title: '发布规范', html: section('发布规范', ['请发布真实的旅行见闻，尊重他人，友善互动。']) };
    },
    HelpAndCustomerService: function () {
      return {
        title: '帮助与客服',
        html: section('帮助与客服', ['常见问题：如何发布游记？在首页点击发布按钮即可。']) +
          '<button type="button" id="refresh-user">刷新我的资料</button>',
      };
    },
    Partner: function () {
      return {
        title: '合作方服务说明',
        html: section('合作方服务说明', ['本页面由合作方提供。']) +
          '<button type="button" id="open-setting">打开App设置</button>',
      };
    },
    feed: function (uuid) {
      var shareInfo = { title: 'Hiboka动态', h5_url: location.href, description: '来自Hiboka的旅行分享' };
      var accusation = { id: uuid, category: 1 };
      ShareIcon.postMessage(JSON.stringify({ showShare: true, share_info: shareInfo, accusation_info: accusation }));
      return {
        title: '动态分享',
        html: section('动态分享', ['动态编号：' + esc(uuid)]) +
          '<a href="hiboka://app/feed/' + encodeURIComponent(uuid) + '">打开App查看</a> ' +
          '<button type="button" id="open-feed" data-uuid="' + esc(uuid) + '">在App中查看动态</button> ' +
          '<button type="button" id="share-feed">分享</button>',
        share: { share_info: shareInfo, accusation_info: accusation },
      };
    },
  };
  var current = null;
  function draw() {
    var route = location.hash.replace(/^#\\/?/, '').split('/');
    var make = pages[route[0]];
    current = make ? make(decodeURIComponent(route[1] || '')) : { title: '页面不存在', html: section('页面不存在', ['该页面不存在']) };
    document.title = current.title;
    main.innerHTML = current.html;
    SetTitle.postMessage(current.title);
  }
  document.addEventListener('click', function (event) {
    var id = event.target && event.target.id;
    if (id === 'open-setting') AppNavigator.postMessage(JSON.stringify({ type: 'push', path: '/setting-index' }));
    if (id === 'open-feed') AppNavigator.postMessage(JSON.stringify({ type: 'push', path: '/feed-detail', params: { uuid: event.target.dataset.uuid } }));
    if (id === 'share-feed' && current && current.share) Share.postMessage(JSON.stringify(current.share));
    if (id === 'refresh-user') RefreshUserinfo.postMessage('');
  });
  window.setTheme = function (mode) {
    document.documentElement.dataset.theme = mode === 'dark' ? 'dark' : 'light';
    themeLine.textContent = '主题：' + (mode === 'dark' ? '深色' : '浅色');
  };
  window.setUserToken = function (token) {
    if (!token || token === 'null') {
      userLine.textContent = '登录状态：未登录';
      return;
    }
    userLine.textContent = '登录状态：读取中';
    fetch('/api/v1/query', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: JSON.stringify({ query: '{ me { nickname } }' }),
    })
      .then(function (r) { return r.json(); })
      .then(function (answer) {
        var me = answer && answer.data && answer.data.me;
        userLine.textContent = me ? '登录状态：' + me.nickname : '登录状态：登录已失效';
      })
      .catch(function () { userLine.textContent = '登录状态：读取失败'; });
  };
  window.addEventListener('hashchange', draw);
  draw();
})();
`;

/**
 * The order inside the body matters. The page script looks up the elements "page", "theme" and
 * "user" as soon as it runs, so they stand above the script tags. It also draws at once, and
 * drawing calls SetTitle.postMessage, which exists only after bridge.js has run; swapping the two
 * tags would make the first draw throw.
 */
function page(partnerOrigin: string): string {
  return `<!doctype html>
<html lang="zh-CN" data-partner="${partnerOrigin.replace(/[^\w:/.-]/g, '')}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Hiboka</title>
<style>
  body { margin: 0; padding: 16px; font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #222; background: #fff; }
  html[data-theme="dark"] body { color: #eee; background: #2a2b2b; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  a { color: #068693; }
  button { margin: 8px 8px 0 0; padding: 8px 14px; border: 1px solid #068693; border-radius: 18px; background: transparent; color: #068693; font: inherit; }
  footer { margin-top: 24px; font-size: 12px; color: #888; }
</style>
</head>
<body>
<main id="page"></main>
<footer><div id="theme">主题：未设置</div><div id="user">登录状态：未收到</div></footer>
<script src="/h5/bridge.js"></script>
<script src="/h5/pages.js"></script>
</body>
</html>
`;
}

/**
 * Writes the whole answer and ends it, so a caller must not touch the response afterwards. The
 * status is fixed at 200; paths that match nothing must not come through here.
 */
function send(res: ServerResponse, type: string, body: string): void {
  // The charset is needed because the page script holds Chinese text and a script has no meta tag
  // to declare its encoding. With no-store, a browser asks again on each load, so it keeps neither
  // an old script nor a document built for another host name.
  res.writeHead(200, { 'content-type': `${type}; charset=utf-8`, 'cache-control': 'no-store' });
  // Node encodes a string body as UTF-8 by default, which matches the charset announced above.
  res.end(body);
}

/**
 * The partner's pages stand for another site: the same pages under the other loopback name of this
 * backend (127.0.0.1 and localhost are two origins), so the product's own origin is never theirs.
 */
function partnerOrigin(hostHeader: string | undefined, port: number): string {
  const name = (hostHeader ?? '').replace(/:\d+$/, '');
  return `http://${name === '127.0.0.1' ? 'localhost' : '127.0.0.1'}:${port}`;
}

// The result tells whether the request was taken: true once an answer has been sent, false with
// the response untouched. Every branch must keep to one of the two, as a false after sending would
// leave an answered request looking open. The port is read from the backend on each request, not
// when the module loads.
routeHandlers.push((req, res, url, backend) => {
  // A coarse first test: a path like "/h5x" passes it too and is turned down by the default branch
  // below. Methods other than GET, HEAD included, are not taken.
  if (req.method !== 'GET' || !url.pathname.startsWith('/h5')) return false;
  // The pathname carries no query, so "/h5/bridge.js?v=2" still finds its script.
  switch (url.pathname) {
    // All three spellings give the same document. This works without a redirect because the
    // document names its scripts by absolute path; from "/h5" a relative "bridge.js" would resolve
    // to "/bridge.js".
    case '/h5':
    case '/h5/':
    case '/h5/index.html':
      // Built anew for each request, because the partner link depends on the host name the browser
      // used.
      send(res, 'text/html', page(partnerOrigin(req.headers.host, backend.port)));
      return true;
    case '/h5/bridge.js':
      // The script text is a template literal, so its doubled backslashes go out as single ones:
      // "\\w" in the source reaches the browser as "\w". A regular expression added there needs
      // the same doubling.
      send(res, 'text/javascript', BRIDGE_JS);
      return true;
    case '/h5/pages.js':
      send(res, 'text/javascript', PAGES_JS);
      return true;
    // Unknown paths under the prefix, such as "/h5/other.js", are left unanswered here instead of
    // getting the document, so a mistyped script address does not come back as HTML with status
    // 200.
    default:
      return false;
  }
});
