/*
 * Binds the ActionUi interface to the app's real navigation, dialogs, toasts and event bus, so
 * that ticket actions can run against an interface instead of importing the UI.
 */
import { showToast } from '../../../app/toast';
import { bus } from '../../../common/eventBus';
import { Routes } from '../../../common/routes/routes';
import { S } from '../../../l10n/s';
import { showCommonConfirmDialog } from '../../../widgets/CommonConfirmDialog';
import { showNoteDialog } from './NoteConfirmDialog';
import type { ActionUi } from './ticketActions';

/** The screen side of the ticket actions: routes, the confirmation card, toasts, the bus. */
export function createActionUi(): ActionUi {
  // One object per createActionUi call, passed to navigation, pop and both dialogs and exposed to
  // the actions, so they all share the same context identity.
  const context = {};
  return {
    context,
    navigate: (path, params) => Routes.navigateTo(context, path, params),
    // An omitted result becomes null, while false, 0 and "" pass through unchanged.
    pop: (result) => Routes.pop(context, result ?? null),
    // The title is read when the card opens, so it follows the language current at that moment.
    // The action runs as the card's confirm callback.
    confirm: (content, action, options) =>
      showCommonConfirmDialog(
        context,
        { title: S.current.appNote, content, confirmCallback: action },
        {
          barrierDismissible: options.barrierDismissible,
          cssClass: options.iosStyle ? 'q-dialog--ios' : undefined,
        },
      ),
    askNote: (initial) => showNoteDialog(context, initial),
    toast: (text) => showToast(text),
    emit: (name, payload) => bus.emit(name, payload),
  };
}
