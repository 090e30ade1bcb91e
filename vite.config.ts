/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy } from './src/config/content_policy.ts';

// The app's origin answers the app and the API alone: the dev server (and the preview) forward the
// GraphQL endpoint, the socket and the reachability probe to the development backend (server/). Media,
// uploads, product web pages and maps stay on the backend's own origin, where the app reaches them.
const backendPort = Number(process.env.HIBOKA_API_PORT ?? 8787);
const backend = `http://127.0.0.1:${backendPort}`;
// The app's defaults reach the backend's own origin on this port (`src/config/env.ts`).
process.env.VITE_BACKEND_PORT ||= String(backendPort);
const proxied = ['/api', '/probe'];
const proxy = Object.fromEntries(
  proxied.map((path) => [path, { target: backend, changeOrigin: false, ws: path === '/api' }]),
);

/**
 * Writes the Content-Security-Policy into the page, before any script. The dev server's page has
 * inline scripts of its own (React's refresh preamble): their hashes join the policy there, so no
 * 'unsafe-inline' is ever needed. The built page has none.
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

export default defineConfig(({ mode }) => ({
  plugins: [react(), contentPolicy(mode)],
  // FFmpeg's worker is loaded by the library itself, and SQLite's build finds its wasm beside its own
  // module; the dependency optimiser would break both.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@sqlite.org/sqlite-wasm'] },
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
        // Ionic's per-component modules only declare their element classes; the React wrappers define an
        // element when it is first rendered. Declaring them pure lets the build drop every component the
        // app never renders (the package itself does not say so).
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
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
