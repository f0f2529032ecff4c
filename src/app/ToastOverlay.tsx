import { useEffect, useState, useSyncExternalStore } from 'react';
import { currentToasts, subscribeToasts, type ToastEntry } from './toast';
import './ToastOverlay.css';

export const TOAST_FADE_MS = 250;

interface Shown {
  entry: ToastEntry;
  leaving: boolean;
}

/**
 * Draws every toast of `showToast` in the middle of the screen. A toast fades in, stays for its
 * own duration and fades out; newer toasts stack below older ones and never replace them.
 */
export function ToastOverlay() {
  const toasts = useSyncExternalStore(subscribeToasts, currentToasts, currentToasts);
  const [shown, setShown] = useState<Shown[]>([]);
  const [seen, setSeen] = useState<readonly ToastEntry[]>([]);

  // Toasts that left the queue stay a little longer so they can fade out.
  if (seen !== toasts) {
    setSeen(toasts);
    const live = new Set(toasts.map((t) => t.id));
    const known = new Set(shown.map((s) => s.entry.id));
    setShown([
      ...shown.map((s) => (live.has(s.entry.id) ? s : { ...s, leaving: true })),
      ...toasts.filter((t) => !known.has(t.id)).map((entry) => ({ entry, leaving: false })),
    ]);
  }

  useEffect(() => {
    if (!shown.some((s) => s.leaving)) return;
    const timer = setTimeout(
      () => setShown((list) => list.filter((s) => !s.leaving)),
      TOAST_FADE_MS,
    );
    return () => clearTimeout(timer);
  }, [shown]);

  return (
    <div className="toast-overlay" aria-live="polite">
      {shown.map((s) => (
        <ToastBox key={s.entry.id} text={s.entry.text} leaving={s.leaving} />
      ))}
    </div>
  );
}

function ToastBox({ text, leaving }: { text: string; leaving: boolean }) {
  const [entered, setEntered] = useState(false);

  // One frame at opacity 0 first, so the fade-in runs.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const visible = entered && !leaving;
  return (
    <div role="status" data-testid="toast" className={'toast' + (visible ? ' toast-shown' : '')}>
      {text}
    </div>
  );
}
