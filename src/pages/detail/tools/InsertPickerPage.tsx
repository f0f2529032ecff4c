/*
 * Draws a picker on top of an InsertPickerState and is generic in the entry type: kind decides
 * what is requested and how a keyword matches, while row and onPick decide how an entry looks and
 * what a tap does. Search text, cancel, retry and the language action all go to the state object,
 * and the page redraws from the snapshots it publishes. The page keeps no list or keyword of its
 * own.
 */
import { IonPage } from '@ionic/react';
import { IonContent } from '../../../widgets/ionic/content';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useS } from '../../../l10n/useS';
import { assetUrl } from '../../../widgets/assetUrl';
import { showBottomSliderDialog } from '../../../widgets/sheetStore';
import { QuorvaNavigationBar } from '../../../widgets/QuorvaNavigationBar';
import { InsertPickerState, type PickerKind } from './insertPickerState';
import { ListStateView } from './ListStateView';
import { SearchBarWidget } from './SearchBarWidget';
import './InsertPickerPage.css';

export const LANGUAGE_ICON = 'assets/images/quorva_detail_language.png';

export interface InsertPickerPageProps<T> {
  kind: PickerKind<T>;
  languageId: string;
  title: string;
  testId: string;
  row: (entry: T) => ReactNode;
  onPick: (entry: T) => void;
}

/** The FAQ and form pickers: title bar with the language switch, search bar, list. */
export function InsertPickerPage<T>({
  kind,
  languageId,
  title,
  testId,
  row,
  onPick,
}: InsertPickerPageProps<T>) {
  const s = useS();
  // The lazy initialiser makes one state per mounted page, so kind and languageId count on the
  // first render only; a later language comes from the sheet, not from the prop.
  const [state] = useState(() => new InsertPickerState(kind, languageId));
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  // Cleanup marks the state disposed, so an answer arriving after unmount is dropped. load()
  // clears that mark again, which keeps the same state usable when React's strict mode runs the
  // effect twice in development.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);

  // The state decides which languages to offer and what to do with the chosen index; the page only
  // lends it the sheet, so the state stays free of UI imports.
  const chooseLanguage = () =>
    void state.chooseLanguage((sheetTitle, items, initialText) =>
      showBottomSliderDialog({ title: sheetTitle, items, initialText }),
    );

  return (
    <IonPage data-testid={testId}>
      <QuorvaNavigationBar
        title={title}
        action={
          <img
            className="q-insert-picker__language"
            src={assetUrl(LANGUAGE_ICON)}
            alt={s.language}
            data-testid="choose-language"
          />
        }
        onAction={chooseLanguage}
      />
      <SearchBarWidget
        onTextChanged={(text) => state.setKeyword(text)}
        onCancel={() => state.cancelSearch()}
      />
      <IonContent className="q-insert-picker__content">
        {snap.phase === 'ready' && (
          <ul className="q-insert-picker__list" data-testid="picker-list">
            {snap.shown.map((entry, i) => (
              <li key={i}>
                <button
                  type="button"
                  className="q-insert-picker__row"
                  onClick={() => onPick(entry)}
                >
                  {row(entry)}
                </button>
              </li>
            ))}
          </ul>
        )}
        <ListStateView
          phase={snap.phase}
          empty={snap.shown.length === 0}
          onRetry={() => void state.load()}
        />
      </IonContent>
    </IonPage>
  );
}
