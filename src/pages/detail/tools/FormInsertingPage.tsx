/*
 * Connects the shared picker page with the form kind and its confirm dialog. A confirmed tap
 * closes the page through formResult, and a declined one leaves it open.
 */
import { Routes } from '../../../common/routes/routes';
import { useS } from '../../../l10n/useS';
import type { FormModel } from '../../../model/formModel';
import { formKind } from './insertPickerState';
import { InsertPickerPage } from './InsertPickerPage';
import { showFormConfirmDialog } from './PickConfirmDialog';

export interface FormInsertingPageProps {
  languageId: string;
}

/** The result a confirmed form closes the picker with; "formTitle" carries the form's name. */
export function formResult(form: FormModel): { formTitle: string; formUrl: string | null } {
  // The key formTitle takes formName, not the form's own formTitle, although the list row shows
  // both; whoever reads the result gets the name. A missing name becomes an empty text, while a
  // null url is passed on as null.
  return { formTitle: form.formName ?? '', formUrl: form.url };
}

/** Picks a form; closes with {"formTitle", "formUrl"} after a confirmed choice. */
export function FormInsertingPage({ languageId }: FormInsertingPageProps) {
  const s = useS();
  const onPick = async (form: FormModel) => {
    const confirmed = await showFormConfirmDialog(null, form);
    // Nothing is popped here, so the agent can go on to pick another form.
    if (!confirmed) return;
    Routes.pop(null, formResult(form));
  };
  return (
    <InsertPickerPage
      kind={formKind}
      languageId={languageId}
      title={s.form}
      testId="page-insertForm"
      row={(form) => (
        <>
          <bdi className="q-form-row__title">{form.formTitle ?? ''}</bdi>
          <bdi className="q-form-row__name">{form.formName ?? ''}</bdi>
        </>
      )}
      onPick={(form) => void onPick(form)}
    />
  );
}

export default FormInsertingPage;
