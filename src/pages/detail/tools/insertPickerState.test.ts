/*
 * Drives InsertPickerState without React against a fake request layer whose answers each test
 * releases by hand. That makes the order of answers controllable, which is what the tests on stale
 * answers, retries and language changes depend on. The language list comes from the shared Const
 * field, set before each test and reset afterwards. Assertions read the public snapshot, so they
 * cover the filter and the phase as a view would see them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Const } from '../../../common/const';
import type { FaqModel } from '../../../model/faqModel';
import type { FormModel } from '../../../model/formModel';
import { type HttpPort, FAILED } from '../../home/helper/ports';
import { FAQ_LIST_PATH, faqKind, formKind, InsertPickerState } from './insertPickerState';

/** A request layer whose answers the test releases one by one. */
function pendingHttp() {
  const calls: { path: string; languageId: unknown; answer: (v: unknown) => void }[] = [];
  const http: HttpPort = {
    getAsync: vi.fn(
      (_c: unknown, path: string, params?: Record<string, unknown>) =>
        new Promise<unknown>((answer) =>
          calls.push({ path, languageId: params?.languageId, answer }),
        ),
    ),
    postAsync: vi.fn(async () => FAILED),
  };
  return { http, calls };
}

/**
 * The language code inside the text shows which request a list came from. The third entry has no
 * question, so it checks that a missing one is kept in the list and matched as an empty string.
 */
const faqs = (lang: string) => [
  { question: `How to pay (${lang})`, answer: 'a1' },
  { question: `Reset password (${lang})`, answer: 'a2' },
  { answer: 'no question' },
];

const questions = (s: InsertPickerState<FaqModel>) =>
  s.getSnapshot().shown.map((f) => f.question ?? '');

beforeEach(() => {
  // The ids are numbers here while the picker holds strings, so the tests also cover the
  // conversion: id 3 must be requested as "3".
  Const.languageListJson = JSON.stringify([
    { languageId: 1, languageName: 'English' },
    { languageId: 3, languageName: '日本語' },
  ]);
});
// Const is shared by the whole module, so the list must not carry over into another test.
afterEach(() => {
  Const.languageListJson = '';
});

describe('FAQ picker', () => {
  it('asks once on opening; keystrokes filter the list in hand without asking again', async () => {
    const { http, calls } = pendingHttp();
    const s = new InsertPickerState(faqKind, '1', http);
    const loaded = s.load();
    expect(s.getSnapshot().phase).toBe('loading');
    // load() reaches the request before its first await, so calls[0] already exists without
    // waiting.
    calls[0].answer(faqs('en'));
    await loaded;
    expect(calls.map((c) => [c.path, c.languageId])).toEqual([[FAQ_LIST_PATH, '1']]);
    s.setKeyword('R');
    s.setKeyword('Re');
    // Of the three questions only "Reset password (en)" contains "Re".
    expect(questions(s)).toEqual(['Reset password (en)']);
    s.setKeyword('rE'); // case matters: no match shows the whole list
    expect(questions(s)).toHaveLength(3);
    s.setKeyword('pay');
    s.cancelSearch();
    expect(s.getSnapshot().keyword).toBe('');
    expect(questions(s)).toHaveLength(3);
    // Five keyword changes later there is still a single request.
    expect(calls).toHaveLength(1);
  });

  it('a slow answer for the earlier language never replaces the new one; the filter stays applied', async () => {
    const { http, calls } = pendingHttp();
    const s = new InsertPickerState(faqKind, '1', http);
    const first = s.load();
    s.setKeyword('Reset');
    // Index 1 is the second language in the list, id 3.
    const changed = s.chooseLanguage(async () => 1);
    // chooseLanguage awaits the sheet before loading, so the second request appears only after a
    // few microtasks and has to be waited for.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1].languageId).toBe('3');
    calls[1].answer(faqs('ja'));
    await changed;
    // This answer belongs to request 1 while the counter stands at 2, so load() returns without
    // touching the list.
    calls[0].answer(faqs('en')); // arrives last, for the language left
    await first;
    // The keyword was typed before the switch and still applies: of the three Japanese entries
    // only one contains "Reset".
    expect(questions(s)).toEqual(['Reset password (ja)']);
    expect(s.getSnapshot().languageId).toBe('3');
  });

  it('a failed list says so and loads again on retry', async () => {
    const { http, calls } = pendingHttp();
    const s = new InsertPickerState(faqKind, '1', http);
    const a = s.load();
    calls[0].answer(FAILED);
    await a;
    expect(s.getSnapshot().phase).toBe('failed');
    const b = s.load();
    // A retry is simply another load(); the second entry carries a number where text is expected.
    calls[1].answer([{ question: 'q', answer: 'x' }, { question: 5 }]);
    await b;
    // The entry of the wrong kind is left out; the rest is shown.
    expect(s.getSnapshot()).toMatchObject({ phase: 'ready' });
    expect(questions(s)).toEqual(['q']);
  });

  it('the language sheet shows the current language, or none when the id matches none', async () => {
    const { http } = pendingHttp();
    const shown: unknown[] = [];
    // Records what the sheet was given and returns null, which counts as dismissed.
    const show = async (title: string, names: string[], initial: string | null) => {
      shown.push([title, names, initial]);
      return null;
    };
    await new InsertPickerState(faqKind, '3', http).chooseLanguage(show);
    // No entry has id 42, so no name is preselected.
    await new InsertPickerState(faqKind, '42', http).chooseLanguage(show);
    expect(shown).toEqual([
      ['Language', ['English', '日本語'], '日本語'],
      ['Language', ['English', '日本語'], null],
    ]);
    const s = new InsertPickerState(faqKind, '1', http);
    // Only indexes 0 and 1 exist, so 7 is ignored before any state changes.
    await s.chooseLanguage(async () => 7); // outside the list: nothing changes
    // The mock is shared by all three pickers above, so this also shows that opening the sheet
    // alone requests nothing.
    expect(http.getAsync).not.toHaveBeenCalled();
    expect(s.getSnapshot().languageId).toBe('1');
  });
});

describe('form picker', () => {
  it('matches the title or the name', async () => {
    const { http, calls } = pendingHttp();
    const s = new InsertPickerState<FormModel>(formKind, '1', http);
    const a = s.load();
    calls[0].answer([
      { formName: 'Refund request (en)', formTitle: 'Refund', url: 'u1' },
      { formName: 'Bug report (en)', formTitle: 'Bug', url: 'u2' },
    ]);
    await a;
    s.setKeyword('Bug');
    expect(s.getSnapshot().shown.map((f) => f.url)).toEqual(['u2']);
    // "request" occurs only in the first form's name and in neither title, so this match proves
    // that the name is searched as well.
    s.setKeyword('request');
    expect(s.getSnapshot().shown.map((f) => f.url)).toEqual(['u1']);
  });
});
