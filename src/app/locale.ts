import {
  applyDocumentDirection,
  loadMessageTable,
  resolveDeviceLocale,
  S,
  supportedLocales,
} from '../l10n/s';
import { TLog } from '../util/tLog';

/** The languages the app offers, in the order the device's choice is matched against. */
export const SUPPORTED_LOCALES: readonly string[] = supportedLocales;

/**
 * Makes the device's language current (English when none of ours) and sets the writing direction.
 * Its table must be fetched already (`loadDeviceLocale`); a table not yet fetched reads as English.
 */
export function applyDeviceLocale(languages: readonly string[] | null | undefined): S {
  const locale = resolveDeviceLocale(languages);
  const s = S.load(locale);
  applyDocumentDirection(locale);
  return s;
}

// Only the latest change of language is applied when their tables arrive out of order.
let latestRequest = 0;

/** Fetches the table of the device's language, then applies it as `applyDeviceLocale`. */
export async function loadDeviceLocale(
  languages: readonly string[] | null | undefined,
): Promise<S> {
  const request = ++latestRequest;
  try {
    await loadMessageTable(resolveDeviceLocale(languages));
  } catch (e) {
    // The texts stay English rather than the app not starting.
    TLog.d(`message table: ${String(e)}`);
  }
  if (request !== latestRequest) return S.current;
  return applyDeviceLocale(languages);
}

function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

/** Fetches and applies the device's language; start-up awaits it before drawing the first screen. */
export function prepareLocalisation(): Promise<S> {
  return loadDeviceLocale(deviceLanguages());
}

/** Picks the device's language now and again whenever the device's language changes. */
export function startLocalisation(): () => void {
  applyDeviceLocale(deviceLanguages());
  if (typeof window === 'undefined') return () => {};
  const onChange = () => void loadDeviceLocale(deviceLanguages());
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}
