/**
 * The reference lists the action screens read from the session (`Const`), decoded afresh on
 * every read. A list that is not a JSON list (before the home screen's preparation, or "-1"
 * after a failed request) reads as empty; an entry of the wrong shape is left out and logged.
 */
import { Const } from '../../../common/const';
import { isJsonMap, type JsonMap } from '../../../model/json';
import { PairModel } from '../../../model/pairModel';
import { TagModel } from '../../../model/tagModel';
import { TLog } from '../../../util/tLog';

export function parseJsonList(text: string): unknown[] {
  if (text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** Whether a reference text holds a list at all (an empty list counts). */
export function holdsList(text: string): boolean {
  if (text === '') return false;
  try {
    return Array.isArray(JSON.parse(text));
  } catch {
    return false;
  }
}

/** Reads each entry with `read`; entries that fail are skipped and logged once each. */
export function readEntries<T>(
  list: readonly unknown[],
  read: (v: JsonMap) => T,
  what: string,
): T[] {
  const out: T[] = [];
  list.forEach((entry, i) => {
    try {
      if (!isJsonMap(entry)) throw new Error('not a map');
      out.push(read(entry));
    } catch (e) {
      TLog.d(`${what} entry ${i} left out: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
  return out;
}

export function languagePairs(): PairModel[] {
  return readEntries(parseJsonList(Const.languageListJson), PairModel.fromLanguage, 'language');
}

export function agentPairs(): PairModel[] {
  return readEntries(parseJsonList(Const.userListJson), PairModel.fromUser, 'agent');
}

export function tagModels(): TagModel[] {
  return readEntries(parseJsonList(Const.tagListJson), (v) => TagModel.fromJson(v), 'tag');
}

/** The raw language entries, for the id-to-name lookup of the language sheet. */
export function languageEntries(): JsonMap[] {
  return parseJsonList(Const.languageListJson).filter(isJsonMap);
}
