import { platform } from '../../platform';
import { TLog } from '../../util/tLog';

export const REMEMBER_KEY = 'rememberPwd';
export const USER_NAME_KEY = 'userName';
export const PASSWORD_KEY = 'password';

/** What the login screen fills in when it opens. */
export interface RememberedValues {
  userName: string;
  password: string;
  rememberPwd: boolean;
}

/**
 * The remembered password. Older installs kept it under the plain preference key; such a value is
 * moved into the protected store the first time it is read, so it never stays readable in the
 * clear. A plain value is never filled in when the protected store already holds one.
 */
async function readPassword(): Promise<string> {
  const secret = await platform.secureStore.get(PASSWORD_KEY);
  const plain = await platform.preferences.getString(PASSWORD_KEY);
  if (secret !== null) {
    if (plain !== null) await platform.preferences.remove(PASSWORD_KEY);
    return secret;
  }
  if (plain === null) return '';
  try {
    await platform.secureStore.set(PASSWORD_KEY, plain);
  } catch (e) {
    // Keep the plain value rather than lose it; the move is tried again at the next opening.
    TLog.d(`remembered password not moved: ${String(e)}`);
    return plain;
  }
  await platform.preferences.remove(PASSWORD_KEY);
  return plain;
}

/** A store that cannot be read leaves that value empty instead of failing the screen's opening. */
async function orDefault<T>(read: () => Promise<T>, fallback: T, what: string): Promise<T> {
  try {
    return await read();
  } catch (e) {
    TLog.d(`remembered ${what} not read: ${String(e)}`);
    return fallback;
  }
}

/**
 * Reads the remembered account, password and flag; absent values read as empty and false, and
 * so do values whose store cannot be read. Never rejects.
 */
export async function loadRemembered(): Promise<RememberedValues> {
  const [userName, rememberPwd] = await Promise.all([
    orDefault(() => platform.preferences.getString(USER_NAME_KEY), null, 'account'),
    orDefault(() => platform.preferences.getBool(REMEMBER_KEY), null, 'flag'),
  ]);
  const remember = rememberPwd ?? false;
  // Read in any case so a plain copy from an older install is moved now; but a password is
  // only filled in while the agent asks for it to be remembered.
  const password = await orDefault(readPassword, '', 'password');
  return { userName: userName ?? '', password: remember ? password : '', rememberPwd: remember };
}

/**
 * Written at each sign-in attempt with non-empty fields. With the flag on the trimmed account
 * and password are kept; with it off the password is forgotten (the account name may stay).
 */
export async function saveRemembered(
  remember: boolean,
  userName: string,
  password: string,
): Promise<void> {
  await platform.preferences.setBool(REMEMBER_KEY, remember);
  if (remember) {
    await platform.preferences.setString(USER_NAME_KEY, userName);
    await platform.secureStore.set(PASSWORD_KEY, password);
  } else {
    await platform.secureStore.remove(PASSWORD_KEY);
  }
  // The plain key only ever held a copy from older installs.
  await platform.preferences.remove(PASSWORD_KEY);
}
