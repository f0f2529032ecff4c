/**
 * What the tool panel and the two control sheets do, free of React: the FAQ, form and note
 * flows, translation, resolve, assign, tags, reject and delete with their confirmations and the
 * closing cascade. The views hand in the ports (`ActionUi`, `TicketOps`) and only draw.
 */
import { Events } from '../../../common/eventBus';
import { isJsonMap, type JsonMap } from '../../../model/json';
import { S } from '../../../l10n/s';
import { TLog } from '../../../util/tLog';
import { FAILED, settled, type HttpPort } from '../../home/helper/ports';
import type { OutgoingMessages } from '../outgoing';
import { faqReplyText, formLink } from './insertRules';

export const TRANSLATE_PATH = '/app/api/v4.0/chat/translate';

/** The fields of the ticket's detail record that the tools read. */
export interface ActionTicket {
  ticketId: string;
  appId: string;
  /** The end user's id. */
  userId: string;
  languageId: number;
  status: number;
  groupId: number;
  agentId: number;
  tagList: readonly string[];
}

/** The ticket operations used here (`TicketHelper`). */
export interface TicketOps {
  saveNote(context: unknown, ticketId: string, note: string): Promise<unknown>;
  /** Whether the ticket's notes hold `note`, saved no earlier than `since`. */
  hasNote(context: unknown, ticketId: string, note: string, since: number): Promise<boolean>;
  replyThenCloseTicket(context: unknown, ticketId: string, content: string): Promise<unknown>;
  rejectTicket(context: unknown, ticketId: string): Promise<unknown>;
  deleteTicket(context: unknown, ticketId: string): Promise<unknown>;
}

/** What the flows need from the screen. */
export interface ActionUi {
  context: unknown;
  /** Opens a screen by route and settles with the value it closes with. */
  navigate(path: string, params: Record<string, unknown>): Promise<unknown>;
  /** Closes the top-most screen, dialog or sheet. */
  pop(result?: unknown): void;
  /**
   * Shows the confirmation card; `action` runs on Confirm and the card settles with what closed
   * it (null for Cancel).
   */
  confirm(
    content: string,
    action: () => Promise<unknown>,
    options: { barrierDismissible: boolean; iosStyle?: boolean },
  ): Promise<unknown>;
  /** Shows the note dialog with `initial` typed; settles with the text, or null on Cancel. */
  askNote(initial: string): Promise<string | null>;
  toast(text: string): void;
  emit(name: string, payload: unknown): void;
}

/** The composer's text, shared with the composer's control sheet. */
export interface ComposerText {
  readonly currentText: string;
  replaceText(text: string): void;
}

// ---- tool panel ----

export async function faqFlow(
  ticket: ActionTicket,
  ui: ActionUi,
  outgoing: OutgoingMessages,
): Promise<void> {
  const result = await ui.navigate('/insertFaq', { languageId: String(ticket.languageId) });
  if (!isJsonMap(result)) return;
  const faq = result['faqResult'];
  const text = faqReplyText(typeof faq === 'string' ? faq : '');
  TLog.d(text);
  if (text === '') return;
  ui.emit(Events.replyMessage, outgoing.agentText(text));
}

export async function formFlow(
  ticket: ActionTicket,
  ui: ActionUi,
  outgoing: OutgoingMessages,
  now: () => number = Date.now,
): Promise<void> {
  const result = await ui.navigate('/insertForm', { languageId: String(ticket.languageId) });
  if (!isJsonMap(result)) return;
  const url = result['formUrl'];
  const title = result['formTitle'];
  const link = formLink(
    typeof url === 'string' ? url : null,
    typeof title === 'string' ? title : null,
    ticket,
    now(),
  );
  ui.emit(Events.replyMessage, outgoing.agentText(link));
}

/**
 * Asks for the note and saves it as typed. The note joins the conversation only once it is
 * saved; when saving fails (the request layer says why) the dialog comes back with the text.
 */
export async function noteFlow(
  ticket: ActionTicket,
  ui: ActionUi,
  ops: TicketOps,
  outgoing: OutgoingMessages,
): Promise<boolean> {
  let typed = '';
  let failedAt = 0;
  for (;;) {
    const text = await ui.askNote(typed);
    if (text === null) return false;
    // A failed save may have been stored although its answer was lost: saving the same text
    // again first looks for it, so it is never stored twice.
    const stored =
      text === typed &&
      failedAt > 0 &&
      (await settled(ops.hasNote(ui.context, ticket.ticketId, text, failedAt), 'finding a note'));
    const startedAt = Date.now();
    const result =
      stored === true
        ? null
        : await settled(ops.saveNote(ui.context, ticket.ticketId, text), 'saving a note');
    if (result !== FAILED) {
      ui.emit(Events.replyMessage, outgoing.note(text.trim()));
      return true;
    }
    if (text !== typed || failedAt === 0) failedAt = startedAt;
    typed = text;
  }
}

