import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useState, type ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { Routes } from '../common/routes/routes';
import { preloadModal } from '../widgets/Modal';
import { loadSheetWidgets, SheetHost } from '../widgets/SheetHost';
import { loadSpinner } from '../widgets/Spinner';
import { DialogHost } from './DialogHost';
import { afterFirstScreen } from './firstScreen';
import { startLocalisation } from './locale';
import { RouteScreen, RouterBinder } from './RouterBinder';
import { installScreenFocus } from './screenFocus';
import { ToastOverlay } from './ToastOverlay';

// The Android look everywhere, also in a desktop browser. The back button's "backbutton" event
// comes from the device's bridge; a browser never sends it, so listening costs nothing there and
// lets the browser tests press it.
setupIonicReact({ mode: 'md', hardwareBackButton: true });

/**
 * The application root: the toast overlay over everything, the router with the login screen as
 * the first screen, and the layers for dialogs and bottom sheets.
 */
/**
 * The outlet's pattern for a screen path. The outlet keeps a screen of a plain path alive, hidden,
 * after it was closed (for a browser forward step the app never takes), and opening that path
 * again then shows the old hidden screen or none at all. A pattern with a parameter is dropped
 * when closed, so every opening builds its screen afresh; the optional segment is never used.
 */
export function routePattern(path: string): string {
  return path + '/:unused?';
}

/**
 * Its children are mounted once the first screen is drawn, not in the first pass: the layers of
 * dialogs, sheets and toasts draw nothing before then, and what is opened sooner waits in their
 * stores and shows as they mount.
 */
function AfterFirstScreen({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => afterFirstScreen(() => setShown(true)), []);
  return shown ? children : null;
}

export function MyApp() {
  useEffect(() => startLocalisation(), []);
  // Dialogs, sheets and spinners draw with code fetched once the first screen is drawn and idle.
  useEffect(() => {
    let cancelIdle = () => {};
    const cancel = afterFirstScreen(() => {
      cancelIdle = preloadModal([loadSheetWidgets, loadSpinner]);
    });
    return () => {
      cancel();
      cancelIdle();
    };
  }, []);
  useEffect(() => installScreenFocus(), []);

  return (
    <>
      <IonApp>
        <IonReactRouter>
          <RouterBinder />
          <IonRouterOutlet animated>
            <Route path="/" element={<RouteScreen path="/" />} />
            {Routes.router.routes.map((r) => (
              <Route
                key={r.path}
                path={routePattern(r.path)}
                caseSensitive
                element={<RouteScreen path={r.path} />}
              />
            ))}
            <Route path="*" element={<RouteScreen path="*" />} />
          </IonRouterOutlet>
          <AfterFirstScreen>
            <DialogHost />
            <SheetHost />
          </AfterFirstScreen>
        </IonReactRouter>
      </IonApp>
      <AfterFirstScreen>
        <ToastOverlay />
      </AfterFirstScreen>
    </>
  );
}

export default MyApp;
