/*
 * Checks which language a device's preference list leads to, by the text of one message and the
 * writing direction set on the document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { en } from '../l10n/messages/en';
import { ar } from '../l10n/messages/ar';
import { zh } from '../l10n/messages/zh';
import { applyDeviceLocale, SUPPORTED_LOCALES } from './locale';

// The current language and the document's direction outlive a test, so both go back to English.
afterEach(() => applyDeviceLocale(['en']));

describe('applyDeviceLocale', () => {
  it('offers the seven languages in order', () => {
    expect(SUPPORTED_LOCALES).toEqual(['en', 'ar', 'ja', 'km', 'ko', 'vi', 'zh']);
  });

  // An unsupported language is passed over, not taken as the end of the search: `fr-FR, ar` gives
  // Arabic, while `fr-FR` alone and an empty list give English.
  it.each([
    { languages: ['zh-CN', 'en'], cancel: zh.cancel, dir: 'ltr' },
    { languages: ['ar-EG'], cancel: ar.cancel, dir: 'rtl' },
    { languages: ['fr-FR', 'ar'], cancel: ar.cancel, dir: 'rtl' },
    { languages: ['fr-FR'], cancel: en.cancel, dir: 'ltr' },
    { languages: [], cancel: en.cancel, dir: 'ltr' },
  ])('$languages', ({ languages, cancel, dir }) => {
    expect(applyDeviceLocale(languages).cancel).toBe(cancel);
    expect(document.documentElement.dir).toBe(dir);
  });
});
