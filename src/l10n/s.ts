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

  get AllChats(): string {
    return this._t('AllChats');
  }

  get AssignToMe(): string {
    return this._t('AssignToMe');
  }

  get ConfirmReplyClose(): string {
    return this._t('ConfirmReplyClose');
  }

  get InsertFAQ(): string {
    return this._t('InsertFAQ');
  }

  get Latest(): string {
    return this._t('Latest');
  }

  get Message(): string {
    return this._t('Message');
  }

  get MyClosedChats(): string {
    return this._t('MyClosedChats');
  }

  get MyInProgressChats(): string {
    return this._t('MyInProgressChats');
  }

  get MyNewChats(): string {
    return this._t('MyNewChats');
  }

  get NewChatsUnassigned(): string {
    return this._t('NewChatsUnassigned');
  }

  get NoAssignee(): string {
    return this._t('NoAssignee');
  }

  get Oldest(): string {
    return this._t('Oldest');
  }

  get Signin(): string {
    return this._t('Signin');
  }

  get TicketsGroup(): string {
    return this._t('TicketsGroup');
  }

  get Translation(): string {
    return this._t('Translation');
  }

  get UID(): string {
    return this._t('UID');
  }

  get WaitTime(): string {
    return this._t('WaitTime');
  }

  get addRemarks(): string {
    return this._t('addRemarks');
  }

  get addTag(): string {
    return this._t('addTag');
  }

  get agentReplied(): string {
    return this._t('agentReplied');
  }

  get appMoreActions(): string {
    return this._t('appMoreActions');
  }

  get appNothingFound(): string {
    return this._t('appNothingFound');
  }

  get appSend(): string {
    return this._t('appSend');
  }

  get appSendImage(): string {
    return this._t('appSendImage');
  }

  get appShowTools(): string {
    return this._t('appShowTools');
  }

  get appTicketMenu(): string {
    return this._t('appTicketMenu');
  }

  get quorva_30031(): string {
    return this._t('quorva_30031');
  }

  get quorva_30032(): string {
    return this._t('quorva_30032');
  }

  get quorva_30041(): string {
    return this._t('quorva_30041');
  }

  get quorva_56001(): string {
    return this._t('quorva_56001');
  }

  get quorva_90012(): string {
    return this._t('quorva_90012');
  }

  get appClearSearch(): string {
    return this._t('appClearSearch');
  }

  get appBack(): string {
    return this._t('appBack');
  }

  get appNoSearchResult(): string {
    return this._t('appNoSearchResult');
  }

  get appCopyTicketInfo(): string {
    return this._t('appCopyTicketInfo');
  }

  get appEnterAccount(): string {
    return this._t('appEnterAccount');
  }

  get appEnterError(): string {
    return this._t('appEnterError');
  }

  get appEnterPassword(): string {
    return this._t('appEnterPassword');
  }

  get appExitConfirm(): string {
    return this._t('appExitConfirm');
  }

  get appFriday(): string {
    return this._t('appFriday');
  }

  get appLater(): string {
    return this._t('appLater');
  }

  get appLoggingIn(): string {
    return this._t('appLoggingIn');
  }

  get appMonday(): string {
    return this._t('appMonday');
  }

  get appNetworkError(): string {
    return this._t('appNetworkError');
  }

  get appNoLoginPermission(): string {
    return this._t('appNoLoginPermission');
  }

  get appNotLogin(): string {
    return this._t('appNotLogin');
  }

  get appNote(): string {
    return this._t('appNote');
  }

  get appPermissionDenied(): string {
    return this._t('appPermissionDenied');
  }

  get appPermissionError(): string {
    return this._t('appPermissionError');
  }

  get appPermissionIgnored(): string {
    return this._t('appPermissionIgnored');
  }

  get appRememberPassword(): string {
    return this._t('appRememberPassword');
  }

  get appReplyError(): string {
    return this._t('appReplyError');
  }

  get appSaturday(): string {
    return this._t('appSaturday');
  }

  get appSelectFirst(): string {
    return this._t('appSelectFirst');
  }

  get appSelectedCount(): string {
    return this._t('appSelectedCount');
  }

  get appSelectionMode(): string {
    return this._t('appSelectionMode');
  }

  get appClearText(): string {
    return this._t('appClearText');
  }

  get appShowPassword(): string {
    return this._t('appShowPassword');
  }

  get appHidePassword(): string {
    return this._t('appHidePassword');
  }

  get appSignOut(): string {
    return this._t('appSignOut');
  }

  get appSendFaq(): string {
    return this._t('appSendFaq');
  }

  get appSendForm(): string {
    return this._t('appSendForm');
  }

  get appSpecifyAssignment(): string {
    return this._t('appSpecifyAssignment');
  }

  get appSunday(): string {
    return this._t('appSunday');
  }

  get appSwitchApp(): string {
    return this._t('appSwitchApp');
  }

  get appSwitchStatus(): string {
    return this._t('appSwitchStatus');
  }

  get appSwitchToOffline(): string {
    return this._t('appSwitchToOffline');
  }

  get appSwitchToOnline(): string {
    return this._t('appSwitchToOnline');
  }

  get appTextCopied(): string {
    return this._t('appTextCopied');
  }

  get appThursday(): string {
    return this._t('appThursday');
  }

  get appTuesday(): string {
    return this._t('appTuesday');
  }

  get appUpdate(): string {
    return this._t('appUpdate');
  }

  get appUpdateNotification(): string {
    return this._t('appUpdateNotification');
  }

  get appUpdatePrompt(): string {
    return this._t('appUpdatePrompt');
  }

  get appWednesday(): string {
    return this._t('appWednesday');
  }

  get appWelcome(): string {
    return this._t('appWelcome');
  }

  get appWrongParameters(): string {
    return this._t('appWrongParameters');
  }

  get appYesterday(): string {
    return this._t('appYesterday');
  }

  get appMessageActions(): string {
    return this._t('appMessageActions');
  }

  get appPreviousPage(): string {
    return this._t('appPreviousPage');
  }

  get appNextPage(): string {
    return this._t('appNextPage');
  }

  get appClose(): string {
    return this._t('appClose');
  }

  get appTranslate(): string {
    return this._t('appTranslate');
  }

  get appResend(): string {
    return this._t('appResend');
  }

  get appSending(): string {
    return this._t('appSending');
  }

  get appUploading(): string {
    return this._t('appUploading');
  }

  get appDataLoading(): string {
    return this._t('appDataLoading');
  }

  get appNoTickets(): string {
    return this._t('appNoTickets');
  }

  get appStatusUnknown(): string {
    return this._t('appStatusUnknown');
  }

  get appRetry(): string {
    return this._t('appRetry');
  }

  get appPlayVideo(): string {
    return this._t('appPlayVideo');
  }

  get appOpenImage(): string {
    return this._t('appOpenImage');
  }

  get appImageUnavailable(): string {
    return this._t('appImageUnavailable');
  }

  get appPlaybackSpeed(): string {
    return this._t('appPlaybackSpeed');
  }

  get appNoMessages(): string {
    return this._t('appNoMessages');
  }

  get appConversation(): string {
    return this._t('appConversation');
  }

  get appFeedbackPositive(): string {
    return this._t('appFeedbackPositive');
  }

  get appFeedbackNegative(): string {
    return this._t('appFeedbackNegative');
  }

  get assgin(): string {
    return this._t('assgin');
  }

  get assginToAgents(): string {
    return this._t('assginToAgents');
  }

  get assginToGroup(): string {
    return this._t('assginToGroup');
  }

  get assginToRobot(): string {
    return this._t('assginToRobot');
  }

  get assignSucceed(): string {
    return this._t('assignSucceed');
  }

  get cancel(): string {
    return this._t('cancel');
  }

  get chatFinished(): string {
    return this._t('chatFinished');
  }

  get confirm(): string {
    return this._t('confirm');
  }

  get copy(): string {
    return this._t('copy');
  }

  get csStatusOffline(): string {
    return this._t('csStatusOffline');
  }

  get csStatusOnline(): string {
    return this._t('csStatusOnline');
  }

  get defaultGroup(): string {
    return this._t('defaultGroup');
  }

  get delete(): string {
    return this._t('delete');
  }

  get deleteConfirm(): string {
    return this._t('deleteConfirm');
  }

  get excludeAnyTag(): string {
    return this._t('excludeAnyTag');
  }

  get faqcreateTime(): string {
    return this._t('faqcreateTime');
  }

  get fbReplyTip(): string {
    return this._t('fbReplyTip');
  }

  get form(): string {
    return this._t('form');
  }

  get includeAllTag(): string {
    return this._t('includeAllTag');
  }

  get includeAnyTag(): string {
    return this._t('includeAnyTag');
  }

  get inputMsgContent(): string {
    return this._t('inputMsgContent');
  }

  get keyword(): string {
    return this._t('keyword');
  }

  get language(): string {
    return this._t('language');
  }

  get leave(): string {
    return this._t('leave');
  }

  get loadMore(): string {
    return this._t('loadMore');
  }

  get loading(): string {
    return this._t('loading');
  }

  get meChats(): string {
    return this._t('meChats');
  }

  get newTicket(): string {
    return this._t('newTicket');
  }

  get notAssigned(): string {
    return this._t('notAssigned');
  }

  get operationFailed(): string {
    return this._t('operationFailed');
  }

  get operationFrequently(): string {
    return this._t('operationFrequently');
  }

  get pleaseInput(): string {
    return this._t('pleaseInput');
  }

  get pleaseselect(): string {
    return this._t('pleaseselect');
  }

  get reject(): string {
    return this._t('reject');
  }

  get rejectConfirm(): string {
    return this._t('rejectConfirm');
  }

  get rejected(): string {
    return this._t('rejected');
  }

  get replyAndClose(): string {
    return this._t('replyAndClose');
  }

  get reset(): string {
    return this._t('reset');
  }

  get search(): string {
    return this._t('search');
  }

  get sort(): string {
    return this._t('sort');
  }

  get status(): string {
    return this._t('status');
  }

  get subject(): string {
    return this._t('subject');
  }

  get tickestID(): string {
    return this._t('tickestID');
  }

  get ticket(): string {
    return this._t('ticket');
  }

  get userName(): string {
    return this._t('userName');
  }

  get waitAppraise(): string {
    return this._t('waitAppraise');
  }

  get waitingForAgent1(): string {
    return this._t('waitingForAgent1');
  }

  get warning(): string {
    return this._t('warning');
  }

  get withdraw(): string {
    return this._t('withdraw');
  }

  get withdrawSuccess(): string {
    return this._t('withdrawSuccess');
  }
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
