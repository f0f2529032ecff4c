/*
 * Exercises the localisation module from locale parsing and key lookup through table contents,
 * text direction and on-demand fetching. The current instance, the fetched tables and the
 * subscribers are module-level state, so tests share them, and English is loaded again after each
 * test. Most cases rely on the tables already being in memory, because a plain load never fetches
 * one. The last group imports a fresh copy of the module to watch the fetching itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { en, type MessageKey } from './messages/en';
import {
  S,
  applyDocumentDirection,
  canonicalLocaleName,
  isSupported,
  messageTables,
  resolveDeviceLocale,
  supportedLocales,
  textDirectionOf,
} from './s';

const keys = Object.keys(en) as MessageKey[];

// Loading replaces the shared current instance, so without this a test would inherit the last
// language used. Fetched tables stay loaded.
afterEach(() => {
  S.load('en');
});

describe('locale matching', () => {
  // Each row gives the input, the canonical name, the language code and the expected text. French
  // and the empty string match no table, so they keep their own name while the text comes from
  // English.
  it.each([
    ['zh_CN', 'zh_CN', 'zh', '全部工单'],
    ['zh-cn', 'zh_CN', 'zh', '全部工单'],
    ['zh-Hant-TW', 'zh_TW', 'zh', '全部工单'],
    ['ZH', 'zh', 'zh', '全部工单'],
    ['ja-JP', 'ja_JP', 'ja', 'すべてのチケット'],
    ['ar_EG', 'ar_EG', 'ar', 'جميع التذاكر'],
    ['km', 'km', 'km', 'សំបុត្រទាំងអស់'],
    ['ko_KR', 'ko_KR', 'ko', '전체 티켓'],
    ['vi-VN', 'vi_VN', 'vi', 'Tất cả phiếu hỗ trợ'],
    ['fr', 'fr', 'fr', 'All Tickets'],
    ['fr_FR', 'fr_FR', 'fr', 'All Tickets'],
    ['', '', '', 'All Tickets'],
  ])('%s loads as %s', (input, name, language, allChats) => {
    // For "zh-Hant-TW" the split gives zh, Hant and TW; Hant fails the region pattern, TW passes,
    // and the name becomes zh_TW. No built-in table has that name, so the lookup falls back to zh.
    const s = S.load(input);
    expect(s.localeName).toBe(name);
    expect(s.languageCode).toBe(language);
    expect(s.AllChats).toBe(allChats);
    expect(S.current).toBe(s);
    expect(S.of({})).toBe(s);
  });

  it('accepts a locale given as parts', () => {
    // The script code is never read; the language is lower-cased and the country upper-cased. A
    // null country counts as none, so no underscore is added.
    const s = S.load({ languageCode: 'ZH', scriptCode: 'Hans', countryCode: 'cn' });
    expect(s.localeName).toBe('zh_CN');
    expect(s.cancel).toBe('取消');
    expect(S.load({ languageCode: 'ko', countryCode: null }).localeName).toBe('ko');
  });

  it('prefers an exact locale name over the language alone', () => {
    // These tables replace the built-in ones for the load. zh_HK has no entry here and therefore
    // reads the zh one.
    const tables = { zh: { cancel: '取消' }, zh_TW: { cancel: '取消（台）' } };
    expect(S.load('zh_TW', tables).cancel).toBe('取消（台）');
    expect(S.load('zh-HK', tables).cancel).toBe('取消');
  });

  it('maps deprecated language codes before matching', () => {
    expect(canonicalLocaleName('iw_IL')).toBe('he_IL');
    expect(canonicalLocaleName('in')).toBe('id');
    expect(canonicalLocaleName('ji')).toBe('yi');
    expect(S.load('iw', { he: { cancel: 'ביטול' } }).cancel).toBe('ביטול');
  });

  it.each([
    ['zh_CN', true],
    ['ar-SA', true],
    ['km', true],
    ['EN-us', true],
    ['fr', false],
    ['he', false],
    ['zz', false],
    ['', false],
  ])('isSupported(%s) is %s', (locale, supported) => {
    expect(isSupported(locale)).toBe(supported);
  });

  // The list is in order of preference and the first shipped language wins: fr-FR is skipped,
  // ko-KR is returned as ko_KR, and en-US is never reached.
  it.each([
    [['fr-FR', 'ko-KR', 'en-US'], 'ko_KR'],
    [['de', 'zh-Hans-CN'], 'zh_CN'],
    [['vi'], 'vi'],
    [['fr', 'de'], 'en'],
    [[], 'en'],
  ])('resolveDeviceLocale(%j) is %s', (languages, expected) => {
    expect(resolveDeviceLocale(languages)).toBe(expected);
  });

  it('resolves a missing language list to English', () => {
    expect(resolveDeviceLocale(undefined)).toBe('en');
  });
});

describe('lookup', () => {
  it('falls back to English for a key the table lacks', () => {
    const s = S.load('xx', { xx: { cancel: 'Abbrechen', confirm: '' } });
    expect(s.cancel).toBe('Abbrechen');
    expect(s.delete).toBe('Delete');
    expect(s.tickestID).toBe('Ticket ID');
    // An empty text is a text, not a gap.
    expect(s.confirm).toBe('');
  });

  it('has a getter for every key that reads the loaded table', () => {
    // Needs every shipped table in memory; a table not yet fetched would be undefined here and
    // reading a key from it would throw.
    for (const code of supportedLocales) {
      const s = S.load(code) as unknown as Record<MessageKey, string>;
      const table = messageTables[code];
      for (const key of keys) expect(s[key], `${code}.${key}`).toBe(table[key]);
    }
  });

  it('keeps the misspelt keys as they are', () => {
    const s = S.load('en');
    expect(s.assgin).toBe('Assign');
    expect(s.tickestID).toBe('Ticket ID');
    expect(s.pleaseselect).toBe('Please select');
    expect(s.faqcreateTime).toBe('Creation Time');
  });

  it('notifies subscribers on each load until they unsubscribe', () => {
    const seen: string[] = [];
    // Listeners run after the current instance is replaced, so the callback already sees the new
    // name. Unsubscribing also matters for later tests, since the reset after each test does not
    // clear listeners.
    const stop = S.subscribe(() => seen.push(S.current.localeName));
    S.load('ja');
    S.load('ar_SA');
    stop();
    S.load('ko');
    expect(seen).toEqual(['ja', 'ar_SA']);
  });
});

describe('message tables', () => {
  // Texts that read the same in every language (an identifier, a product abbreviation).
  const sameEverywhere = new Set<MessageKey>(['UID']);

  it('all seven hold exactly the English keys, each with a non-empty text', () => {
    // Both sides are sorted because the tables' order follows when each fetch finished.
    expect(Object.keys(messageTables).sort()).toEqual([...supportedLocales].sort());
    // A pinned count: adding or removing an English key means changing this number as well.
    expect(keys).toHaveLength(148);
    for (const code of supportedLocales) {
      const table = messageTables[code];
      expect(Object.keys(table).sort(), code).toEqual([...keys].sort());
      for (const key of keys) expect(table[key]?.trim(), `${code}.${key}`).toBeTruthy();
    }
  });

  it('are translations, not English copies', () => {
    for (const code of supportedLocales.filter((c) => c !== 'en')) {
      const table = messageTables[code];
      // Collecting the offending keys makes a failure list them all at once.
      const copied = keys.filter((k) => !sameEverywhere.has(k) && table[k] === en[k]);
      expect(copied, code).toEqual([]);
    }
  });

  it('keep product names in the texts that mention them', () => {
    const names = ['Quorva', 'Facebook', 'Twitter', 'WeChat'];
    for (const code of supportedLocales) {
      const table = messageTables[code];
      for (const key of keys) {
        for (const name of names) {
          if (en[key].includes(name)) expect(table[key], `${code}.${key}`).toContain(name);
        }
      }
    }
  });

  it('use the script of their language in every text', () => {
    // The patterns are not anchored, so one matching character is enough and a text may still
    // contain Latin product names.
    const scripts: Record<string, RegExp> = {
      ar: /\p{Script=Arabic}/u,
      ja: /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u,
      km: /\p{Script=Khmer}/u,
      ko: /\p{Script=Hangul}/u,
      // Vietnamese letters carry diacritics outside ASCII (à, đ, ơ, ự, ...).
      vi: /[\u00c0-\u1ef9]/u,
      zh: /\p{Script=Han}/u,
    };
    for (const [code, script] of Object.entries(scripts)) {
      const table = messageTables[code];
      // A missing text is tested as an empty string, which matches no script and so is reported
      // too.
      const foreign = keys.filter((k) => !sameEverywhere.has(k) && !script.test(table[k] ?? ''));
      expect(foreign, code).toEqual([]);
    }
  });
});

describe('text direction', () => {
  it.each([
    ['ar', 'rtl'],
    ['ar_EG', 'rtl'],
    ['AR-sa', 'rtl'],
    ['en', 'ltr'],
    ['zh_CN', 'ltr'],
    ['km', 'ltr'],
    ['fr', 'ltr'],
  ])('%s reads %s', (code, dir) => {
    expect(textDirectionOf(code)).toBe(dir);
  });

  it('does nothing without a document', () => {
    // States the precondition: with a document present, the next call would set its direction and
    // language instead of returning early.
    expect(typeof document).toBe('undefined');
    expect(() => applyDocumentDirection('ar')).not.toThrow();
  });
});

describe('loading a language', () => {
  // A fresh copy of the module, without the tables the test setup fetched.
  async function freshS() {
    // Clearing the module registry makes the import run the module again, with its own tables,
    // current instance and listeners. The S imported at the top is a separate class and is not
    // affected.
    vi.resetModules();
    return import('./s');
  }

  it('holds only English until a language is fetched, then reads it, gaps as English', async () => {
    const l10n = await freshS();
    expect(Object.keys(l10n.messageTables)).toEqual(['en']);
    // Load finds no ja table and does not fetch one, so the text is English.
    expect(l10n.S.load('ja').cancel).toBe(en.cancel);

    // The table is stored under the language alone, so ja_JP adds the key ja.
    const ja = await l10n.S.loadLanguage('ja_JP');
    expect(Object.keys(l10n.messageTables).sort()).toEqual(['en', 'ja']);
    expect(ja.cancel).not.toBe(en.cancel);
    expect(ja.cancel).toBe(l10n.messageTables.ja?.cancel);
    expect(l10n.S.current).toBe(ja);
  });

  it('fetches nothing for a language it does not ship, which reads as English', async () => {
    const l10n = await freshS();
    const fr = await l10n.S.loadLanguage('fr_FR');
    expect(Object.keys(l10n.messageTables)).toEqual(['en']);
    expect(fr.localeName).toBe('fr_FR');
    expect(fr.cancel).toBe(en.cancel);
  });
});
