// Starts the development backend and the app's dev server together and prints the address to open.
// The dev server forwards only the API; media, uploads and product pages stay on the backend's port.
import { spawn } from 'node:child_process';

const apiPort = process.env.HIBOKA_API_PORT ?? '8787';
const webPort = process.env.HIBOKA_WEB_PORT ?? '5173';
const env = { ...process.env, HIBOKA_API_PORT: apiPort, HIBOKA_WEB_PORT: webPort };
const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

const children = [
  spawn(bin('tsx'), ['server/main.ts'], { env, stdio: 'inherit' }),
  spawn(bin('vite'), ['--port', webPort, '--strictPort'], { env, stdio: ['ignore', 'pipe', 'inherit'] }),
];
children[1].stdout.on('data', (chunk) => {
  const text = chunk.toString();
  process.stdout.write(text);
  if (/ready in/i.test(text)) {
    process.stdout.write(
      `\n  Open http://127.0.0.1:${webPort}/ (a phone-sized window, e.g. 390x844)\n` +
        `  Media, uploads and product pages are served by the backend at http://127.0.0.1:${apiPort}/\n\n`,
    );
  }
});
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && stop());
