/**
 * State of the FAQ and form pickers: the list of the current language, the keyword filter and
 * the language sheet. Free of React; `FaqInsertingPage` and `FormInsertingPage` draw it.
 *
 * The list is requested when the screen opens, when the language changes and on a retry, never
 * per keystroke: the keyword filters the list in hand. Only the answer of the latest request is
 * taken, so a slow answer for an earlier language never replaces the list of the current one.
 */
import { S } from '../../../l10n/s';
import { FaqModel } from '../../../model/faqModel';
import { FormModel } from '../../../model/formModel';
import { PairModel } from '../../../model/pairModel';
import { ScreenStore } from '../../../util/screenStore';
import { TLog } from '../../../util/tLog';
import { defaultHttp, FAILED, settled, type HttpPort } from '../../home/helper/ports';
import { languageEntries, languagePairs, readEntries } from './referenceLists';

export const FAQ_LIST_PATH = '/app/api/v4.0/chat/searchfaq';
export const FORM_LIST_PATH = '/app/api/v4.0/common/formlist';

export type ListPhase = 'loading' | 'ready' | 'failed';

/** How one kind of picker reads and matches its entries. */
export interface PickerKind<T> {
  path: string;
  read(json: Record<string, unknown>): T;
  /** Case-sensitive substring match of the keyword. */
  matches(entry: T, keyword: string): boolean;
  what: string;
}

export const faqKind: PickerKind<FaqModel> = {
  path: FAQ_LIST_PATH,
  read: (json) => FaqModel.fromJson(json),
  matches: (e, k) => (e.question ?? '').includes(k),
  what: 'FAQ',
};

export const formKind: PickerKind<FormModel> = {
  path: FORM_LIST_PATH,
  read: (json) => FormModel.fromJson(json),
  matches: (e, k) => (e.formTitle ?? '').includes(k) || (e.formName ?? '').includes(k),
  what: 'form',
};

export interface PickerSnapshot<T> {
  phase: ListPhase;
  /** What the list shows: the entries matching the keyword, or all when none match. */
  shown: readonly T[];
  keyword: string;
  languageId: string;
}

/** What the language sheet needs from the view. */
export type ShowLanguageSheet = (
  title: string,
  names: string[],
  initial: string | null,
) => Promise<number | null>;

export class InsertPickerState<T> extends ScreenStore<PickerSnapshot<T>> {
  private languageId: string;
  private full: T[] = [];
  private keyword = '';
  private phase: ListPhase = 'loading';
  private request = 0;
  private languages: PairModel[] = [];
  private currentLanguageName: string | null = null;
  private disposed = false;

  constructor(
    private readonly kind: PickerKind<T>,
    languageId: string,
    private readonly http: HttpPort = defaultHttp,
    private readonly context: unknown = {},
  ) {
    super();
    this.languageId = languageId;
  }

  protected buildSnapshot(): PickerSnapshot<T> {
    const filtered =
      this.keyword === '' ? [] : this.full.filter((e) => this.kind.matches(e, this.keyword));
    return {
      phase: this.phase,
      shown: filtered.length > 0 ? filtered : [...this.full],
      keyword: this.keyword,
      languageId: this.languageId,
    };
  }

  /** Requests the list of the current language; resolves when its answer (or a later one) is in. */
  async load(): Promise<void> {
    this.disposed = false;
    const mine = ++this.request;
    this.phase = 'loading';
    this.changed();
    const data = await settled(
      this.http.getAsync(this.context, this.kind.path, { languageId: this.languageId }),
      `${this.kind.what} list`,
    );
    if (mine !== this.request || this.disposed) return; // a later request owns the list
    if (data === FAILED || !Array.isArray(data)) {
      if (data !== FAILED) TLog.d(`${this.kind.what} list answer is not a list`);
      this.phase = 'failed';
    } else {
      this.full = readEntries(data, this.kind.read, this.kind.what);
      this.phase = 'ready';
    }
    this.changed();
  }

  setKeyword(keyword: string): void {
    if (keyword === this.keyword) return;
    this.keyword = keyword;
    this.changed();
  }

  /** The search bar's cancel: the filter goes with the text. */
  cancelSearch(): void {
    this.setKeyword('');
  }

  /** Offers the languages on a wheel and, on a choice, loads that language's list. */
  async chooseLanguage(show: ShowLanguageSheet): Promise<void> {
    if (this.languages.length === 0) {
      this.languages = languagePairs();
      const current = languageEntries().find((e) => String(e['languageId']) === this.languageId);
      const name = current?.['languageName'];
      if (typeof name === 'string') this.currentLanguageName = name;
    }
    const index = await show(
      S.current.language,
      this.languages.map((l) => l.name),
      this.currentLanguageName,
    );
    if (index === null || index < 0 || index >= this.languages.length) return;
    const chosen = this.languages[index];
    this.full = [];
    this.languageId = String(chosen.id);
    this.currentLanguageName = chosen.name;
    await this.load();
  }

  dispose(): void {
    this.disposed = true;
  }
}
