/*
 * Feeds hand-made detail answers to `TicketDetailModel.fromJson` and compares the fields it fills.
 * The cases separate two outcomes: absent members and unusable notes fall back to empty values,
 * while a member of the wrong kind throws.
 */
import { describe, expect, it } from 'vitest';
import { TicketDetailModel } from './ticketDetailModel';

describe('TicketDetailModel', () => {
  it('reads every member from its key', () => {
    const notes = [
      { note_content: 'first', note_time: 10, note_user: 'Ann' },
      { note_content: 'second', note_time: 20, note_user: 'Ben' },
    ];
    // The notes travel as JSON text inside the answer, so they are stringified here and must come
    // back parsed. `playerId`, `playerName`, `replyUserId` and `replyUserTrueName` land in fields
    // with other names.
    const d = TicketDetailModel.fromJson({
      contentList: [{ customerType: 3, message: 'hi' }],
      appId: 'app-1',
      id: 'T-1',
      ticketId: 'tk1',
      status: 7,
      languageId: 2,
      playerId: 'p1',
      playerName: 'Pat',
      note: JSON.stringify(notes),
      tagList: ['vip'],
      groupId: 3,
      groupName: 'Billing',
      replyUserId: 101,
      replyUserTrueName: 'Ann Lee',
    });
    expect(d).toMatchObject({
      appId: 'app-1',
      id: 'T-1',
      ticketId: 'tk1',
      status: 7,
      languageId: 2,
      userId: 'p1',
      userName: 'Pat',
      tagList: ['vip'],
      groupId: 3,
      groupName: 'Billing',
      agentId: 101,
      agentName: 'Ann Lee',
    });
    expect(d.noteList).toEqual(notes);
    expect(d.contentList).toEqual([{ customerType: 3, message: 'hi' }]);
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['empty text', ''],
    ['not JSON', '[{'],
    ['a map', '{"note_content":"x"}'],
    ['a list holding a text', '["x"]'],
  ])('a note that is %s gives no notes', (_name, note) => {
    // `undefined` becomes an object without the key. '[{' fails in `JSON.parse`; the last two
    // samples parse but fail the list-of-maps check.
    expect(TicketDetailModel.fromJson(note === undefined ? {} : { note }).noteList).toEqual([]);
  });

  it('leaves an unassigned ticket at 0 and reads the end user only from the player keys', () => {
    const d = TicketDetailModel.fromJson({ userId: 'u', userName: 'n' });
    expect([d.agentId, d.groupId, d.userId, d.userName, d.contentList, d.tagList]).toEqual([
      0,
      0,
      '',
      '',
      [],
      [],
    ]);
  });

  it('fails on a member of the wrong kind, but keeps going past a conversation entry that is no map', () => {
    expect(() => TicketDetailModel.fromJson({ status: '7' })).toThrow(/status/);
    // The entry 1 is dropped and `{ a: 1 }` kept, whereas the text status above aborts the whole
    // read.
    expect(TicketDetailModel.fromJson({ contentList: [1, { a: 1 }] }).contentList).toEqual([
      { a: 1 },
    ]);
  });
});
