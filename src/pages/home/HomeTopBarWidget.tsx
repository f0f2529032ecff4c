import { memo, useEffect, useReducer, useRef, useState } from 'react';
import { Const } from '../../common/const';
import { bus, Events } from '../../common/eventBus';
import { PermissionHelper } from '../../common/permission';
import { Routes } from '../../common/routes/routes';
import { useS } from '../../l10n/useS';
import { isJsonMap, type JsonMap } from '../../model/json';
import { TicketTypeModel } from '../../model/ticketTypeModel';
import { assetUrl } from '../../widgets/assetUrl';
import './home.css';

export const APP_PORTRAIT = 'assets/images/quorva_common_app_portrait.png';

/** The picture of the current app, or the placeholder when the session has none. */
export function appPictureUrl(): string {
  const icon = Const.infoModel?.icon;
  return icon ? icon : assetUrl(APP_PORTRAIT);
}

function showPlaceholder(e: React.SyntheticEvent<HTMLImageElement>): void {
  const img = e.currentTarget;
  const placeholder = assetUrl(APP_PORTRAIT);
  if (!img.src.endsWith(placeholder)) img.src = placeholder;
}

export interface HomeTopBarWidgetProps {
  /** Whether selection mode is on. */
  isCheckMode?: boolean;
  /** Opens the drawer. */
  onOpenDrawer: () => void;
  /**
   * Before the reference data is in, search and assignment call this instead of doing nothing:
   * it tells the agent and asks again. Resolves to whether the data is ready.
   */
  requireReferences?: () => boolean;
  /** Toggles selection mode. */
  onToggleCheckMode: () => void;
}

/** App picture and title (opening the drawer) and the check, assign and search controls. */
export const HomeTopBarWidget = memo(function HomeTopBarWidget({
  isCheckMode = false,
  onOpenDrawer,
  requireReferences = () => Const.homeDataReady,
  onToggleCheckMode,
}: HomeTopBarWidgetProps) {
  const s = useS();
  // null until a classification is picked: the default view's name in the current language.
  const [title, setTitle] = useState<string | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const lastSearch = useRef<JsonMap>({});
  const searching = useRef(false);

  useEffect(() => {
    const onClassification = (payload: unknown) => {
      const name =
        payload instanceof TicketTypeModel
          ? payload.viewName
          : isJsonMap(payload) && typeof payload['viewName'] === 'string'
            ? payload['viewName']
            : null;
      setTitle(name ?? '');
    };
    const onAppSwitched = () => redraw();
    const onReset = () => {
      lastSearch.current = {};
    };
    bus.on(Events.switchClassification, onClassification);
    bus.on(Events.switchApp, onAppSwitched);
    bus.on(Events.resetSearchCondition, onReset);
    return () => {
      bus.off(Events.switchClassification, onClassification);
      bus.off(Events.switchApp, onAppSwitched);
      bus.off(Events.resetSearchCondition, onReset);
    };
  }, []);

  const openSearch = async () => {
    if (searching.current || !requireReferences()) return;
    searching.current = true;
    try {
      const result = await Routes.navigateTo(null, '/search', lastSearch.current);
      if (isJsonMap(result)) {
        lastSearch.current = result;
        bus.emit(Events.searchFinished, result);
      }
    } finally {
      searching.current = false;
    }
  };

  return (
    <div className="q-top-bar" data-testid="home-top-bar">
      <button
        type="button"
        className="q-top-bar__app"
        data-testid="open-drawer"
        onClick={() => {
          // The drawer lists the built-in views at once and asks again for what is missing.
          onOpenDrawer();
        }}
      >
        <img
          className="q-top-bar__picture"
          src={appPictureUrl()}
          alt=""
          data-testid="app-picture"
          onError={showPlaceholder}
        />
        <bdi className="q-top-bar__title" data-testid="home-title" dir="auto">
          {title ?? s.NewChatsUnassigned}
        </bdi>
      </button>
      <div className="q-top-bar__controls">
        <button
          type="button"
          className="q-top-bar__control"
          aria-label={s.text('appSelectionMode')}
          aria-pressed={isCheckMode}
          data-testid="control-check"
          onClick={onToggleCheckMode}
        >
          <img src={assetUrl('assets/images/quorva_home_check.png')} alt="" />
        </button>
        {PermissionHelper.canAssign() && (
          <button
            type="button"
            className="q-top-bar__control"
            aria-label={s.AssignToMe}
            data-testid="control-assign"
            onClick={() => {
              if (requireReferences()) bus.emit(Events.randomAssign);
            }}
          >
            <img src={assetUrl('assets/images/quorva_home_assign.png')} alt="" />
          </button>
        )}
        <button
          type="button"
          className="q-top-bar__control"
          aria-label={s.search}
          data-testid="control-search"
          onClick={() => void openSearch()}
        >
          <img src={assetUrl('assets/images/quorva_home_search.png')} alt="" />
        </button>
      </div>
    </div>
  );
});
