/*
 * Lists the apps as buttons and marks the one whose gameId equals the session's in
 * Const.infoModel. The first time its tab is active it runs loadGameConfig, and a truthy result
 * forces a redraw, since nothing here subscribes to changes in Const. A tap only hands the app to
 * onPick; the switch itself belongs to the parent.
 */
import { useEffect, useReducer, useRef, type SyntheticEvent } from 'react';
import { Const } from '../../common/const';
import type { AppModel } from '../../model/appModel';
import { assetUrl } from '../../widgets/assetUrl';
import { loadGameConfig, type DrawerDeps } from '../home/helper/drawerActions';
import { ReferenceNote } from './ReferenceNote';
import './drawer.css';

const APP_PORTRAIT = 'assets/images/quorva_common_app_portrait.png';

function showPlaceholder(e: SyntheticEvent<HTMLImageElement>): void {
  const img = e.currentTarget;
  const placeholder = assetUrl(APP_PORTRAIT);
  // The src property reads back as an absolute URL, hence endsWith. Without this check a
  // placeholder that fails to load would set itself again and fire onError endlessly.
  if (!img.src.endsWith(placeholder)) img.src = placeholder;
}

export interface AppListProps {
  apps: readonly AppModel[];
  /** Whether the list's tab is on screen; the server's current app is asked for the first time. */
  active: boolean;
  onPick: (app: AppModel) => void;
  deps?: DrawerDeps;
  /** The app list has not arrived: it is being asked for again, or that failed. */
  missing?: 'loading' | 'failed' | null;
  onRetry?: () => void;
}

/** The apps the agent may switch to; the session's app is highlighted. */
export function AppList({ apps, active, onPick, deps, missing, onRetry }: AppListProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Set before the request starts and not cleared afterwards, so one mount asks at most once, even
  // if the answer changes nothing.
  const asked = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because StrictMode in development runs the cleanup and then the effect once
    // more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!active || asked.current) return;
    asked.current = true;
    void loadGameConfig(AppList, deps).then((moved) => {
      if (mounted.current && moved) redraw();
    });
  }, [active, deps]);

  const currentGameId = Const.infoModel?.gameId ?? null;
  return (
    <div className="q-app-list" data-testid="app-list">
      {missing && <ReferenceNote state={missing} onRetry={onRetry} testId="apps-missing" />}
      {apps.map((app, i) => {
        // Without the null check, an app lacking a gameId would be highlighted whenever there is
        // no session, as null equals null.
        const isCurrent = app.gameId !== null && app.gameId === currentGameId;
        return (
          <button
            type="button"
            key={`${app.gameId}-${i}`}
            className={'q-app-row' + (isCurrent ? ' is-current' : '')}
            data-testid="app-row"
            data-game-id={app.gameId ?? ''}
            aria-current={isCurrent ? 'true' : undefined}
            onClick={() => onPick(app)}
          >
            <img
              className="q-app-row__icon"
              src={app.icon ? app.icon : assetUrl(APP_PORTRAIT)}
              alt=""
              onError={showPlaceholder}
            />
            <bdi className="q-app-row__name" dir="auto">
              {app.appName ?? ''}
            </bdi>
          </button>
        );
      })}
    </div>
  );
}
