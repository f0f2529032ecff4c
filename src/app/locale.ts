import { applyDocumentDirection, resolveDeviceLocale, S, supportedLocales } from '../l10n/s';

/** The languages the app offers, in the order the device's choice is matched against. */
export const SUPPORTED_LOCALES: readonly string[] = supportedLocales;

/** Loads the texts of the device's language (English when none of ours) and sets the writing direction. */
export function applyDeviceLocale(languages: readonly string[] | null | undefined): S {
  const locale = resolveDeviceLocale(languages);
  const s = S.load(locale);
  applyDocumentDirection(locale);
  return s;
}

function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

/** Picks the device's language now and again whenever the device's language changes. */
export function startLocalisation(): () => void {
  applyDeviceLocale(deviceLanguages());
  if (typeof window === 'undefined') return () => {};
  const onChange = () => applyDeviceLocale(deviceLanguages());
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}
