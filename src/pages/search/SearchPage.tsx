/*
 * Lets the user edit the search conditions and closes the screen with them as a route result. A
 * SearchPageState created from the route arguments holds both texts and the selections; the
 * component subscribes to it, so a setter call replaces the snapshot and redraws the fields. A
 * selector tap goes through a bottom sheet whose answer is written back to the state. Search takes
 * the result from the state and pops the route with it, while Reset only changes the state and
 * leaves the screen open.
 */
import { IonPage } from '@ionic/react';
import { IonContent } from '../../widgets/ionic/content';
import { useRef, useState, useSyncExternalStore } from 'react';
import type { QueryParams } from '../../common/routes/query';
import { Routes } from '../../common/routes/routes';
import type { S } from '../../l10n/s';
import { useS } from '../../l10n/useS';
import { PageBottomLayoutHelper } from '../../util/pageBottomLayout';
import { showBottomSelectDialog } from '../../widgets/BottomSelectDialog';
import { LabelLayout } from '../../widgets/LabelLayout';
import { QuorvaNavigationBar } from '../../widgets/QuorvaNavigationBar';
import { SearchInputWidget } from '../../widgets/SearchInputWidget';
import { SelectorInputWidget } from '../../widgets/SelectorInputWidget';
import { SELECTOR_KEYS, SearchPageState, type SelectorKey } from './searchConditions';
import './search.css';

export interface SearchPageProps {
  params: QueryParams;
}

/**
 * The cases cover the whole SelectorKey union and there is no default, so under strict checking a
 * key added to SELECTOR_KEYS stops compiling here until it gets a label.
 */
function selectorLabel(s: S, key: SelectorKey): string {
  switch (key) {
    case 'language':
      return s.language;
    case 'anyLabel':
      return s.includeAnyTag;
    case 'allLabel':
      return s.includeAllTag;
    case 'noLabel':
      return s.excludeAnyTag;
    case 'status':
      return s.status;
  }
}

/** Closes the keyboard before a sheet covers the fields. */
function blurTextField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

/** The conditions that narrow the home list; Search hands them back to the home top bar. */
export function SearchPage({ params }: SearchPageProps) {
  const s = useS();
  // The state from the first render is kept, so params that change in a later render do not
  // overwrite what was typed. The candidate lists are read in the constructor as well and stay
  // fixed while the screen is open.
  const [state] = useState(() => new SearchPageState(params));
  const { uid, keywords, selections } = useSyncExternalStore(
    state.subscribe,
    state.getSnapshot,
    state.getSnapshot,
  );
  // One sheet at a time: a second tap while one is opening would stack another.
  const choosing = useRef(false);

  const choose = async (key: SelectorKey) => {
    // A ref changes at once; a state variable would still read false in a second tap handled
    // before the next render.
    if (choosing.current) return;
    choosing.current = true;
    // The control that opened the sheet gets the focus back, so a keyboard goes on from there.
    const opener =
      document.activeElement instanceof HTMLButtonElement ? document.activeElement : null;
    try {
      blurTextField();
      const chosen = await showBottomSelectDialog({
        title: selectorLabel(s, key),
        items: state.candidatesOf(key),
        initial: selections[key] ?? [],
        singleChoice: false,
      });
      // A null answer leaves the selection as it was, while an empty array is passed on and clears
      // the selector.
      if (chosen !== null) state.choose(key, chosen);
    } finally {
      // Released in finally because a rejected dialog would otherwise leave the flag set and block
      // the selectors for good.
      choosing.current = false;
      const focused = document.activeElement;
      if (opener?.isConnected && (focused === null || focused === document.body)) opener.focus();
    }
  };

  return (
    <IonPage data-testid="page-search">
      <QuorvaNavigationBar title={s.search} />
      <IonContent className="q-search">
        <div className="q-search__fields">
          <SearchInputWidget
            label={s.UID}
            hint={s.pleaseInput}
            value={uid}
            onChange={(t) => state.setUid(t)}
          />
          <SearchInputWidget
            label={s.keyword}
            hint={s.pleaseInput}
            value={keywords}
            onChange={(t) => state.setKeywords(t)}
          />
          {SELECTOR_KEYS.map((key) => {
            const entries = selections[key];
            return (
              <div key={key} data-testid={`selector-${key}`}>
                <SelectorInputWidget
                  label={selectorLabel(s, key)}
                  description={entries ? entries.map((e) => e.name).join(', ') : s.pleaseselect}
                  onTap={() => void choose(key)}
                >
                  {entries ? (
                    <LabelLayout entries={entries} />
                  ) : (
                    <span className="q-search__hint">{s.pleaseselect}</span>
                  )}
                </SelectorInputWidget>
              </div>
            );
          })}
        </div>
      </IonContent>
      {PageBottomLayoutHelper.buildLayout([
        PageBottomLayoutHelper.buildButton(s.reset, '#182647', '#DDDEE1', '#FFFFFF', () =>
          state.reset(),
        ),
        PageBottomLayoutHelper.buildButton(s.search, '#FFFFFF', '#486EFF', '#486EFF', () => {
          const result = state.takeResult();
          // The result is handed over even when hasConditions is false, so Search on an empty form
          // still closes the screen.
          if (result) Routes.pop(null, result);
        }),
      ])}
    </IonPage>
  );
}

export default SearchPage;
