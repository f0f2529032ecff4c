/*
 * Checks which row titles yield a user name, and that a remembered row can be read back by its
 * ticket id.
 */
import { describe, expect, it } from 'vitest';
import { TicketCellModel } from '../../model/ticketCellModel';
import { rememberTicketPreview, ticketPreviewOf, userNameFromRowTitle } from './ticketPreview';

describe('ticket preview from a list row', () => {
  // Only the second bracket pair names the user; a third one belongs to the text.
  it.each([
    ['[3][Mia Schultz]Hello there', 'Mia Schultz'],
    ['[1][سارة حداد][x]', 'سارة حداد'],
    ['[0][]text', ''],
    ['Mia wrote', ''],
    ['[3]Mia', ''],
    ['', ''],
  ])('%j names %j', (title, name) => {
    expect(userNameFromRowTitle(title)).toBe(name);
  });

  it('keeps the row of the opened ticket', () => {
    const row = TicketCellModel.fromJson({
      ticketId: 'T1',
      title: '[2][王芳]你好',
      tagList: ['VIP'],
    });
    rememberTicketPreview(row);
    expect(ticketPreviewOf('T1')).toEqual({ userName: '王芳', tagList: ['VIP'] });
    // The previews outlive a test, so this id must be one that no test remembers.
    expect(ticketPreviewOf('T2')).toBeNull();
  });
});
