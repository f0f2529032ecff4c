import { IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { Routes } from '../../common/routes/routes';
import { loadHomePage } from '../../common/routes/screenLoaders';
import { S } from '../../l10n/s';
import { useS } from '../../l10n/useS';
import { QuorvaTextField } from '../../widgets/QuorvaTextField';
import { assetUrl } from '../../widgets/assetUrl';
import { afterFirstScreen } from '../../app/firstScreen';
import { showToast } from '../../app/toast';
import { TLog } from '../../util/tLog';
import { EnvSwitch, PressGesture } from './envSwitch';
import type { LoadingHandle, LoginFlow } from './loginFlow';
import { PwdRememberWidget } from './PwdRememberWidget';
import { loadRemembered } from './rememberStore';
import './LoginPage.css';

export const LOGO = 'assets/images/logo.png';
export const BOTTOM_PICTURE = 'assets/images/quorva_login_bottom.png';
export const ACCOUNT_ICON = 'assets/images/quorva_login_account.png';
export const PASSWORD_ICON = 'assets/images/quorva_login_pwd.png';
/** After the login screen is drawn, so the fetch does not slow what follows it. */
const HOME_PRELOAD_DELAY_MS = 300;

/** Sign-in and the version check with the request layer: fetched once the screen is drawn. */
const loadServices = () => import('./loginServices');
type LoginServices = Awaited<ReturnType<typeof loadServices>>;

/**
 * The "logging in" dialog, opened one task later: drawing it is slow on a phone, and the sign-in
 * request leaves first instead of waiting behind it. Closed before then, it never opens.
 */
function showLoadingSoon(
  context: unknown,
  text: string,
  { showNetLoadingDialog }: LoginServices,
): LoadingHandle {
  let dialog: LoadingHandle | null = null;
  let closed = false;
  const timer = setTimeout(() => {
    dialog = showNetLoadingDialog(context, text);
  }, 0);
  return {
    close: () => {
      closed = true;
      clearTimeout(timer);
      dialog?.close();
    },
    isOpen: () => !closed && (dialog === null || dialog.isOpen()),
  };
}

/** Shows the update invitation; it only closes through its buttons. */
function showUpgradeDialog(
  context: unknown,
  url: string,
  { UpgradeAlertDialog, openDownload }: LoginServices,
): void {
  void Routes.showDialog(
    context,
    (dialog) => {
      const s = S.current;
      return (
        <UpgradeAlertDialog
          title={s.appUpdatePrompt}
          message={s.appUpdateNotification}
          updateText={s.appUpdate}
          laterText={s.appLater}
          onLater={() => dialog.close(null)}
          onUpdate={() => {
            dialog.close(null);
            void openDownload(url);
          }}
        />
      );
    },
    { barrierDismissible: false, testId: 'upgrade-alert', cssClass: 'q-upgrade-modal' },
  );
}

/** The sign-in screen: the first screen of a run and where signing out returns to. */
export function LoginPage() {
  const s = useS();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(false);

  // One of each per screen: a new login screen starts unarmed and checks the version again.
  const [context] = useState(() => ({ screen: 'login' }));
  const [envSwitch] = useState(() => new EnvSwitch());
  const [gesture] = useState(
    () =>
      new PressGesture({
        onLongPress: () => envSwitch.onLongPress(),
        onDoubleTap: () => void envSwitch.onDoubleTap(),
      }),
  );
  // One sign-in per screen, made once its code has arrived; a failed fetch is tried again on
  // the next press.
  const flow = useRef<Promise<LoginFlow> | null>(null);
  const loadFlow = () =>
    (flow.current ??= loadServices().then(
      (services) =>
        new services.LoginFlow(context, {
          showLoading: (text) => showLoadingSoon(context, text, services),
          // With the home screen's code in hand (normally fetched long before), so that the
          // screen is built at once instead of suspending.
          goHome: () => {
            const open = () => void Routes.navigateTo(context, '/home', null, { clearStack: true });
            loadHomePage().then(open, open);
          },
        }),
      (e: unknown) => {
        flow.current = null;
        throw e;
      },
    ));
  const alive = useRef(true);

  // The home screen's code is fetched while the agent types, so sign-in does not wait for it.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = afterFirstScreen(() => {
      timer = setTimeout(() => {
        loadHomePage().catch(() => undefined);
      }, HOME_PRELOAD_DELAY_MS);
    });
    return () => {
      cancel();
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    alive.current = true;
    // The version check brings the request layer and its style sheet: not before the screen shows.
    const cancelCheck = afterFirstScreen(() => {
      void loadServices()
        .then(async (services) => {
          const url = await services.checkVersion(context);
          if (url !== null && alive.current) showUpgradeDialog(context, url, services);
        })
        .catch((e: unknown) => TLog.d(`version check not run: ${String(e)}`));
    });
    void loadRemembered().then((values) => {
      if (!alive.current) return;
      setAccount(values.userName);
      setPassword(values.password);
      setRemember(values.rememberPwd);
    });
    return () => {
      alive.current = false;
      cancelCheck();
      gesture.dispose();
    };
  }, [context, gesture]);

  const onPointerDown = (e: PointerEvent) => gesture.down(e.clientX, e.clientY);
  const onPointerMove = (e: PointerEvent) => gesture.move(e.clientX, e.clientY);

  return (
    <IonPage data-testid="page-login">
      {/* A plain scroller: Ionic's content element and what it brings are left to later screens. */}
      <div className="q-login-content">
        <div className="q-login">
          <div
            className="q-login__env-area"
            data-testid="env-switch-area"
            aria-hidden="true"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={() => gesture.up()}
            onPointerLeave={() => gesture.leave()}
            onPointerCancel={() => gesture.cancel()}
            onContextMenu={(e) => e.preventDefault()}
          />
          <img className="q-login__logo" src={assetUrl(LOGO)} alt="" />
          <div className="q-login__welcome">{s.appWelcome}</div>
          <form
            className="q-login__form"
            onSubmit={(e) => {
              e.preventDefault();
              const input = { account, password, remember };
              void loadFlow().then(
                (f) => f.signIn(input),
                (e: unknown) => {
                  // The code could not be fetched (the network is gone): say so, as a failed
                  // sign-in would.
                  TLog.d(`sign-in code not loaded: ${String(e)}`);
                  showToast(S.current.appNetworkError);
                },
              );
            }}
          >
            <QuorvaTextField
              icon={ACCOUNT_ICON}
              hint={s.appEnterAccount}
              value={account}
              onChange={setAccount}
              name="username"
              autoComplete="username"
            />
            <QuorvaTextField
              icon={PASSWORD_ICON}
              hint={s.appEnterPassword}
              password
              value={password}
              onChange={setPassword}
              name="password"
              autoComplete="current-password"
            />
            <PwdRememberWidget
              checked={remember}
              label={s.appRememberPassword}
              onChange={setRemember}
            />
            <button type="submit" className="q-login__button">
              {s.Signin}
            </button>
          </form>
          <img className="q-login__bottom" src={assetUrl(BOTTOM_PICTURE)} alt="" />
        </div>
      </div>
    </IonPage>
  );
}

export default LoginPage;
