import { showToast } from '../app/toast';
import { S } from '../l10n/s';
import { toPlainText } from '../model/json';
import { platform } from '../platform';
import { TLog } from './tLog';

/** The device identifier sent at sign-in; "" when the platform gives none or fails. */
export async function getUniqueDeviceId(): Promise<string> {
  try {
    return (await platform.device.getId()) ?? '';
  } catch {
    return '';
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time of epoch milliseconds as "yyyy/MM/dd HH:mm:ss". */
export function getFormattedDate(epochMs: number): string {
  const d = new Date(epochMs);
  const year = String(d.getFullYear()).padStart(4, '0');
  return (
    `${year}/${two(d.getMonth() + 1)}/${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/**
 * Puts the text on the clipboard, then tells the agent in the current language. Resolves to
 * false (and shows nothing) when the clipboard refused; never rejects.
 */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    await platform.clipboard.writeText(text);
  } catch (e) {
    TLog.d(`clipboard write failed: ${toPlainText(e)}`);
    return false;
  }
  showToast(S.current.appTextCopied);
  return true;
}
