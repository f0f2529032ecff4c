import { useMemo, useState, type SyntheticEvent } from 'react';
import { Const } from '../../common/const';
import { bus, Events } from '../../common/eventBus';
import { Routes } from '../../common/routes/routes';
import { useS } from '../../l10n/useS';
import type { AppModel } from '../../model/appModel';
import type { TicketTypeModel } from '../../model/ticketTypeModel';
import { assetUrl } from '../../widgets/assetUrl';
import { showCommonConfirmDialog } from '../../widgets/CommonConfirmDialog';
import { CustomerTabLayout } from '../../widgets/CustomerTabLayout';
import { TabItem } from '../../widgets/TabItem';
import { TriangleTabIndicator } from '../../widgets/TriangleTabIndicator';
import {
  finishSignOut,
  requestOnlineStatus,
  signOut,
  switchApp,
  type DrawerDeps,
} from '../home/helper/drawerActions';
import type { ReferenceKind } from '../home/helper/homeHelper';
import { AppList } from './AppList';
import { TicketTypeList } from './TicketTypeList';
import './drawer.css';

const CS_PORTRAIT = 'assets/images/quorva_common_cs_portrait.png';

/** The reference lists the drawer shows, as the home page reports them. */
export interface ReferenceStatus {
  readonly missingReferences: readonly ReferenceKind[];
  readonly referencesLoading: boolean;
}

function missingState(
  references: ReferenceStatus | undefined,
  kind: ReferenceKind,
): 'loading' | 'failed' | null {
  if (!references?.missingReferences.includes(kind)) return null;
  return references.referencesLoading ? 'loading' : 'failed';
}
const APP_TAB = 1;

function showPortrait(e: SyntheticEvent<HTMLImageElement>): void {
  const img = e.currentTarget;
  const portrait = assetUrl(CS_PORTRAIT);
  if (!img.src.endsWith(portrait)) img.src = portrait;
}

export interface QuorvaDrawerProps {
  classifications: readonly TicketTypeModel[];
  apps: readonly AppModel[];
  /** The last known online status; null while none has arrived. */
  isOnline: boolean | null;
  /** Which reference lists are still missing, and whether they are being asked for. */
  references?: ReferenceStatus;
  /** Asks again for the missing reference lists. */
  onRetryReferences?: () => void;
  /** Closes the drawer. */
  onClose: () => void;
  /**
   * A touch started on the tab pages (true) or ended (false): meanwhile a sideways swipe changes
   * tabs instead of closing the drawer.
   */
  onPagesTouch?: (touching: boolean) => void;
  deps?: DrawerDeps;
}

/**
 * The home screen's side drawer: who is signed in, the online switch, sign-out, and the tabs of
 * classifications and apps. It is mounted afresh for every opening, so nothing of it survives.
 */
export function QuorvaDrawer({
  classifications,
  apps,
  isOnline,
  references,
  onRetryReferences,
  onClose,
  onPagesTouch,
  deps,
}: QuorvaDrawerProps) {
  const s = useS();
  const [appTabShown, setAppTabShown] = useState(false);
  const info = Const.infoModel;

  const askOnline = (online: boolean) =>
    void showCommonConfirmDialog(
      QuorvaDrawer,
      {
        title: s.appSwitchStatus,
        content: online ? s.appSwitchToOnline : s.appSwitchToOffline,
        // The switch keeps showing the current status; the status push moves it.
        confirmCallback: () => requestOnlineStatus(QuorvaDrawer, online, deps),
      },
      { barrierDismissible: false },
    );

  const askSignOut = async () => {
    // Once confirmed, the sign-out goes through: the session is already reset on the server and
    // here, so a Cancel tapped meanwhile waits for it and closes with the same result.
    let confirmed: Promise<{ result: 'success' }> | null = null;
    const result = await showCommonConfirmDialog(
      QuorvaDrawer,
      {
        title: s.appNote,
        content: s.appExitConfirm,
        confirmCallback: () => (confirmed ??= signOut(QuorvaDrawer, deps)),
        onCancelCallback: () => confirmed,
      },
      { barrierDismissible: false },
    );
    if (result === null || result === undefined) return;
    onClose();
    await finishSignOut(() => Routes.gotoLoginPage(QuorvaDrawer), deps);
  };

  const pickClassification = (model: TicketTypeModel) => {
    bus.emit(Events.switchClassification, model);
    onClose();
  };

  const pickApp = (app: AppModel) => {
    void switchApp(QuorvaDrawer, app, deps);
    onClose();
  };

  const tabs = useMemo(
    () => [
      new TabItem(
        s.ticket,
        <TicketTypeList
          classifications={classifications}
          onPick={pickClassification}
          deps={deps}
          missing={missingState(references, 'smartViews')}
          onRetry={onRetryReferences}
        />,
      ),
      new TabItem(
        s.appSwitchApp,
        <AppList
          apps={apps}
          active={appTabShown}
          onPick={pickApp}
          deps={deps}
          missing={missingState(references, 'apps')}
          onRetry={onRetryReferences}
        />,
      ),
    ],
    // The handlers only close over stable values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [s, classifications, apps, appTabShown, deps, references, onRetryReferences],
  );
  const indicator = useMemo(() => new TriangleTabIndicator({ color: '#FFFFFF', width: 2 }), []);

  return (
    <div className="q-drawer" data-testid="drawer">
      <div className="q-drawer__header">
        <button
          type="button"
          className="q-drawer__exit"
          aria-label={s.text('appSignOut')}
          data-testid="drawer-exit"
          onClick={() => void askSignOut()}
        >
          <img src={assetUrl('assets/images/quorva_common_exit.png')} alt="" />
        </button>
        <div className="q-drawer__agent">
          <span className="q-drawer__ring">
            <img
              className="q-drawer__photo"
              src={info?.photo ? info.photo : assetUrl(CS_PORTRAIT)}
              alt=""
              data-testid="agent-photo"
              onError={showPortrait}
            />
          </span>
          <div className="q-drawer__who">
            <bdi className="q-drawer__name" data-testid="agent-name" dir="auto">
              {info?.nickName ?? ''}
            </bdi>
            <div className="q-drawer__status" data-testid="agent-status">
              <span className={'q-drawer__dot' + (isOnline ? ' is-online' : '')} />
              <span>
                {isOnline === null ? s.appStatusUnknown : isOnline ? s.csStatusOnline : s.leave}
              </span>
            </div>
          </div>
          <button
            type="button"
            role="switch"
            aria-checked={isOnline === true}
            aria-label={s.appSwitchStatus}
            className={'q-drawer__switch' + (isOnline ? ' is-on' : '')}
            data-testid="online-switch"
            data-known={isOnline !== null}
            onClick={() => askOnline(isOnline !== true)}
          >
            <span className="q-drawer__knob" />
          </button>
        </div>
      </div>
      <div
        className="q-drawer__tabs"
        onTouchStartCapture={(e) => {
          const target = e.target as Element | null;
          if (target?.closest('.q-tabs__pages')) onPagesTouch?.(true);
        }}
        onTouchEndCapture={(e) => {
          if (e.touches.length === 0) onPagesTouch?.(false);
        }}
        onTouchCancelCapture={() => onPagesTouch?.(false)}
      >
        <CustomerTabLayout
          tabs={tabs}
          isDrawer
          indicator={indicator}
          labelColor="#FFFFFF"
          unselectedLabelColor="rgba(255, 255, 255, 0.6)"
          onChange={(index) => {
            if (index === APP_TAB) setAppTabShown(true);
          }}
        />
      </div>
    </div>
  );
}
