import { en, type MessageKey, type MessageTable } from './messages/en';

export type { MessageKey, MessageTable } from './messages/en';

/** The shipped languages, in the order the platform offers them; the first is the fallback. */
export const supportedLocales = ['en', 'ar', 'ja', 'km', 'ko', 'vi', 'zh'] as const;
export type SupportedLanguage = (typeof supportedLocales)[number];

// English ships in the start-up bundle as the fallback of every key; each other table is its own
// chunk, fetched only when its language is chosen.
const tableImports: Readonly<Record<SupportedLanguage, () => Promise<MessageTable>>> = {
  en: () => Promise.resolve(en),
  ar: () => import('./messages/ar').then((m) => m.ar),
  ja: () => import('./messages/ja').then((m) => m.ja),
  km: () => import('./messages/km').then((m) => m.km),
  ko: () => import('./messages/ko').then((m) => m.ko),
  vi: () => import('./messages/vi').then((m) => m.vi),
  zh: () => import('./messages/zh').then((m) => m.zh),
};

const loadedTables: Record<string, MessageTable> = { en };

/** The built-in tables loaded so far, by locale name (English always). */
export const messageTables: Readonly<Record<string, MessageTable>> = loadedTables;

/** A locale as the platform hands it over: a tag ("zh-Hant-TW", "zh_CN") or its parts. */
export type LocaleInput =
  string | { languageCode: string; countryCode?: string | null; scriptCode?: string | null };

// Old ISO 639 codes that some platforms still report; read as their current codes.
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

interface LocaleParts {
  language: string;
  country: string;
}

function parseLocale(locale: LocaleInput): LocaleParts {
  let language: string;
  let country = '';
  if (typeof locale === 'string') {
    const parts = locale.trim().split(/[-_]/);
    language = parts[0] ?? '';
    // Skip the script subtag (four letters) and anything after the region.
    for (const part of parts.slice(1)) {
      if (/^[A-Za-z]{2}$|^[0-9]{3}$/.test(part)) {
        country = part;
        break;
      }
    }
  } else {
    language = locale.languageCode ?? '';
    country = locale.countryCode ?? '';
  }
  language = language.toLowerCase();
  return {
    language: deprecatedLanguageCodes[language] ?? language,
    country: country.toUpperCase(),
  };
}

/**
 * The canonical locale name: the language code alone, or language, "_" and country
 * ("zh_CN"). Script subtags are dropped.
 */
export function canonicalLocaleName(locale: LocaleInput): string {
  const { language, country } = parseLocale(locale);
  return country ? `${language}_${country}` : language;
}

/** The language part of a locale, lower-case and with deprecated codes replaced. */
export function languageCodeOf(locale: LocaleInput): string {
  return parseLocale(locale).language;
}

/** True when the locale's language is one of the shipped languages (country is ignored). */
export function isSupported(locale: LocaleInput): boolean {
  return (supportedLocales as readonly string[]).includes(languageCodeOf(locale));
}

/**
 * The locale to load for a device: the first of its preferred languages that we ship
 * (as its canonical name, e.g. "zh_CN"), else English.
 */
export function resolveDeviceLocale(languages: readonly string[] | null | undefined): string {
  for (const tag of languages ?? []) {
    if (tag && isSupported(tag)) return canonicalLocaleName(tag);
  }
  return supportedLocales[0];
}

/**
 * Fetches the table of the locale's language unless it is loaded already; a language we do not
 * ship needs none (it reads as English).
 */
export async function loadMessageTable(locale: LocaleInput): Promise<void> {
  const language = languageCodeOf(locale);
  if (Object.hasOwn(loadedTables, language) || !isSupported(language)) return;
  loadedTables[language] = await tableImports[language as SupportedLanguage]();
}

/** Fetches every shipped table (the tests read them all). */
export async function loadAllMessageTables(): Promise<Readonly<Record<string, MessageTable>>> {
  await Promise.all(supportedLocales.map((code) => loadMessageTable(code)));
  return loadedTables;
}

function findTable(
  localeName: string,
  tables: Readonly<Record<string, MessageTable>>,
): MessageTable | undefined {
  if (Object.hasOwn(tables, localeName)) return tables[localeName];
  const language = languageCodeOf(localeName);
  if (Object.hasOwn(tables, language)) return tables[language];
  return undefined;
}

type Listener = () => void;
const listeners = new Set<Listener>();

/**
 * The agent's texts by key. Each getter reads the loaded language's table and falls back to the
 * English text when the table lacks the key or no table matched.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class S {
  private static _current: S = new S('en', en);

  /** The instance of the last load (English before any load). */
  static get current(): S {
    return S._current;
  }

  /** The instance for a screen; every screen shares the current one. */
  static of(_context?: unknown): S {
    return S._current;
  }

  /**
   * Makes the locale the current language and returns the new instance. `tables` replaces the
   * built-in tables (tests use it to load a table with gaps). Of the built-in tables only those
   * already fetched count: `loadLanguage` fetches the table first.
   */
  static load(
    locale: LocaleInput,
    tables: Readonly<Record<string, MessageTable>> = messageTables,
  ): S {
    const localeName = canonicalLocaleName(locale);
    const instance = new S(localeName, findTable(localeName, tables));
    S._current = instance;
    for (const listener of [...listeners]) listener();
    return instance;
  }

  /** Fetches the locale's table, then makes it the current language. */
  static async loadLanguage(locale: LocaleInput): Promise<S> {
    await loadMessageTable(locale);
    return S.load(locale);
  }

  /** Calls `listener` after every load; returns the function that stops it. */
  static subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /** The canonical locale name this instance was loaded for ("zh_CN", "fr"). */
  readonly localeName: string;
  /** The language code of `localeName` ("zh"). */
  readonly languageCode: string;
  private readonly _table: MessageTable | undefined;

  private constructor(localeName: string, table: MessageTable | undefined) {
    this.localeName = localeName;
    this.languageCode = languageCodeOf(localeName);
    this._table = table;
  }

  /** The text of `key` in this language, or its English default. */
  text(key: MessageKey): string {
    return this._t(key);
  }

  private _t(key: MessageKey): string {
    const table = this._table;
    if (table && Object.hasOwn(table, key)) {
      const value = table[key];
      if (typeof value === 'string') return value;
    }
    return en[key];
  }
}

// Every key of the English table is a property of its own (`S.current.appSend`), read from the
// loaded language's table. The properties are made from the keys rather than written out one by
// one, which keeps a getter per key out of the start-up bundle and cannot miss a new key.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface S extends Readonly<Record<MessageKey, string>> {}

for (const key of Object.keys(en) as MessageKey[]) {
  Object.defineProperty(S.prototype, key, {
    get(this: S): string {
      return this.text(key);
    },
    configurable: true,
  });
}

/** Writing direction of a language: only Arabic among ours reads right to left. */
export function textDirectionOf(languageCode: string): 'rtl' | 'ltr' {
  return languageCodeOf(languageCode) === 'ar' ? 'rtl' : 'ltr';
}

/** Sets the page's `dir` and `lang` for the loaded language; no-op outside a browser. */
export function applyDocumentDirection(languageCode: string): void {
  if (typeof document === 'undefined' || !document.documentElement) return;
  const root = document.documentElement;
  root.dir = textDirectionOf(languageCode);
  root.lang = languageCodeOf(languageCode);
}