// ---- control sheet of the composer ----

let translating = false;

/**
 * Translates the typed text into the ticket's language in place. The sheet closes at once; a
 * second request while one runs is ignored.
 */
export async function translateRow(
  ticket: ActionTicket,
  composer: ComposerText,
  ui: ActionUi,
  http: HttpPort,
): Promise<void> {
  const text = composer.currentText;
  if (text === '') {
    ui.toast(S.current.inputMsgContent);
    ui.pop();
    return;
  }
  ui.pop();
  if (translating) return;
  translating = true;
  try {
    const answer = await settled(
      http.postAsync(ui.context, TRANSLATE_PATH, { content: text, languageId: ticket.languageId }),
      'translation',
    );
    if (answer !== FAILED && typeof answer === 'string') composer.replaceText(answer);
  } finally {
    translating = false;
  }
}

/**
 * Replies with the typed text and resolves the ticket, after a confirmation. Success closes the
 * confirmation, the sheet and the ticket screen, and the sent text leaves the composer; a failure
 * closes only the confirmation, so the sheet stays and the text is kept.
 */
export async function resolveRow(
  ticket: ActionTicket,
  composer: ComposerText,
  ui: ActionUi,
  ops: TicketOps,
): Promise<boolean> {
  const text = composer.currentText;
  if (text === '') {
    ui.toast(S.current.inputMsgContent);
    ui.pop();
    return false;
  }
  const outcome = await ui.confirm(
    S.current.ConfirmReplyClose,
    async () => {
      const result = await settled(
        ops.replyThenCloseTicket(ui.context, ticket.ticketId, text),
        'resolving',
      );
      if (result === FAILED) return null;
      composer.replaceText('');
      const closed = { result };
      ui.pop(closed);
      return closed;
    },
    { barrierDismissible: true, iosStyle: true },
  );
  if (outcome === null || outcome === undefined) return false;
  ui.pop();
  return true;
}

// ---- ticket control sheet ----

/** The values the ticket control sheet takes when it opens. */
export interface ControlValues {
  _ticketId: string;
  _status: number;
  _currGroupId: number;
  _currUserId: number;
  _ticketTags: readonly string[];
}

export function controlValues(ticket: ActionTicket): ControlValues {
  return {
    _ticketId: ticket.ticketId,
    _status: ticket.status,
    _currGroupId: ticket.groupId,
    _currUserId: ticket.agentId,
    _ticketTags: [...ticket.tagList],
  };
}

export function assignRouteParams(v: ControlValues): JsonMap {
  return {
    ticketInfoList: JSON.stringify([{ ticketId: v._ticketId, status: v._status }]),
    groupId: v._currGroupId,
    userId: v._currUserId,
    ticketId: v._ticketId,
    status: v._status,
  };
}

/** Assign and Add Tags: the sheet closes first, then the screen opens; its result is announced. */
export async function editRow(kind: 'assign' | 'tag', v: ControlValues, ui: ActionUi) {
  ui.pop();
  const result =
    kind === 'assign'
      ? await ui.navigate('/assign', assignRouteParams(v))
      : await ui.navigate('/settingTag', { ticketId: v._ticketId, tags: [...v._ticketTags] });
  ui.emit(Events.editFinished, result ?? null);
}

/**
 * Reject and Delete, after a confirmation that a tap outside does not close. Success closes the
 * confirmation, the sheet and the ticket screen; a failure closes only the confirmation.
 */
export async function closingRow(
  kind: 'reject' | 'delete',
  v: ControlValues,
  ui: ActionUi,
  ops: TicketOps,
): Promise<boolean> {
  const s = S.current;
  const outcome = await ui.confirm(
    kind === 'reject' ? s.rejectConfirm : s.deleteConfirm,
    async () => {
      const request =
        kind === 'reject'
          ? ops.rejectTicket(ui.context, v._ticketId)
          : ops.deleteTicket(ui.context, v._ticketId);
      const result = await settled(request, kind);
      if (result === FAILED) return null;
      const closed = { result };
      ui.pop(closed);
      return closed;
    },
    { barrierDismissible: false },
  );
  if (outcome === null || outcome === undefined) return false;
  ui.pop();
  return true;
}
