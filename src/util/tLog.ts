import { toPlainText } from '../model/json';

/** Where finished lines go; the console unless a test replaces it. */
export type LogSink = (line: string) => void;

const defaultSink: LogSink = (line) => console.log(line);

/**
 * The program's logger: every call writes a framed block to the console, long texts in pieces of
 * 800 UTF-16 code units because the device console truncates long lines. No levels, no switch.
 */
export class TLog {
  static readonly separatorUnit = '═';
  static readonly pieceLength = 800;
  static readonly title = 'Quorva Log';
  static readonly _split = TLog.separatorUnit.repeat(9);
  static readonly _startLine = `${TLog._split}${TLog.title}${TLog._split}`;
  static readonly _endLine = `${TLog._split}${TLog.separatorUnit.repeat(3)}${TLog._split}`;

  private static sink: LogSink = defaultSink;

  /** Replaces the console (tests); without an argument restores it. */
  static setSink(sink?: LogSink): void {
    TLog.sink = sink ?? defaultSink;
  }

  /** Logs the text form of any value: a map as {name: value, ...}, null as null. */
  static d(object: unknown): void {
    TLog._log(toPlainText(object));
  }

  static _log(text: string): void {
    // Lines are collected first so a failing sink cannot leave half a frame behind.
    const lines: string[] = [TLog._startLine, ''];
    if (text.length < TLog.pieceLength) lines.push(text);
    else TLog.pieces(text, lines);
    lines.push('', TLog._endLine);
    TLog.write(lines);
  }

  /** Writes the text in consecutive pieces of 800 code units, the last holding the rest. */
  static segmentationLog(text: string): void {
    const lines: string[] = [];
    TLog.pieces(text, lines);
    TLog.write(lines);
  }

  private static pieces(text: string, into: string[]): void {
    for (let start = 0; start < text.length; start += TLog.pieceLength) {
      into.push(text.slice(start, start + TLog.pieceLength));
    }
  }

  private static write(lines: string[]): void {
    const sink = TLog.sink;
    for (const line of lines) {
      try {
        sink(line);
      } catch {
        // A broken console must never break the caller.
      }
    }
  }
}

let uninstallGlobal: (() => void) | null = null;

/**
 * Logs every error and promise rejection that nothing else handled, so a failure that escaped a
 * caller still leaves a trace. Installing twice keeps one handler; returns the remover.
 */
export function installGlobalErrorLogging(target?: EventTarget): () => void {
  const t = target ?? (typeof window !== 'undefined' ? window : undefined);
  if (t === undefined) return () => {};
  uninstallGlobal?.();
  const onRejection = (e: Event) => {
    TLog.d(`unhandled rejection: ${describeFailure((e as PromiseRejectionEvent).reason)}`);
  };
  const onError = (e: Event) => {
    const ev = e as ErrorEvent;
    TLog.d(`uncaught error: ${describeFailure(ev.error ?? ev.message)}`);
  };
  t.addEventListener('unhandledrejection', onRejection);
  t.addEventListener('error', onError);
  const remove = () => {
    t.removeEventListener('unhandledrejection', onRejection);
    t.removeEventListener('error', onError);
    if (uninstallGlobal === remove) uninstallGlobal = null;
  };
  uninstallGlobal = remove;
  return remove;
}

function describeFailure(reason: unknown): string {
  if (reason instanceof Error) return reason.stack ?? `${reason.name}: ${reason.message}`;
  return toPlainText(reason);
}
