/*
 * Checks the tag screen's state without React: a fake port answers the two requests, and the
 * session's tag list is set before each test and emptied afterwards. A test builds a state with
 * the ticket's tag names as comma-separated text, awaits `start`, and then reads the rows of the
 * snapshot or the chosen names. `start` has to finish first, since it fills the list that
 * toggling, filtering and saving work on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Const } from '../../../common/const';
import { type HttpPort, FAILED } from '../../home/helper/ports';
import { ALL_TAG_PATH, SAVE_TAG_PATH, TagSelectingState } from './tagSelectingState';

const TAGS = [
  { tagId: 4, tagName: 'VIP' },
  { tagId: 1, tagName: 'Refund' },
  { tagId: 3, tagName: 'Bug' },
  { tagId: 2, tagName: 'Payment' },
];

function http(post: unknown = { tagList: [] }, get: unknown = TAGS) {
  const port: HttpPort = {
    getAsync: vi.fn(async () => get),
    postAsync: vi.fn(async () => post),
  };
  return port;
}

/**
 * A leading `*` marks a chosen row, so one list of strings shows both order and choice.
 */
const names = (s: TagSelectingState) =>
  s.getSnapshot().rows.map((r) => (r.selected ? `*${r.name}` : r.name));

beforeEach(() => {
  Const.tagListJson = JSON.stringify(TAGS);
});
afterEach(() => {
  Const.tagListJson = '';
});

describe('tag screen', () => {
  it('opens with the ticket tags on top; toggling moves a tag between the groups', async () => {
    const s = new TagSelectingState('T1', 'Bug,VIP,Gone', http());
    await s.start();
    expect(names(s).slice(2)).toEqual(['Refund', 'Payment']);
    // Both chosen tags carry the sort key -999, so their order between themselves is left open and
    // they are compared sorted.
    expect(names(s).slice(0, 2).sort()).toEqual(['*Bug', '*VIP']);
    // A tag the app no longer has is neither shown nor kept.
    expect([...s.selectedNames].sort()).toEqual(['Bug', 'VIP']);

    const row = (n: string) => s.getSnapshot().rows.find((r) => r.name === n)!.tag;
    s.toggle(row('VIP'));
    // Unchosen, VIP gets its tag number 4 back as sort key and lands behind Refund (1) and Payment
    // (2).
    expect(names(s)).toEqual(['*Bug', 'Refund', 'Payment', 'VIP']);
    s.toggle(row('Payment'));
    expect(names(s).slice(2)).toEqual(['Refund', 'VIP']);
    expect(s.selectedNames).toEqual(['Bug', 'Payment']);
  });

  it('filters as typed, shows all for no match and after cancel, and sorts the filtered toggles', async () => {
    const s = new TagSelectingState('T1', '', http());
    await s.start();
    s.setKeyword('u');
    // The match is case-sensitive and anywhere in the name: `u` occurs in Refund and Bug only.
    expect(names(s)).toEqual(['Refund', 'Bug']);
    s.toggle(s.getSnapshot().rows[1].tag);
    expect(names(s)).toEqual(['*Bug', 'Refund']);
    s.setKeyword('zzz');
    // An empty filter result makes the snapshot fall back to the whole list.
    expect(names(s)).toHaveLength(4);
    s.setKeyword('Pay');
    s.cancelSearch();
    expect(names(s)).toEqual(['*Bug', 'Refund', 'Payment', 'VIP']);
  });

  it('saves the chosen names; nothing chosen sends an empty list', async () => {
    const port = http();
    const s = new TagSelectingState('T1', '', port);
    await s.start();
    expect(await s.save()).toEqual({ editType: 'tag', newTags: [] });
    expect(port.postAsync).toHaveBeenCalledWith(expect.anything(), SAVE_TAG_PATH, {
      ticketId: 'T1',
      tagList: [],
    });
  });

  it('a failed save keeps the screen and its choice; a second save while one runs is ignored', async () => {
    let release: (v: unknown) => void = () => {};
    const port: HttpPort = {
      getAsync: vi.fn(async () => TAGS),
      postAsync: vi.fn(() => new Promise((r) => (release = r))),
    };
    const s = new TagSelectingState('T1', 'VIP', port);
    await s.start();
    const first = s.save();
    expect(s.getSnapshot().saving).toBe(true);
    // `save` runs up to the request before it first waits, so the flag is already set here and
    // `release` already belongs to the first request.
    expect(await s.save()).toBeNull();
    release(FAILED);
    expect(await first).toBeNull();
    expect(port.postAsync).toHaveBeenCalledTimes(1);
    expect(s.getSnapshot().saving).toBe(false);
    expect(s.selectedNames).toEqual(['VIP']);
  });

  it('asks for the tags when the session has none, with a retry after a failure', async () => {
    // "-1" parses as a number, not a list, so `start` has to ask the server.
    Const.tagListJson = '-1';
    const failing = http(null, FAILED);
    const s = new TagSelectingState('T1', 'Bug', failing);
    await s.start();
    expect(s.getSnapshot().phase).toBe('failed');
    expect(failing.getAsync).toHaveBeenCalledWith(expect.anything(), ALL_TAG_PATH);
    // The failure left "-1" in the session, so a new state asks again and this time stores the
    // list it gets.
    const ok = new TagSelectingState('T1', 'Bug', http());
    await ok.start();
    expect(names(ok)[0]).toBe('*Bug');
    expect(JSON.parse(Const.tagListJson)).toEqual(TAGS);
  });
});
