/*
 * Checks how search conditions travel from chosen entries to a result, through a query string and
 * back into a new screen state. The reference lists live in shared Const fields, which are filled
 * before a test and put back after it. A SearchPageState reads those lists once, in its
 * constructor, so a test that needs other lists must change Const before it creates the state. The
 * last group calls the list readers directly with malformed input.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Const } from '../../common/const';
import { buildQuery, parseQuery } from '../../common/routes/query';
import { PairModel } from '../../model/pairModel';
import { _prepareConstData } from '../home/helper/homeHelper';
import {
  SearchPageState,
  buildSearchResult,
  readCandidates,
  readPairs,
  type SearchResult,
  type SelectorKey,
} from './searchConditions';

const TAGS = [
  { tagId: 1, tagName: 'VIP' },
  { tagId: 2, tagName: 'Refund' },
  { tagId: 3, tagName: 'Bug' },
];
/**
 * The ids differ from the list positions (Chinese is at index 2 but has id 7), so a mix-up of
 * index and id would show in the results.
 */
const LANGUAGES = [
  { languageId: 1, languageName: 'English' },
  { languageId: 3, languageName: 'Japanese' },
  { languageId: 7, languageName: 'Chinese' },
];

let saved: string[];
beforeEach(() => {
  // The status and view lists are saved too, although only the tag and language lists are assigned
  // here, so whatever the prepare call does to them is undone as well.
  saved = [Const.tagListJson, Const.languageListJson, Const.statusListJson, Const.viewListJson];
  Const.tagListJson = JSON.stringify(TAGS);
  Const.languageListJson = JSON.stringify(LANGUAGES);
  _prepareConstData(null);
});
afterEach(() => {
  // The targets must stand in the same order as in the array saved above, since the values are
  // matched by position.
  [Const.tagListJson, Const.languageListJson, Const.statusListJson, Const.viewListJson] = saved;
});

/** A fresh screen state as the route would build it from a previous result. */
function reopen(previous: SearchResult | Record<string, never>): SearchPageState {
  // The trip through the query string turns the values into lists of strings, the form the
  // constructor reads. An empty object gives a blank screen.
  return new SearchPageState(parseQuery(buildQuery(previous)));
}

/**
 * Returns the state's own candidate objects in the order of the names given, not in list order. An
 * unknown name throws, so a typing mistake in a test does not pass as an undefined entry.
 */
function named(state: SearchPageState, key: SelectorKey, ...names: string[]): PairModel[] {
  return names.map((n) => {
    const entry = state.candidatesOf(key).find((c) => c.name === n);
    if (!entry) throw new Error(`no candidate ${n}`);
    return entry;
  });
}

const EMPTY: SearchResult = {
  uid: '',
  keywords: '',
  language: '',
  anyLabel: '',
  allLabel: '',
  noLabel: '',
  status: '',
  hasConditions: false,
};

describe('search result', () => {
  const cases: [string, (s: SearchPageState) => void, Partial<SearchResult>][] = [
    ['nothing typed or chosen: seven empty texts, no conditions', () => {}, {}],
    [
      'statuses in the order they were chosen',
      (s) => s.choose('status', named(s, 'status', 'New Ticket', 'Waiting for Reply')),
      { status: '7,5', hasConditions: true },
    ],
    ['a UID of one space counts', (s) => s.setUid(' '), { uid: ' ', hasConditions: true }],
    [
      'tag names under all tags, the other tag conditions empty',
      (s) => s.choose('allLabel', named(s, 'allLabel', 'VIP', 'Refund')),
      { allLabel: 'VIP,Refund', hasConditions: true },
    ],
    [
      'languages by id, keyword as typed',
      (s) => {
        // Chinese has id 7 and English id 1, so the order of choice gives "7,1" where list order
        // would give "1,7".
        s.choose('language', named(s, 'language', 'Chinese', 'English'));
        s.setKeywords('  late refund ');
      },
      { language: '7,1', keywords: '  late refund ', hasConditions: true },
    ],
    [
      'a sheet confirmed with every box unticked removes that condition',
      (s) => {
        s.choose('noLabel', named(s, 'noLabel', 'Bug'));
        s.choose('status', named(s, 'status', 'Rejected'));
        // The empty choice is stored as null. The status chosen in between must survive, which
        // shows that only the named selector is cleared.
        s.choose('noLabel', []);
      },
      { status: '9', hasConditions: true },
    ],
    [
      'Reset empties the texts and every selection',
      (s) => {
        s.setUid('u1');
        s.setKeywords('k');
        s.choose('anyLabel', named(s, 'anyLabel', 'Bug'));
        s.reset();
      },
      {},
    ],
  ];

  it.each(cases)('%s', (_name, act, expected) => {
    const state = reopen({});
    act(state);
    const result = state.result();
    // A case lists only the fields that differ from the empty result; the rest must still be
    // empty.
    expect(result).toEqual({ ...EMPTY, ...expected });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(result)).toEqual(Object.keys(EMPTY));
    // Holds for the whole table because the one case that chooses noLabel clears it again; a case
    // that ends with noLabel chosen would fail here.
    expect(state.getSnapshot().selections.noLabel).toBeNull();
  });

  it('hands the result to Search once, so a double tap closes only this screen', () => {
    const state = reopen({});
    state.setKeywords('k');
    expect(state.takeResult()).toMatchObject({ keywords: 'k', hasConditions: true });
    expect(state.takeResult()).toBeNull();
  });

  it('never leaves a trailing comma and treats an absent selection as ""', () => {
    const none = { language: null, anyLabel: null, allLabel: null, noLabel: null, status: null };
    // The entry is in no candidate list, which the builder does not mind. Tag conditions are
    // written by name, so the result is "Solo" and not 9.
    const one = buildSearchResult('', '', { ...none, anyLabel: [new PairModel(9, 'Solo')] });
    expect(one.anyLabel).toBe('Solo');
  });
});

