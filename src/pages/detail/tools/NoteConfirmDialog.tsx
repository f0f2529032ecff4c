/*
 * Asks for a note in a modal card and returns it through a promise. showNoteDialog opens the card
 * through Routes, the card keeps the draft in local state, and whichever button is pressed closes
 * the overlay handle with the value the promise settles with.
 */
import { useState } from 'react';
import type { OverlayHandle } from '../../../common/routes/navStack';
import { Routes } from '../../../common/routes/routes';
import { useS } from '../../../l10n/useS';
import './NoteConfirmDialog.css';

/**
 * The handle is the card's only way out: what is given to its close becomes the caller's result.
 */
export interface NoteConfirmDialogProps {
  initial: string;
  dialog: OverlayHandle;
}

/** The card in which a note is typed; Confirm hands the text on as typed. */
export function NoteConfirmDialog({ initial, dialog }: NoteConfirmDialogProps) {
  const s = useS();
  // The initial text seeds the draft once; a changed prop would not overwrite what has been typed
  // since.
  const [text, setText] = useState(initial);
  return (
    <div className="common-confirm-dialog q-note-dialog" role="dialog" aria-label={s.addRemarks}>
      <div className="common-confirm-dialog-title">{s.addRemarks}</div>
      <textarea
        className="q-note-dialog__input"
        rows={2}
        value={text}
        placeholder={s.inputMsgContent}
        aria-label={s.inputMsgContent}
        dir="auto"
        autoFocus
        onChange={(e) => setText(e.target.value)}
      />
      <div className="common-confirm-dialog-divider" />
      <div className="common-confirm-dialog-buttons">
        <button
          type="button"
          className="loading-button"
          data-testid="dialog-cancel"
          onClick={() => dialog.close(null)}
        >
          {s.cancel}
        </button>
        <div className="common-confirm-dialog-vdivider" />
        <button
          type="button"
          className="loading-button"
          data-testid="dialog-confirm"
          onClick={() => dialog.close(text)}
        >
          {s.confirm}
        </button>
      </div>
    </div>
  );
}

/** Settles with the typed note, or null when cancelled. */
export function showNoteDialog(context: unknown, initial = ''): Promise<string | null> {
  // Confirming an empty field yields "" and cancelling yields null, so callers must compare with
  // null rather than test for truthiness.
  return Routes.showDialog<string>(
    context,
    (dialog) => <NoteConfirmDialog initial={initial} dialog={dialog} />,
    { testId: 'note-dialog' },
  );
}
