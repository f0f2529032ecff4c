/**
 * The one toast channel of the program. Anything may call `showToast`; the application root
 * renders the queue. Toasts do not dismiss each other: each lives for its own duration. A text
 * that is showing already is not stacked a second time (several requests failing at once all
 * say the same): the one showing stays for the new duration instead.
 */

export interface ToastEntry {
  id: number;
  text: string;
  durationMs: number;
}

export const TOAST_DEFAULT_DURATION_MS = 2300;

type Listener = (toasts: readonly ToastEntry[]) => void;

let nextId = 1;
let toasts: readonly ToastEntry[] = [];
const listeners = new Set<Listener>();
const timers = new Map<number, ReturnType<typeof setTimeout>>();
const deadlines = new Map<number, number>();

function schedule(id: number, until: number): void {
  deadlines.set(id, until);
  timers.set(
    id,
    setTimeout(() => dismissToast(id), Math.max(0, until - Date.now())),
  );
}

function publish(): void {
  for (const l of [...listeners]) l(toasts);
}

/** A toast is a few lines at most; anything longer is cut (and the overlay clamps the lines). */
export const TOAST_MAX_CHARS = 300;

/** The text as a toast shows it: at most `TOAST_MAX_CHARS`, cut with an ellipsis. */
export function toastText(text: string): string {
  const chars = Array.from(text);
  return chars.length <= TOAST_MAX_CHARS
    ? text
    : `${chars.slice(0, TOAST_MAX_CHARS - 1).join('')}…`;
}

export function showToast(text: string, durationMs: number = TOAST_DEFAULT_DURATION_MS): number {
  const shown = toastText(text);
  const same = toasts.find((e) => e.text === shown);
  if (same !== undefined) {
    // Stays for the new duration from now, or for what it had left when that is longer.
    const until = Math.max(deadlines.get(same.id) ?? 0, Date.now() + durationMs);
    clearTimeout(timers.get(same.id));
    schedule(same.id, until);
    return same.id;
  }
  const entry: ToastEntry = { id: nextId++, text: shown, durationMs };
  toasts = [...toasts, entry];
  schedule(entry.id, Date.now() + durationMs);
  publish();
  return entry.id;
}

export function dismissToast(id: number): void {
  const t = timers.get(id);
  if (t !== undefined) clearTimeout(t);
  timers.delete(id);
  deadlines.delete(id);
  const before = toasts.length;
  toasts = toasts.filter((e) => e.id !== id);
  if (toasts.length !== before) publish();
}

export function currentToasts(): readonly ToastEntry[] {
  return toasts;
}

export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** For tests: forget every toast and timer. */
export function clearToasts(): void {
  for (const t of timers.values()) clearTimeout(t);
  timers.clear();
  deadlines.clear();
  toasts = [];
  publish();
}
