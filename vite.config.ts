/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The development backend (server/) answers these paths; the dev server forwards them so the app
// talks to a single origin, the same way it talks to one API host in production.
const backendPort = Number(process.env.HIBOKA_API_PORT ?? 8787);
const backend = `http://127.0.0.1:${backendPort}`;
const proxied = ['/api', '/oss', '/cdn', '/h5', '/v3', '/probe'];
const proxy = Object.fromEntries(
  proxied.map((path) => [path, { target: backend, changeOrigin: false, ws: path === '/api' }]),
);

export default defineConfig({
  plugins: [react()],
  // FFmpeg's worker is loaded by the library itself, which the dependency optimiser would break.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg'] },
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
});
