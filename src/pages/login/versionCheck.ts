import { API } from '../../common/api';
import { QuorvaRequest } from '../../core/http/request';
import { platform } from '../../platform';
import { isOpenableUrl } from '../../platform/urlPolicy';
import { TLog } from '../../util/tLog';

export const VERSION_UPDATE_PATH = '/app/api/v4.0/user/versionupdate';

/** The version name as the service reads it: every "." removed (2.10.3 becomes 2103). */
export function versionCode(versionName: string): string {
  return versionName.replaceAll('.', '');
}

/** The app's version name in the service's form; "" when the platform cannot tell. */
export async function currentVersionCode(): Promise<string> {
  return versionCode((await platform.packageInfo.getVersionName()) ?? '');
}

/**
 * Asks the service whether a newer version exists. Resolves to the download address, or null
 * when none is offered (an empty text, any other value, or a failed request). Never rejects.
 */
export async function checkVersion(context: unknown): Promise<string | null> {
  try {
    const appVersion = await currentVersionCode();
    const data = await QuorvaRequest.getInstance().getAsync(
      context,
      API.loginUrl(VERSION_UPDATE_PATH),
      { appVersion },
    );
    return typeof data === 'string' && data.length > 0 ? data : null;
  } catch (e) {
    TLog.d(`version check failed: ${String(e)}`);
    return null;
  }
}

/**
 * Opens the download address outside the app. Only http and https addresses are handed over;
 * anything else, or an address the platform refuses, is ignored. Resolves to whether it opened.
 */
export async function openDownload(url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) {
    TLog.d(`download address not opened: ${url}`);
    return false;
  }
  try {
    return await platform.urlOpener.open(url.trim());
  } catch (e) {
    TLog.d(`download address not opened: ${String(e)}`);
    return false;
  }
}
