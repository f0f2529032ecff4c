import type { S } from '../../l10n/s';

/** Messages for the service's error codes (compared as integers). */
const errorMessages: ReadonlyMap<number, (s: S) => string> = new Map<number, (s: S) => string>([
  [10001, (s) => s.appNotLogin],
  [90008, (s) => s.quorva_90012],
  [9000, (s) => s.operationFailed],
  [9001, (s) => s.operationFrequently],
  [9002, (s) => s.operationFrequently],
  [90005, (s) => s.appEnterError],
  [90007, (s) => s.appEnterError],
  [90009, (s) => s.appEnterError],
  [90022, (s) => s.appEnterError],
  [10002, (s) => s.appWrongParameters],
  [9019, (s) => s.appWrongParameters],
  [61002, (s) => s.appNoLoginPermission],
  [30052, (s) => s.quorva_56001],
  [30039, (s) => s.appReplyError],
  [30040, (s) => s.fbReplyTip],
  [30041, (s) => s.quorva_30041],
  [30031, (s) => s.quorva_30031],
  [30032, (s) => s.quorva_30032],
]);

/** A server text longer than this is a dump, not a message. */
export const MAX_DESC_CHARS = 160;

/** Words a server puts in "desc" that tell the agent nothing (or the opposite of what happened). */
const EMPTY_WORDS =
  /^(success(ful)?|succeed(ed)?|ok|true|false|null|undefined|none|error|fail(ed)?|0|-1)$/i;
/** Markup, JSON, stack traces: internals, not a message. */
const INTERNALS = /<\/?[a-z!?]|^\s*[[{]|\b\w*(Error|Exception)\b:|\bat .+:\d+/i;

/** A control character other than tab and line breaks. */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) || c === 0x7f) return true;
  }
  return false;
}

/** Whether a server "desc" is a short plain text that can be shown to the agent as it stands. */
export function isTellingDesc(desc: unknown): desc is string {
  if (typeof desc !== 'string') return false;
  const text = desc.trim();
  if (text === '' || text.length > MAX_DESC_CHARS) return false;
  if (text.split('\n').length > 3) return false;
  return !EMPTY_WORDS.test(text) && !INTERNALS.test(text) && !hasControl(text);
}

/** What is known about a failed call. */
export interface FailureInfo {
  /** The HTTP status of an answer outside 200–299, or of an answer that was not an envelope. */
  status?: number | null;
  /** The envelope's "code", when there was an envelope. */
  code?: unknown;
  /** The envelope's "desc", when there was an envelope. */
  desc?: unknown;
}

/**
 * The toast for a failed call: the message of a known code; else the server's "desc" when it is
 * a short plain text; else the network-failure text with the code or HTTP status, so a person
 * (and support) can still tell failures apart. Never JSON, HTML or an exception text.
 */
export function failureText(info: FailureInfo, s: S): string {
  const code = info.code;
  if (typeof code === 'number' && errorMessages.has(code)) return errorMessages.get(code)!(s);
  if (isTellingDesc(info.desc)) return info.desc.trim();
  const codeText =
    typeof code === 'number' && Number.isFinite(code)
      ? String(code)
      : typeof code === 'string' && /^-?\d{1,9}$/.test(code.trim())
        ? code.trim()
        : null;
  if (codeText !== null) return `${s.appNetworkError} (${codeText})`;
  if (typeof info.status === 'number' && info.status > 0) {
    return `${s.appNetworkError} (HTTP ${info.status})`;
  }
  return s.appNetworkError;
}
