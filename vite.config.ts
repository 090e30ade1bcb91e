/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defaultClientConditions, defineConfig, loadEnv, type Plugin } from 'vite';
import { appPreloadScript } from './src/config/app_preload.ts';
import { contentSecurityPolicy } from './src/config/content_policy.ts';
import { printedDocuments } from './src/config/printed_documents.ts';

// The app's origin answers the app and the API alone: the dev server (and the preview) forward the
// GraphQL endpoint, the socket and the reachability probe to the development backend (server/). Media,
// uploads, product web pages and maps stay on the backend's own origin, where the app reaches them.
const backendPort = Number(process.env.HIBOKA_API_PORT ?? 8787);
const backend = `http://127.0.0.1:${backendPort}`;
// The app's defaults reach the backend's own origin on this port (`src/config/env.ts`).
process.env.VITE_BACKEND_PORT ||= String(backendPort);
const proxied = ['/api', '/probe'];
// "X-Forwarded-For" carries the client's address on, which the backend counts its sign-in limits by.
const proxy = Object.fromEntries(
  proxied.map((path) => [path, { target: backend, changeOrigin: false, ws: path === '/api', xfwd: true }]),
);

/**
 * Writes the Content-Security-Policy into the page, before any script. Inline scripts of the page
 * (the media origin's preconnect, see `preconnectMedia`; in the dev server also React's refresh
 * preamble) join the policy by their hashes, so no 'unsafe-inline' is ever needed.
 */
