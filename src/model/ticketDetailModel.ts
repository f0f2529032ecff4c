import { TLog } from '../util/tLog';
import { asJsonMap, isJsonMap, readInt, readList, readText, textEntry, type JsonMap } from './json';

/** The notes of a ticket from their JSON text; anything but a list of maps gives none. */
function parseNotes(text: string | null): JsonMap[] {
  if (text === null || text.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    TLog.d(`ticket notes are not JSON: ${text}`);
    return [];
  }
  if (!Array.isArray(value) || !value.every(isJsonMap)) {
    TLog.d(`ticket notes are not a list of maps: ${text}`);
    return [];
  }
  return value.map((note) => ({ ...note }));
}

/** One ticket as its screen sees it: ids, state, end user, assignee, tags, conversation, notes. */
export class TicketDetailModel {
  /** Raw conversation entries. */
  contentList: JsonMap[] = [];
  appId = '';
  /** The displayed identifier. */
  id = '';
  /** The identifier every ticket request carries. */
  ticketId = '';
  status = 0;
  languageId = 0;
  /** The end user's id and name. */
  userId = '';
  userName = '';
  /** The agents' notes: maps of "note_content", "note_time", "note_user". */
  noteList: JsonMap[] = [];
  tagList: string[] = [];
  groupId = 0;
  groupName = '';
  /** The assigned agent; 0 when none. */
  agentId = 0;
  agentName = '';

  /**
   * Reads the detail answer. A member of the wrong kind throws `DecodeError`; conversation
   * entries that are not maps are left out (and logged) so the rest is still shown.
   */
  static fromJson(value: unknown): TicketDetailModel {
    const json = asJsonMap(value);
    const m = new TicketDetailModel();
    const entries = readList(json, 'contentList') ?? [];
    for (const entry of entries) {
      if (isJsonMap(entry)) m.contentList.push({ ...entry });
      else TLog.d(`conversation entry is not a map: ${JSON.stringify(entry)}`);
    }
    m.appId = readText(json, 'appId') ?? '';
    m.id = readText(json, 'id') ?? '';
    m.ticketId = readText(json, 'ticketId') ?? '';
    m.status = readInt(json, 'status') ?? 0;
    m.languageId = readInt(json, 'languageId') ?? 0;
    m.userId = readText(json, 'playerId') ?? '';
    m.userName = readText(json, 'playerName') ?? '';
    m.noteList = parseNotes(readText(json, 'note'));
    m.tagList = readList(json, 'tagList', textEntry) ?? [];
    m.groupId = readInt(json, 'groupId') ?? 0;
    m.groupName = readText(json, 'groupName') ?? '';
    m.agentId = readInt(json, 'replyUserId') ?? 0;
    m.agentName = readText(json, 'replyUserTrueName') ?? '';
    return m;
  }
}
