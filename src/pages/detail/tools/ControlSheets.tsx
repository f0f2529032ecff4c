/*
 * Shows two bottom sheets of action rows, one for the composer and one for the ticket. The show
 * functions open a sheet whose dialog turns its props into rows, and SheetRows draws them and runs
 * the tapped one. The work itself lies in the row functions of ticketActions, which get the ticket
 * or its values, an ActionUi and, where needed, the ticket operations.
 */
import { useRef } from 'react';
import { useS } from '../../../l10n/useS';
import { showBottomSheet } from '../../../widgets/sheetStore';
import { ALERT_ROW_HEIGHT } from '../../../widgets/BottomAlertDialog';
import { defaultHttp } from '../../home/helper/ports';
import '../../../widgets/BottomAlertDialog.css';
import './ControlSheets.css';
import { createActionUi } from './actionUi';
import {
  closingRow,
  controlValues,
  editRow,
  resolveRow,
  translateRow,
  type ActionTicket,
  type ActionUi,
  type ComposerText,
  type TicketOps,
} from './ticketActions';

interface Row {
  text: string;
  danger?: boolean;
  testId: string;
  /**
   * The promise must settle only when the work is over, since the other rows are blocked until
   * then.
   */
  run: () => Promise<unknown>;
}

/** White 50-high rows; a row's work runs to its end before another row counts. */
function SheetRows({ rows }: { rows: Row[] }) {
  // A ref changes at once, whereas state would wait for a render and let a quick second tap
  // through.
  const running = useRef(false);
  const tap = async (row: Row) => {
    if (running.current) return;
    running.current = true;
    try {
      await row.run();
    } finally {
      // Runs after a failure as well; otherwise one rejected action would leave every row dead
      // while the sheet is open.
      running.current = false;
    }
  };
  return (
    <div className="q-alert-sheet" role="menu">
      {rows.map((row) => (
        <button
          key={row.testId}
          type="button"
          role="menuitem"
          data-testid={row.testId}
          className={'q-alert-sheet__row q-control-row' + (row.danger ? ' is-danger' : '')}
          onClick={() => void tap(row)}
        >
          {row.text}
        </button>
      ))}
    </div>
  );
}

export interface InputControlDialogProps {
  ticket: ActionTicket;
  composer: ComposerText;
  ops: TicketOps;
  ui?: ActionUi;
}

/** The composer's sheet: translate the typed text, or reply with it and resolve. */
export function InputControlDialog({ ticket, composer, ops, ui }: InputControlDialogProps) {
  const s = useS();
  const actions = ui ?? createActionUi();
  return (
    <SheetRows
      rows={[
        {
          text: s.Translation,
          testId: 'control-translate',
          // Unlike the ticket sheet, this one hands over the ticket and composer themselves, so
          // the action reads them when it runs.
          run: () => translateRow(ticket, composer, actions, defaultHttp),
        },
        {
          text: s.replyAndClose,
          testId: 'control-resolve',
          run: () => resolveRow(ticket, composer, actions, ops),
        },
      ]}
    />
  );
}

export interface TicketControlDialogProps {
  ticket: ActionTicket;
  ops: TicketOps;
  ui?: ActionUi;
}

/** The ticket's sheet: assign, tags, reject, delete. Its values are taken when it opens. */
export function TicketControlDialog({ ticket, ops, ui }: TicketControlDialogProps) {
  const s = useS();
  const actions = ui ?? createActionUi();
  // The ref keeps the result of the first render. controlValues runs again on later renders, but
  // that result is dropped, so all four rows work on the same values.
  const values = useRef(controlValues(ticket)).current;
  return (
    <SheetRows
      rows={[
        { text: s.assgin, testId: 'control-assign', run: () => editRow('assign', values, actions) },
        { text: s.addTag, testId: 'control-tags', run: () => editRow('tag', values, actions) },
        {
          text: s.reject,
          danger: true,
          testId: 'control-reject',
          // Reject and delete are given ops; the two edit rows above work through the values and
          // the ui alone.
          run: () => closingRow('reject', values, actions, ops),
        },
        {
          text: s.delete,
          danger: true,
          testId: 'control-delete',
          run: () => closingRow('delete', values, actions, ops),
        },
      ]}
    />
  );
}

export function showInputControlDialog(props: InputControlDialogProps): Promise<unknown> {
  // The height is set by hand from the number of rows, here two; a row added to the dialog needs
  // the factor raised too.
  return showBottomSheet({
    height: 2 * ALERT_ROW_HEIGHT,
    testId: 'input-control-sheet',
    build: () => <InputControlDialog {...props} />,
  });
}

export function showTicketControlDialog(props: TicketControlDialogProps): Promise<unknown> {
  // Four rows, so four row heights; keep this in step with TicketControlDialog.
  return showBottomSheet({
    height: 4 * ALERT_ROW_HEIGHT,
    testId: 'ticket-control-sheet',
    build: () => <TicketControlDialog {...props} />,
  });
}
