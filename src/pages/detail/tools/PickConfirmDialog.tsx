/*
 * Shows the picked FAQ or form once more before it is sent and reports the decision as a promise.
 * Each show function opens its card through Routes.showDialog and passes the overlay handle in;
 * the card closes that handle with null on cancel, or with its own result on confirm. For a FAQ
 * the result is the typed addition, for a form it is plain true.
 */
import { useState } from 'react';
import { Routes } from '../../../common/routes/routes';
import type { OverlayHandle } from '../../../common/routes/navStack';
import { useS } from '../../../l10n/useS';
import type { FaqModel } from '../../../model/faqModel';
import type { FormModel } from '../../../model/formModel';
import './PickConfirmDialog.css';

/**
 * The button row shared by both cards. It knows nothing of the dialog handle, so each card chooses
 * its own confirm value while the test ids stay the same in both.
 */
function DialogButtons({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  const s = useS();
  return (
    <div className="common-confirm-dialog-buttons">
      <button
        type="button"
        className="loading-button"
        data-testid="dialog-cancel"
        onClick={onCancel}
      >
        {s.cancel}
      </button>
      <div className="common-confirm-dialog-vdivider" />
      <button
        type="button"
        className="loading-button"
        data-testid="dialog-confirm"
        onClick={onConfirm}
      >
        {s.confirm}
      </button>
    </div>
  );
}

/** The chosen FAQ's question and a field for an optional addition. */
export function FaqConfirmDialog({ faq, dialog }: { faq: FaqModel; dialog: OverlayHandle }) {
  const s = useS();
  // Starts empty and stays optional: confirming without typing closes with "", which still counts
  // as a confirmation.
  const [addition, setAddition] = useState('');
  return (
    <div className="common-confirm-dialog q-pick-confirm" role="dialog" aria-label={s.appSendFaq}>
      <div className="common-confirm-dialog-title">{s.appSendFaq}</div>
      <div className="q-pick-confirm__scroll" dir="auto">
        {faq.question ?? ''}
      </div>
      <input
        className="q-pick-confirm__input"
        type="text"
        value={addition}
        placeholder={s.inputMsgContent}
        aria-label={s.inputMsgContent}
        dir="auto"
        onChange={(e) => setAddition(e.target.value)}
        onKeyDown={(e) => {
          // Enter gives the same result as the confirm button, with the addition exactly as typed
          // and not trimmed.
          if (e.key === 'Enter') dialog.close(addition);
        }}
      />
      <div className="common-confirm-dialog-divider" />
      <DialogButtons onCancel={() => dialog.close(null)} onConfirm={() => dialog.close(addition)} />
    </div>
  );
}

/** The chosen form's title and name. */
export function FormConfirmDialog({ form, dialog }: { form: FormModel; dialog: OverlayHandle }) {
  // There is nothing to type here, so the card holds no state. A missing title or name is drawn as
  // an empty block instead of failing.
  const s = useS();
  return (
    <div className="common-confirm-dialog q-pick-confirm" role="dialog" aria-label={s.appSendForm}>
      <div className="common-confirm-dialog-title">{s.appSendForm}</div>
      <div className="q-pick-confirm__scroll q-pick-confirm__title" dir="auto">
        {form.formTitle ?? ''}
      </div>
      <div className="q-pick-confirm__scroll" dir="auto">
        {form.formName ?? ''}
      </div>
      <div className="common-confirm-dialog-divider" />
      <DialogButtons onCancel={() => dialog.close(null)} onConfirm={() => dialog.close(true)} />
    </div>
  );
}

/** Settles with the typed addition ("" for none), or null when cancelled. */
export function showFaqConfirmDialog(context: unknown, faq: FaqModel): Promise<string | null> {
  // Test the result against null, not for truthiness: "" means send the FAQ without an addition.
  return Routes.showDialog<string>(
    context,
    (dialog) => <FaqConfirmDialog faq={faq} dialog={dialog} />,
    {
      testId: 'faq-confirm-dialog',
    },
  );
}

/** Settles with true when confirmed, null when cancelled. */
export function showFormConfirmDialog(context: unknown, form: FormModel): Promise<boolean | null> {
  // Cancel gives null and not false, so a plain truthiness test is enough to tell the two outcomes
  // apart.
  return Routes.showDialog<boolean>(
    context,
    (dialog) => <FormConfirmDialog form={form} dialog={dialog} />,
    { testId: 'form-confirm-dialog' },
  );
}
