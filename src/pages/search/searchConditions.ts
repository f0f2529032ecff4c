/**
 * The search screen's conditions without React: the candidate lists read from the reference
 * data, the two texts and five selections, restoring them from the last result the home top bar
 * hands over, and the result the screen closes with.
 */
import { Const } from '../../common/const';
import type { QueryParams } from '../../common/routes/query';
import { isJsonMap, type JsonMap } from '../../model/json';
import { PairModel } from '../../model/pairModel';
import { TLog } from '../../util/tLog';

/** The five selectors, in screen order, named by the result key they fill. */
export const SELECTOR_KEYS = ['language', 'anyLabel', 'allLabel', 'noLabel', 'status'] as const;
export type SelectorKey = (typeof SELECTOR_KEYS)[number];

/** What the screen closes with; the keys are in the order the list request reads them. */
// A type rather than an interface so it passes as a plain map (route arguments, events).
export type SearchResult = {
  uid: string;
  keywords: string;
  language: string;
  anyLabel: string;
  allLabel: string;
  noLabel: string;
  status: string;
  hasConditions: boolean;
};

export interface SearchCandidates {
  readonly languages: readonly PairModel[];
  readonly tags: readonly PairModel[];
  readonly statuses: readonly PairModel[];
}

/** A selection is none (null) or the chosen entries, which are entries of its candidate list. */
export type Selections = Readonly<Record<SelectorKey, readonly PairModel[] | null>>;

const NO_SELECTIONS: Selections = {
  language: null,
  anyLabel: null,
  allLabel: null,
  noLabel: null,
  status: null,
};

/**
 * The entries of a reference list held as JSON text. A text that is not a JSON list reads as an
 * empty list; an entry that cannot be read is left out (and logged), so one bad tag does not
 * take the whole selector away.
 */
export function readPairs(json: string, read: (entry: JsonMap) => PairModel): PairModel[] {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const pairs: PairModel[] = [];
  value.forEach((entry, i) => {
    try {
      if (!isJsonMap(entry)) throw new Error('not a map');
      pairs.push(read(entry));
    } catch (e) {
      TLog.d(`search candidate [${i}] left out: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
  return pairs;
}

/** The candidates as the home screen's reference data has them now. */
export function readCandidates(): SearchCandidates {
  return {
    languages: readPairs(Const.languageListJson, (j) => PairModel.fromLanguage(j)),
    tags: readPairs(Const.tagListJson, (j) => PairModel.fromTag(j)),
    statuses: readPairs(Const.statusListJson, (j) => PairModel.fromStatus(j)),
  };
}

export function candidatesFor(key: SelectorKey, c: SearchCandidates): readonly PairModel[] {
  switch (key) {
    case 'language':
      return c.languages;
    case 'status':
      return c.statuses;
    default:
      return c.tags;
  }
}

/** Languages and statuses are handed over by id, the tag conditions by name. */
function byId(key: SelectorKey): boolean {
  return key === 'language' || key === 'status';
}

function readInteger(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** The first value of a route argument, "" when it is absent. */
export function firstValue(params: QueryParams, key: string): string {
  return params[key]?.[0] ?? '';
}

/**
 * The entries a handed-over value names, in its order: each part matches the first candidate
 * with that id (languages, statuses) or that name; a part that matches none is skipped.
 */
export function matchParts(
  key: SelectorKey,
  value: string,
  candidates: readonly PairModel[],
): PairModel[] {
  const found: PairModel[] = [];
  for (const part of value.split(',')) {
    if (part === '') continue;
    const id = byId(key) ? readInteger(part) : null;
    const entry = candidates.find((c) => (id !== null && c.id === id) || c.name === part);
    if (entry) found.push(entry);
  }
  return found;
}

/** The selections a previous result describes; a selector none of whose parts matches is none. */
export function restoreSelections(params: QueryParams, c: SearchCandidates): Selections {
  const out: Record<SelectorKey, readonly PairModel[] | null> = { ...NO_SELECTIONS };
  for (const key of SELECTOR_KEYS) {
    const value = firstValue(params, key);
    if (value === '') continue;
    const found = matchParts(key, value, candidatesFor(key, c));
    if (found.length > 0) out[key] = found;
  }
  return out;
}

function joined(key: SelectorKey, entries: readonly PairModel[] | null): string {
  if (!entries) return '';
  return entries.map((e) => (byId(key) ? String(e.id) : e.name)).join(',');
}

/** The result map for the texts as typed and the selections as chosen. */
export function buildSearchResult(
  uid: string,
  keywords: string,
  selections: Selections,
): SearchResult {
  const result: SearchResult = {
    uid,
    keywords,
    language: joined('language', selections.language),
    anyLabel: joined('anyLabel', selections.anyLabel),
    allLabel: joined('allLabel', selections.allLabel),
    noLabel: joined('noLabel', selections.noLabel),
    status: joined('status', selections.status),
    hasConditions: false,
  };
  result.hasConditions = [
    result.uid,
    result.keywords,
    result.language,
    result.anyLabel,
    result.allLabel,
    result.noLabel,
    result.status,
  ].some((t) => t !== '');
  return result;
}

export interface SearchSnapshot {
  readonly uid: string;
  readonly keywords: string;
  readonly selections: Selections;
}

/**
 * The screen's state: created from the route arguments when the screen opens, changed by the
 * fields, the selector sheets and Reset, read by Search.
 */
export class SearchPageState {
  readonly candidates: SearchCandidates;
  private snapshot: SearchSnapshot;
  private readonly listeners = new Set<() => void>();
  private taken = false;

  constructor(params: QueryParams, candidates: SearchCandidates = readCandidates()) {
    this.candidates = candidates;
    this.snapshot = {
      uid: firstValue(params, 'uid'),
      keywords: firstValue(params, 'keywords'),
      selections: restoreSelections(params, candidates),
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SearchSnapshot => this.snapshot;

  private update(change: Partial<SearchSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const l of [...this.listeners]) l();
  }

  setUid(text: string): void {
    this.update({ uid: text });
  }

  setKeywords(text: string): void {
    this.update({ keywords: text });
  }

  candidatesOf(key: SelectorKey): readonly PairModel[] {
    return candidatesFor(key, this.candidates);
  }

  /** A confirmed sheet: its entries in the order it gives them, or none when nothing is ticked. */
  choose(key: SelectorKey, entries: readonly PairModel[]): void {
    this.update({
      selections: { ...this.snapshot.selections, [key]: entries.length > 0 ? [...entries] : null },
    });
  }

  reset(): void {
    this.update({ uid: '', keywords: '', selections: NO_SELECTIONS });
  }

  result(): SearchResult {
    const { uid, keywords, selections } = this.snapshot;
    return buildSearchResult(uid, keywords, selections);
  }

  /**
   * The result for Search, once: a second tap while the screen is leaving gets null, so it does
   * not close the screen below as well.
   */
  takeResult(): SearchResult | null {
    if (this.taken) return null;
    this.taken = true;
    return this.result();
  }
}
