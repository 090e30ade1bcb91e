import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { CrashReporter } from './platform/crash_report';
import { targetPlatform } from './platform/os';
import { NativeShell } from './platform/shell';
import { Utils } from './utils';
import { CacheBox } from './utils/cache_box';
import { setLogSink } from './utils/log';
import './theme/app.css';

/** Certificates are checked the normal way by the platform's own HTTP stack; nothing is overridden. */
export const MyHttpOverrides = { createHttpClient: () => globalThis.fetch.bind(globalThis) };

export async function realRunApp(): Promise<void> {
  setupIonicReact({ mode: targetPlatform() === 'ios' ? 'ios' : 'md', swipeBackEnabled: true });
  NativeShell.setResourceCacheMaxBytes(805306368);
  // The GraphQL cache box and the preferences are read together; neither needs the other.
  await Promise.all([CacheBox.open(), Utils.initPreferences()]);
  const root = document.getElementById('root');
  if (!root) throw new Error('No root element');
  createRoot(root, {
    onUncaughtError: (error) => CrashReporter.report(error),
    onCaughtError: (error) => CrashReporter.report(error),
  }).render(<MyApp />);
  NativeShell.transparentStatusBar();
  NativeShell.lockPortrait();
}

export function main(): void {
  setLogSink(null);
  CrashReporter.runGuarded(realRunApp);
}

main();
