import { createRoot } from 'react-dom/client';
import { prepareLocalisation } from './app/locale';
import { watchFirstScreen } from './app/firstScreen';
import { MyApp } from './app/MyApp';
import { Routes } from './common/routes/routes';
import { platform } from './platform';
import { installGlobalErrorLogging, TLog } from './util/tLog';
import './theme';

installGlobalErrorLogging();

// The long-run journey counts the bus's listeners; other builds drop this branch, and other pages
// of the journeys' build never load the probe.
if (import.meta.env.VITE_E2E_PROBES === '1' && 'quorvaProbes' in globalThis) {
  void import('./common/testing/busProbe').then((m) =>
    m.installBusProbe(globalThis as { quorvaProbes?: unknown }),
  );
}

Routes.configureRoutes();

// Work the first screen can do without waits until it is drawn.
watchFirstScreen();

// Transparent status bar with dark icons; the web has none, and a refusal never stops start-up.
platform.statusBar.applyDefaultStyle().catch((e: unknown) => TLog.d(`status bar: ${String(e)}`));

// The device language's table arrives before the first screen, so no text switches from English
// once drawn.
void prepareLocalisation().then(() =>
  createRoot(document.getElementById('root')!).render(<MyApp />),
);
