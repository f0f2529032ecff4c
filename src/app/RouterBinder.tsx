import { useIonRouter } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { platform } from '../platform';
import { splitUrl } from '../common/routes/query';
import { Routes } from '../common/routes/routes';
import type { Navigator } from '../common/routes/navStack';
import { loadPageTransition } from '../common/routes/screenLoaders';

/** Above the outlet's own back handling (0), below an open side menu (99). */
const BACK_PRIORITY = 50;
/**
 * Above the side menu (99) and Ionic's own overlays (100): a dialog or sheet opened from the menu
 * is drawn over it and closes first.
 */
const OVERLAY_BACK_PRIORITY = 101;

/** The browser history position the router keeps in each entry's state. */
function historyIndex(): number | null {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : null;
}

/** Leaves the program where the platform offers it (the device); absent on the web. */
function exitAppOf(): (() => void) | undefined {
  const { lifecycle } = platform;
  return lifecycle.exitApp ? () => void lifecycle.exitApp?.() : undefined;
}

/**
 * Connects `Routes` to the Ionic router once, reports every location it moves to and routes the
 * system back action through the navigation stack. Mounted inside the router, renders nothing.
 */
export function RouterBinder() {
  const ionRouter = useIonRouter();
  const navigate = useNavigate();
  const location = useLocation();
  const action = useNavigationType();
  const ionRef = useRef(ionRouter);
  const navigateRef = useRef(navigate);
  const first = useRef(true);

  useEffect(() => {
    ionRef.current = ionRouter;
    navigateRef.current = navigate;
  });

  useEffect(() => {
    const url = location.pathname + location.search;
    if (first.current) {
      first.current = false;
      const navigator: Navigator = {
        // Ionic's own slide-in, handed over once fetched so that the step needs no fetch of it;
        // a step back slides with the animation of the step it undoes.
        push: (to) =>
          ionRef.current.push(
            to,
            'forward',
            'push',
            undefined,
            loadPageTransition.loaded()?.pageTransition,
          ),
        replace: (to) => navigateRef.current(to, { replace: true }),
        go: (delta) => navigateRef.current(delta),
        root: (to) => ionRef.current.navigateRoot(to),
        exitApp: exitAppOf(),
      };
      Routes.bindNavigator(navigator, { key: location.key, url, index: historyIndex() });
      return;
    }
    Routes.stack.onLocation({ key: location.key, url, action, index: historyIndex() });
  }, [location, action]);

  useEffect(() => {
    const onBack = (e: Event) => {
      const detail = (e as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail;
      const priority = Routes.stack.overlayOnTop ? OVERLAY_BACK_PRIORITY : BACK_PRIORITY;
      detail.register(priority, () => {
        Routes.stack.systemBack();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      Routes.stack.unbind();
    };
  }, []);

  return null;
}

/** The route a location belongs to: a defined path (a trailing slash aside), "/" or none. */
function ownerOf(pathname: string): string {
  const p = pathname.length > 1 ? pathname.replace(/\/$/, '') : pathname;
  if (p === '/' || Routes.router.has(p)) return p;
  return '*';
}

/**
 * The screen of one route. It keeps the address it was opened with while other screens are on
 * top, so a screen further down the stack never re-reads another screen's query.
 */
export function RouteScreen({ path }: { path: string }) {
  const location = useLocation();
  const [url, setUrl] = useState(() => location.pathname + location.search);
  const current = location.pathname + location.search;
  if (ownerOf(location.pathname) === path && current !== url) setUrl(current);

  // "/" is the address the program starts at: it shows the login screen.
  const screen = useMemo<ReactNode>(() => {
    const resolved = Routes.router.resolve(path === '/' ? '/login' + splitUrl(url).query : url);
    return resolved ? resolved.handler(resolved.params) : null;
  }, [path, url]);
  return <ScreenFrame key={url}>{screen}</ScreenFrame>;
}

function ScreenFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