function contentPolicy(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    name: 'hiboka-content-policy',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const inline = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
          .map((m) => m[1] ?? '')
          .filter((code) => code.trim() !== '')
          .map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);
        const policy = contentSecurityPolicy({ env, backendPort, inlineScriptHashes: inline });
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />`;
        // First in the head (the dev server puts its scripts there), after the character set only.
        const charset = /<meta charset[^>]*>/i.exec(html)?.[0] ?? '<meta charset="UTF-8" />';
        return html.replace(charset, '').replace(/<head>/i, `<head>\n    ${charset}\n    ${meta}`);
      },
    },
  };
}

/**
 * Makes each icon of `ionicons/icons` a module of its own. The package is one module of all its
 * icons, and a module goes whole into one chunk: every icon any screen uses would ship with the
 * first screen. Imports from it in the app's code become one import per icon, so each icon loads
 * with the screens that show it.
 */
function ioniconsPerIcon(): Plugin {
  const prefix = '\0ionicon:';
  let icons: Map<string, string> | null = null;
  const iconSource = (name: string) => {
    if (!icons) {
      const file = readFileSync(new URL('./node_modules/ionicons/icons/index.mjs', import.meta.url), 'utf8');
      icons = new Map([...file.matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)].map((m) => [m[1], m[2]]));
    }
    return icons.get(name);
  };
  return {
    name: 'hiboka-ionicons-per-icon',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.tsx?$/.test(id) || !code.includes("'ionicons/icons'"))
        return null;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';?/g, (_all, names: string) =>
        names
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
          .map((part) => {
            const [name, local = name] = part.split(/\s+as\s+/);
            if (iconSource(name) === undefined)
              throw new Error(`no icon "${name}" in ionicons/icons (${id})`);
            return `import ${local} from '${prefix}${name}';`;
          })
          .join('\n'),
      );
      return { code: out, map: null };
    },
    resolveId(source) {
      return source.startsWith(prefix) ? source : null;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      return `export default ${iconSource(id.slice(prefix.length))};`;
    },
  };
}

/**
 * Marks the component factories at the top of `@ionic/react`'s module (`createForwardRef`,
 * `createReactComponent`, `React.memo`, `React.createContext`) and of `@ionic/core`'s component
 * modules and of ionicons' icon (`proxyCustomElement(class …)`, which only prepares the class) as free
 * of side effects.
 * The packages call them unmarked, so the build kept every component they make, used or not: tabs,
 * the tab bar and the back button shipped with the first screen though the app shows none of them.
 * Nothing is defined by them: an element is defined when its wrapper first renders.
 */
function ionicReactPureFactories(): Plugin {
  return {
    name: 'hiboka-ionic-react-pure-factories',
    transform(code, id) {
      if (/(@ionic[\\/]core|ionicons)[\\/]components[\\/][^\\/]+\.js$/.test(id)) {
        return {
          code: code.replace(/([=,])(\w+)\(class extends /g, '$1/*@__PURE__*/$2(class extends '),
          map: null,
        };
      }
      if (!/@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      const out = code
        .replace(
          /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm,
          '$1/*@__PURE__*/ $2(',
        )
        // A class whose base is a property read counts as having side effects; one whose base is an
        // imported name does not, so its unused component classes (back button, icon) go too.
        .replace(/ extends React\.(Component|PureComponent) \{/g, ' extends React$$$1 {');
      const bases =
        "import { Component as React$Component, PureComponent as React$PureComponent } from 'react';";
      return { code: `${bases}\n${out}`, map: null };
    },
  };
}

const plainParts = [
  'IonButtons',
  'IonContent',
  'IonHeader',
  'IonLabel',
  'IonList',
  'IonNote',
  'IonTitle',
  'IonToolbar',
];
/**
 * What the modules `ionicReactPerPart` makes import: the dev server's dependency optimiser reads the
 * sources untransformed and does not see them, and a dependency found only once the page runs makes
 * the dev server reload the page.
 */
const ionicPartDependencies = [
  '@stencil/react-output-target/runtime',
  'ionicons/components/ion-icon.js',
  'react/jsx-runtime',
  '@ionic/core/components/ion-button.js',
  '@ionic/core/components/ion-item.js',
  ...plainParts.map(
    (name) =>
      `@ionic/core/components/${name.replace(/[A-Z]/g, (c, at) => `${at > 0 ? '-' : ''}${c.toLowerCase()}`)}.js`,
  ),
];

/**
 * Makes each Ionic component of the later screens a module of its own. `@ionic/react` is one module,
 * and a module goes whole into one chunk: every component any screen imports from it (header,
 * toolbar, title, buttons, button, content, icon, ...) shipped with the first screen, whose shell
 * needs only the app, the router outlet and the page, and each of those elements was defined while the
 * app's code was evaluated. Imports of these names from `@ionic/react` in the app's code become one
 * import per component, made the way `@ionic/react` makes it (the same element, the same events), so
 * each loads, and defines its element, with the screens that show it.
 */
function ionicReactPerPart(): Plugin {
  const prefix = '\0ionic-part:';
  const shared = `${prefix}wrappers`;
  const parts = new Set([...plainParts, 'IonButton', 'IonItem', 'IonIcon']);
  let ionicSource: string | null = null;
  const ionic = () => {
    ionicSource ??= readFileSync(
      new URL('./node_modules/@ionic/react/dist/index.js', import.meta.url),
      'utf8',
    );
    return ionicSource;
  };
  /** `@ionic/react`'s own code from the line starting with `from` up to the one starting with `to`. */
  const span = (from: string, to: string) => {
    const code = ionic();
    const start = code.indexOf(`\n${from}`);
    const end = code.indexOf(`\n${to}`, start + 1);
    if (start < 0 || end < 0) throw new Error(`@ionic/react no longer has "${from}" … "${to}"`);
    return code.slice(start + 1, end + 1);
  };
  /** The tag and events `@ionic/react` gives a component it makes with `createComponent`. */
  const madeByIonic = (name: string) => {
    const block = span(`const ${name} = /*@__PURE__*/ createComponent({`, '});');
    const tag = /tagName: '([\w-]+)'/.exec(block)?.[1];
    const events = /events: (\{[^}]*\})/.exec(block)?.[1];
    if (!tag || !events) throw new Error(`@ionic/react no longer makes ${name} with createComponent`);
    return { tag, events };
  };
  // The wrappers `@ionic/react` makes for its routing components (button, item) and its icon, taken
  // from its code as they are: they pass plain props as attributes and the rest as properties.
  const wrappers = () =>
    [
      "import { jsx } from 'react/jsx-runtime';",
      "import React, { createElement } from 'react';",
      "import { isPlatform as isPlatform$1, getPlatforms as getPlatforms$1 } from '@ionic/core/components';",
      "import { NavContext } from '@ionic/react';",
      span('const dashToPascalCase = ', 'const IonRouterLink = '),
      span('const createReactComponent = ', 'const IonTabButtonInner = '),
      span('const getConfig = ', 'class IonIconContainer '),
      'export { createForwardRef, createReactComponent, createRoutingComponent, getConfig };',
    ].join('\n');
  const source = (name: string) => {
    if (name === 'wrappers') return wrappers();
    if (name === 'IonButton' || name === 'IonItem') {
      const tag = name === 'IonButton' ? 'ion-button' : 'ion-item';
      return [
        `import { createRoutingComponent } from '${shared}';`,
        `import { ${name} as Element } from '@ionic/core/components/${tag}.js';`,
        `export default /*@__PURE__*/ createRoutingComponent('${tag}', Element);`,
      ].join('\n');
    }
    if (name === 'IonIcon') {
      return [
        "import React from 'react';",
        "import { jsx } from 'react/jsx-runtime';",
        "import { defineCustomElement } from 'ionicons/components/ion-icon.js';",
        "import { NavContext } from '@ionic/react';",
        `import { createForwardRef, createReactComponent, getConfig } from '${shared}';`,
        "const IonIconInner = /*@__PURE__*/ createReactComponent('ion-icon', undefined, undefined, defineCustomElement);",
        span('class IonIconContainer ', 'const IonIcon = '),
        "export default /*@__PURE__*/ createForwardRef(IonIconContainer, 'IonIcon');",
      ].join('\n');
    }
    const { tag, events } = madeByIonic(name);
    return [
      "import { createComponent } from '@stencil/react-output-target/runtime';",
      "import React from 'react';",
      `import { ${name} as Element, defineCustomElement } from '@ionic/core/components/${tag}.js';`,
      `export default /*@__PURE__*/ createComponent({ tagName: '${tag}', elementClass: Element, react: React, events: ${events}, defineCustomElement });`,
    ].join('\n');
  };
  return {
    name: 'hiboka-ionic-react-per-part',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.tsx?$/.test(id) || !code.includes("'@ionic/react'")) return null;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/react';?/g, (all, names: string) => {
        const list = names
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean);
        const own = list.filter((part) => parts.has(part.split(/\s+as\s+/)[0]));
        if (own.length === 0) return all;
        const rest = list.filter((part) => !own.includes(part));
        return [
          ...own.map((part) => {
            const [name, local = name] = part.split(/\s+as\s+/);
            return `import ${local} from '${prefix}${name}';`;
          }),
          ...(rest.length > 0 ? [`import { ${rest.join(', ')} } from '@ionic/react';`] : []),
        ].join('\n');
      });
      return { code: out, map: null };
    },
    resolveId(id) {
      return id.startsWith(prefix) ? id : null;
    },
    load(id) {
      return id.startsWith(prefix) ? source(id.slice(prefix.length)) : null;
    },
  };
}

/**
 * Opens the connection to the media origin while the page's scripts and style sheets load: the
 * first cards' pictures come from there, and without it their requests wait for a new connection
 * after the feed's answer. A configured `VITE_CDN_HOST` is known at build time and gets a plain link;
 * the default is the page's host on the backend's port (`backendOrigin()` in `src/config/env.ts`),
 * known only where the page is opened, so a small inline script (allowed by its hash in the policy)
 * adds the link before anything else of the page loads.
 */
function preconnectMedia(mode: string): Plugin {
  const cdn = loadEnv(mode, process.cwd(), 'VITE_').VITE_CDN_HOST;
  // The app takes the setting as an address; one it could not use opens nothing here either.
  const cdnOrigin = cdn && URL.canParse(cdn) ? new URL(cdn).origin : null;
  return {
    name: 'hiboka-preconnect-media',
    transformIndexHtml() {
      if (cdn) {
        return cdnOrigin
          ? [{ tag: 'link', attrs: { rel: 'preconnect', href: cdnOrigin }, injectTo: 'head-prepend' }]
          : [];
      }
      const script = `(function(){var l=location,h=l.hostname||'127.0.0.1',e=document.createElement('link');if(h.indexOf(':')>=0&&h[0]!=='[')h='['+h+']';e.rel='preconnect';e.href=(l.protocol==='https:'?'https:':'http:')+'//'+h+':${backendPort}';document.head.appendChild(e)})()`;
      return [{ tag: 'script', children: script, injectTo: 'head-prepend' }];
    },
  };
}

/**
 * Modules the start imports dynamically before its first screen shows: the web implementations of
 * the platform plugins it calls (the preferences, read before the first request and the first
 * render; the app's lifecycle, the network state, the device, the permissions and the custom channel,
 * asked while the shell starts). Each is a chunk of about 1 KB that the browser would only request
 * once the app's chunk has run, a round trip on the way to the first screen; preloaded, they arrive
 * with it.
 */
const startModules = [
  /@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/,
  /@capacitor[\\/]app[\\/]dist[\\/]esm[\\/]web\.js$/,
  /@capacitor[\\/]network[\\/]dist[\\/]esm[\\/]web\.js$/,
  /@capacitor[\\/]device[\\/]dist[\\/]esm[\\/]web\.js$/,
  /[\\/]src[\\/]platform[\\/]permissions[\\/]web\.ts$/,
  /[\\/]src[\\/]platform[\\/]custom_channel[\\/]web\.ts$/,
];

/**
 * The page's first module (`src/boot.tsx`) imports the app (`src/main.tsx`) dynamically, so that the
 * start's first screen paints before the app's code runs. The app's style sheets are links of the
 * page, as if it were the page's module; its chunk and the start's own dynamic imports are preloaded
 * by the page's inline script (`appPreloadScript`): on the home path only once the first module has
 * painted the feed's first cards, elsewhere at once. The toolkit's chunk (`src/app_toolkit.ts`), which
 * the first module evaluates in a task before the app's, is preloaded with it.
 */
function preloadAppChunk(): Plugin {
  let base = '/';
  return {
    name: 'hiboka-preload-app-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const app = Object.values(ctx.bundle ?? {}).find(
          (chunk) => chunk.type === 'chunk' && /[\\/]src[\\/]main\.tsx$/.test(chunk.facadeModuleId ?? ''),
        );
        if (!app) throw new Error('The app chunk (src/main.tsx) is missing from the build');
        // Its style sheets go in the page as well, as they did when the app was the page's module.
        const sheets = [...(app.viteMetadata?.importedCss ?? [])].map((file) => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
        // The start's own dynamic imports, fetched with the app's chunk instead of a round trip after it.
        const early = startModules.map((module) => {
          const chunk = Object.values(ctx.bundle ?? {}).find(
            (c) => c.type === 'chunk' && module.test(c.facadeModuleId ?? ''),
          );
          if (!chunk) throw new Error(`The start's module ${module} is missing from the build`);
          return chunk;
        });
        // The preferences' code is read by the first module itself, on every path.
        const [preferences, ...later] = early;
        if (!preferences) throw new Error('The preferences are missing from the start modules');
        // The toolkit's chunk, evaluated just before the app's, and the chunk holding its modules.
        const toolkit = Object.values(ctx.bundle ?? {}).find(
          (chunk) =>
            chunk.type === 'chunk' && /[\\/]src[\\/]app_toolkit\.ts$/.test(chunk.facadeModuleId ?? ''),
        );
        if (toolkit?.type !== 'chunk') throw new Error('The toolkit chunk (src/app_toolkit.ts) is missing');
        const entry = Object.values(ctx.bundle ?? {}).find(
          (chunk) => chunk.type === 'chunk' && chunk.isEntry,
        );
        const toolkitParts = toolkit.imports.filter((file) => file !== entry?.fileName);
        const files = [
          ...toolkitParts,
          toolkit.fileName,
          app.fileName,
          ...later.map((chunk) => chunk.fileName),
        ].map((file) => `${base}${file}`);
        return [
          ...sheets,
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${preferences.fileName}` },
            injectTo: 'head' as const,
          },
          // First in the head: an inline script after a style sheet would wait for it.
          { tag: 'script', children: appPreloadScript(files, base), injectTo: 'head-prepend' as const },
        ];
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    ioniconsPerIcon(),
    ionicReactPerPart(),
    ionicReactPureFactories(),
    react(),
    printedDocuments(),
    preconnectMedia(mode),
    // Before the content policy, which hashes the page's inline scripts, this one's among them.
    preloadAppChunk(),
    contentPolicy(mode),
  ],
  // RxJS's ES2015 build in the app: classes and generators as they are, not compiled down to ES5 with
  // tslib's helpers (the build's target is ES2022 anyway). Only RxJS among the app's packages names
  // this condition. The unit tests keep their own conditions (a browser condition there would give
  // them SQL.js's browser build, which fetches its wasm).
  resolve: process.env.VITEST ? {} : { conditions: ['es2015', ...defaultClientConditions] },
  // FFmpeg's worker is loaded by the library itself, and SQLite's build finds its wasm beside its own
  // module; the dependency optimiser would break both.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@sqlite.org/sqlite-wasm'], include: ionicPartDependencies },
  // The chat database worker is an ES module like the app.
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.HIBOKA_WEB_PORT ?? 5173),
    strictPort: false,
    proxy,
  },
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.HIBOKA_WEB_PORT ?? 4173),
    proxy,
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      treeshake: {
        // Ionic's component modules (and the shared modules they are built from: the runtime, the
        // overlays, the animations) only declare what they export; an element is defined when its
        // wrapper is made. Declaring them free of side effects lets the build drop every module no
        // code of a chunk uses, e.g. the overlays' controllers from the first screen, where no overlay
        // is open (the package itself does not say so; what is used keeps its every statement).
        moduleSideEffects: (id: string) =>
          !/(@ionic[\\/]core|ionicons)[\\/]components[\\/][^\\/]+\.js$/.test(id),
      },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    // A few interaction tests race the composer's exit timer when every core is busy; on CI a failure
    // is tried again before it counts.
    retry: process.env.CI ? 2 : 0,
    testTimeout: 15000,
  },
}));
