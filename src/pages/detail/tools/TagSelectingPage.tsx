/*
 * Lets an agent tick tags for a ticket and save them. A TagSelectingState owns the rows, the
 * keyword, the selection and the saving flag; the page forwards taps and search text to it and
 * redraws from its snapshots. Loading starts on mount and again on retry. Saving goes through the
 * state first, and the page is popped only when that yields a result.
 */
import { IonPage } from '@ionic/react';
import { IonContent } from '../../../widgets/ionic/content';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { showToast } from '../../../app/toast';
import { Routes } from '../../../common/routes/routes';
import { useS } from '../../../l10n/useS';
import { QuorvaNavigationBar } from '../../../widgets/QuorvaNavigationBar';
import { ListStateView } from './ListStateView';
import { SearchBarWidget } from './SearchBarWidget';
import { TagSelectingState } from './tagSelectingState';
import './TagSelectingPage.css';
import { Spinner } from '../../../widgets/Spinner';

/**
 * Both values are plain strings taken from the ticket, so the page can be opened from route
 * parameters without a model object.
 */
export interface TagSelectingPageProps {
  ticketId: string;
  /** The ticket's tag names joined with ",". */
  tags: string;
}

/** Chooses the tags of one ticket; closes with {"editType": "tag", "newTags"} once saved. */
export function TagSelectingPage({ ticketId, tags }: TagSelectingPageProps) {
  const s = useS();
  // Created once per mount, so ticketId and tags are read on the first render only. showToast is
  // handed in, which spares the state an import of the toast UI.
  const [state] = useState(() => new TagSelectingState(ticketId, tags, undefined, {}, showToast));
  // React compares snapshots by identity, so getSnapshot has to return the same object until
  // something has changed.
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  // The state object never changes while the page is mounted, so this runs on mount and not on
  // later renders.
  useEffect(() => {
    void state.start();
  }, [state]);

  const save = async () => {
    // A null result keeps the page open with the selection still in place; anything else is passed
    // to the page below as the route's result.
    const result = await state.save();
    if (result !== null) Routes.pop(null, result);
  };

  // While snap.saving is set, the confirm label gives way to a spinner and the rows are disabled,
  // so the selection cannot be altered by taps during the request.
  return (
    <IonPage data-testid="page-settingTag">
      <QuorvaNavigationBar
        title={s.addTag}
        action={
          snap.saving ? (
            <span className="q-nav-busy" role="status" aria-label={s.loading}>
              <Spinner name="circular" />
            </span>
          ) : (
            s.confirm
          )
        }
        onAction={() => void save()}
      />
      <SearchBarWidget
        onTextChanged={(text) => state.setKeyword(text)}
        onCancel={() => state.cancelSearch()}
      />
      <IonContent>
        {snap.phase === 'ready' && (
          <ul
            className="q-tag-list"
            data-testid="tag-list"
            aria-multiselectable="true"
            role="listbox"
          >
            {snap.rows.map((row) => (
              <li key={row.tag.tagId ?? row.name} role="none">
                <button
                  type="button"
                  role="option"
                  aria-selected={row.selected}
                  className={'q-tag-row' + (row.selected ? ' is-selected' : '')}
                  data-testid="tag-row"
                  disabled={snap.saving}
                  onClick={() => state.toggle(row.tag)}
                >
                  <bdi className="q-tag-row__name">{row.name}</bdi>
                  {row.selected && (
                    <svg className="q-tag-row__check" viewBox="0 0 24 24" aria-hidden="true">
                      <path d="M4 12.5l5 5L20 6.5" />
                    </svg>
                  )}
                </button>
              </li>
            ))}
          </ul>
        )}
        <ListStateView
          phase={snap.phase}
          empty={snap.rows.length === 0}
          onRetry={() => void state.start()}
        />
      </IonContent>
    </IonPage>
  );
}

export default TagSelectingPage;
