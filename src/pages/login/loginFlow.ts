import { showToast } from '../../app/toast';
import { API } from '../../common/api';
import { Const } from '../../common/const';
import { PermissionHelper } from '../../common/permission';
import { QuorvaRequest, isRequestFailed } from '../../core/http/request';
import { S } from '../../l10n/s';
import { InfoModel } from '../../model/infoModel';
import { isJsonMap, toPlainText } from '../../model/json';
import { TLog } from '../../util/tLog';
import { getUniqueDeviceId } from '../../util/utils';
import { saveRemembered } from './rememberStore';
import { currentVersionCode } from './versionCheck';

export const LOGIN_PATH = '/app/api/v4.0/user/login';
export const AUTHORITY_LIST_PATH = '/app/api/v4.0/common/authoritylist';
/** The service's number for Android clients. */
export const PLATFORM_ANDROID = 2;

/** The open loading dialog; closing twice is harmless. */
export interface LoadingHandle {
  close(): void;
  isOpen(): boolean;
}

/** What the sign-in needs from the screen. */
export interface LoginUi {
  /** Shows the modal "logging in" dialog (a tap on it closes it, a tap beside it does not). */
  showLoading(text: string): LoadingHandle;
  /** Replaces every screen with the home screen (not awaited: it settles when home closes). */
  goHome(): void;
}

export interface SignInInput {
  account: string;
  password: string;
  remember: boolean;
}

export type SignInOutcome =
  /** Account or password empty after trimming: nothing sent. */
  | 'empty'
  /** The service or the network said no; the request layer has told the agent why. */
  | 'failed'
  /** An answer could not be handled; the network-failure text was shown. */
  | 'error'
  /** Another attempt of this screen is still running. */
  | 'busy'
  | 'signedIn';

/** An answer of the service that the sign-in cannot use. */
class UnreadableAnswer extends Error {
  override name = 'UnreadableAnswer';
}

function errorText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : toPlainText(e);
}

/** The sign-in of one login screen. */
export class LoginFlow {
  private running = false;

  constructor(
    private readonly context: unknown,
    private readonly ui: LoginUi,
  ) {}

  async signIn(input: SignInInput): Promise<SignInOutcome> {
    const userName = input.account.trim();
    const passWord = input.password.trim();
    if (userName === '' || passWord === '') {
      showToast(S.current.appEnterError);
      return 'empty';
    }
    // The loading dialog can be tapped away; a second press must not start a second sign-in.
    if (this.running) return 'busy';
    this.running = true;
    const loading = this.ui.showLoading(S.current.appLoggingIn);
    const closeLoading = () => {
      if (loading.isOpen()) loading.close();
    };
    try {
      // The three preparations do not depend on each other: run together, they hold the
      // request back only as long as the slowest. Remembering goes on while it travels.
      const remembered = saveRemembered(input.remember, userName, passWord).catch((e: unknown) => {
        // Not being able to remember must not keep the agent from working.
        TLog.d(`remembered values not saved: ${errorText(e)}`);
      });
      const [version, deviceId] = await Promise.all([currentVersionCode(), getUniqueDeviceId()]);
      const request = QuorvaRequest.getInstance();
      // The outcome (a failure's toast too) waits for the values to be stored: an agent who
      // reads it and closes the app at once must find them at the next start.
      const data = await request.postAsync(
        this.context,
        API.loginUrl(LOGIN_PATH),
        { userName, passWord, deviceId, platform: PLATFORM_ANDROID, version },
        { reportAfter: remembered },
      );
      closeLoading();
      await remembered;
      if (isRequestFailed(data)) return 'failed';
      // An answer the session cannot be read from is the service's fault, not the agent's: say
      // so in the agent's words; the decoder's text goes to the log only.
      if (!isJsonMap(data)) throw new UnreadableAnswer(`sign-in answer: ${toPlainText(data)}`);
      Const.infoModel = InfoModel.fromLoginModelJson(data);

      const permissions = await request.getAsync(this.context, AUTHORITY_LIST_PATH);
      if (isRequestFailed(permissions)) return 'failed';
      if (!Array.isArray(permissions) || !permissions.every((p) => typeof p === 'string')) {
        throw new UnreadableAnswer(`permission list: ${toPlainText(permissions)}`);
      }
      PermissionHelper.preparePermissions(permissions);

      this.ui.goHome();
      return 'signedIn';
    } catch (e) {
      closeLoading();
      TLog.d(`sign-in failed: ${errorText(e)}`);
      showToast(S.current.appNetworkError);
      return 'error';
    } finally {
      this.running = false;
    }
  }
}