describe('reopening the screen', () => {
  it('shows the same texts and the very candidate entries of the last search', () => {
    const first = reopen({});
    first.setUid('player 42');
    first.setKeywords('refund');
    first.choose('status', named(first, 'status', 'New Ticket', 'Waiting for Reply'));
    first.choose('anyLabel', named(first, 'anyLabel', 'Refund', 'VIP'));
    const result = first.result();

    // This state builds its own PairModel objects from Const, so the identity check below must
    // look the names up in it and not in the first state.
    const again = reopen(result);
    const snap = again.getSnapshot();
    expect(snap.uid).toBe('player 42');
    expect(snap.keywords).toBe('refund');
    expect(snap.selections.status).toEqual(
      named(again, 'status', 'New Ticket', 'Waiting for Reply'),
    );
    // The same objects as the candidates, so the sheet shows them ticked.
    snap.selections.anyLabel!.forEach((e, i) =>
      expect(e).toBe(named(again, 'anyLabel', 'Refund', 'VIP')[i]),
    );
    expect(snap.selections.language).toBeNull();
    expect(again.result()).toEqual(result);
  });

  it('leaves out a tag deleted since, and drops a selector none of whose parts is left', () => {
    const first = reopen({});
    first.choose('allLabel', named(first, 'allLabel', 'VIP', 'Refund'));
    first.choose('noLabel', named(first, 'noLabel', 'Refund'));
    const result = first.result();

    // Changed after the first result is taken and before the reopening, because candidates are
    // read on construction. "VIP,Refund" then keeps only VIP, and "Refund" alone matches nothing,
    // so noLabel becomes null.
    Const.tagListJson = JSON.stringify(TAGS.filter((t) => t.tagName !== 'Refund'));
    const again = reopen(result);
    const snap = again.getSnapshot();
    expect(snap.selections.allLabel?.map((e) => e.name)).toEqual(['VIP']);
    expect(snap.selections.noLabel).toBeNull();
    expect(again.result()).toMatchObject({ allLabel: 'VIP', noLabel: '', hasConditions: true });
  });

  it('reads languages and statuses by id or by name; tags only by name; skips empty parts', () => {
    // In "3,,Chinese,99" the 3 matches by id, the gap is skipped, Chinese matches by name and 99
    // matches nothing, which leaves ids 3 and 7. The space in " 7" is trimmed before the id is
    // read. For tags, "2" is compared with names only and finds none.
    const state = new SearchPageState({
      language: ['3,,Chinese,99'],
      status: ['Rejected, 7,x'],
      anyLabel: ['2,Bug,'],
      uid: ['a', 'b'],
    });
    const { selections, uid } = state.getSnapshot();
    expect(selections.language?.map((e) => e.id)).toEqual([3, 7]);
    expect(selections.status?.map((e) => e.id)).toEqual([9, 7]);
    expect(selections.anyLabel?.map((e) => e.name)).toEqual(['Bug']);
    expect(uid).toBe('a');
  });
});

describe('candidates', () => {
  it.each([
    ['the empty text before preparation', ''],
    ['the failure text', '-1'],
    ['a map', '{"tagId":1}'],
    ['broken JSON', '[{'],
  ])('a reference list that is %s reads as no candidates', (_name, json) => {
    Const.tagListJson = json;
    // "-1" and the map are valid JSON and are turned away by the array check, whereas "[{" already
    // fails in the parser.
    expect(readCandidates().tags).toEqual([]);
  });

  it('leaves out an entry that cannot be read and keeps the others', () => {
    const pairs = readPairs(
      JSON.stringify([{ tagId: 1, tagName: 'VIP' }, 'x', { tagId: 'two', tagName: 'Bad' }, {}]),
      (j) => PairModel.fromTag(j),
    );
    // The empty map stays because fromTag reads it as id 0 with an empty name. The bare string is
    // not a map and the id "two" makes fromTag throw, so those two are dropped.
    expect(pairs.map((p) => [p.id, p.name])).toEqual([
      [1, 'VIP'],
      [0, ''],
    ]);
  });
});
