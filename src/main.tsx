import { createRoot } from 'react-dom/client';
import { prepareLocalisation } from './app/locale';
import { MyApp } from './app/MyApp';
import { Routes } from './common/routes/routes';
import { platform } from './platform';
import { installGlobalErrorLogging, TLog } from './util/tLog';
import './theme';

installGlobalErrorLogging();

Routes.configureRoutes();

// Transparent status bar with dark icons; the web has none, and a refusal never stops start-up.
platform.statusBar.applyDefaultStyle().catch((e: unknown) => TLog.d(`status bar: ${String(e)}`));

// The device language's table arrives before the first screen, so no text switches from English
// once drawn.
void prepareLocalisation().then(() =>
  createRoot(document.getElementById('root')!).render(<MyApp />),
);
