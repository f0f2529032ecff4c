/*
 * Connects the shared picker page with the FAQ kind and its confirm dialog. A tapped row opens the
 * dialog, and its outcome decides whether the page closes with a text or stays open.
 */
import { Routes } from '../../../common/routes/routes';
import { useS } from '../../../l10n/useS';
import type { FaqModel } from '../../../model/faqModel';
import { faqKind } from './insertPickerState';
import { faqResultText } from './insertRules';
import { InsertPickerPage } from './InsertPickerPage';
import { showFaqConfirmDialog } from './PickConfirmDialog';

export interface FaqInsertingPageProps {
  languageId: string;
}

/** Picks an FAQ answer; closes with {"faqResult"} after a confirmed choice. */
export function FaqInsertingPage({ languageId }: FaqInsertingPageProps) {
  const s = useS();
  const onPick = async (faq: FaqModel) => {
    const addition = await showFaqConfirmDialog(null, faq);
    // Only null means the choice was given up. An empty addition passes this strict check and
    // still closes the page with the answer.
    if (addition === null) return;
    Routes.pop(null, { faqResult: faqResultText(faq.answer, addition) });
  };
  return (
    <InsertPickerPage
      kind={faqKind}
      languageId={languageId}
      title={s.InsertFAQ}
      testId="page-insertFaq"
      row={(faq) => <bdi>{faq.question ?? ''}</bdi>}
      onPick={(faq) => void onPick(faq)}
    />
  );
}

export default FaqInsertingPage;
