/*
 * Draws the ticket's input row and the tool panel under it, and passes typing, focus changes and
 * button presses to one `ComposerState`. What that state publishes comes back as a snapshot, which
 * decides the text, the right button's look and the panel height. Two numbers in the snapshot work
 * as signals: effects watch them to blur the field or move the caret, which rendering alone can't
 * do. Snack bars, screen visibility and the running tool live in refs, because callbacks that
 * finish later must read their current value and no redraw depends on them.
 */
import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useS } from '../../l10n/useS';
import { platform } from '../../platform';
import { TicketHelper } from '../../util/ticketHelper';
import { assetUrl } from '../../widgets/assetUrl';
import { presentSnack } from '../../widgets/ionic/toast';
import { ComposerState, type ImageOutcome } from './composerState';
import { outgoingMessages } from './outgoingMessages';
import { createActionUi } from './tools/actionUi';
import { BottomToolWidget, type ToolName } from './tools/BottomToolWidget';
import { showInputControlDialog } from './tools/ControlSheets';
import { faqFlow, formFlow, noteFlow, type ActionTicket } from './tools/ticketActions';
import './MessageComposer.css';

const ICON = {
  pic: 'assets/images/quorva_detail_pic.png',
  more: 'assets/images/quorva_detail_more.png',
  send: 'assets/images/quorva_detail_send.png',
  control: 'assets/images/quorva_detail_control.png',
};

export interface MessageComposerProps {
  /** The ticket's detail record. */
  ticket: ActionTicket;
}

/**
 * The input bar of the ticket screen. It sends nothing itself: every outgoing message is
 * announced as "replyMessage" and the chat list shows and sends it.
 */
export function MessageComposer({ ticket }: MessageComposerProps) {
  const s = useS();
  // Built once per mount from the first ticket id, so a later `ticket` prop with another id would
  // not reach it. `DetailPage` keys the composer by ticket id, which mounts a fresh one instead.
  const [state] = useState(() => new ComposerState(ticket.ticketId, outgoingMessages));
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const input = useRef<HTMLInputElement>(null);
  const ui = useMemo(() => createActionUi(), []);
  const busyTool = useRef(false);
  // A snack bar belongs to this screen: it closes when the agent goes back or on, and a new one
  // takes the place of the one showing.
  const shownSnack = useRef<Promise<{ dismiss(): Promise<boolean> }> | null>(null);
  const onScreen = useRef(true);
  const closeSnack = () => {
    // The ref holds the promise, not the toast, so a snack bar still being presented is dismissed
    // as soon as it exists. Clearing the ref first makes a second call do nothing.
    const shown = shownSnack.current;
    shownSnack.current = null;
    void shown?.then((toast) => toast.dismiss());
  };
  // Ionic can keep a page mounted while another covers it, so the unmount cleanup below would not
  // be enough to close the snack bar.
  useIonViewWillLeave(() => {
    onScreen.current = false;
    closeSnack();
  });
  useIonViewWillEnter(() => {
    onScreen.current = true;
  });
  // The cleanup keeps the first render's `closeSnack`, which is fine because that function touches
  // only refs.
  useEffect(() => () => closeSnack(), []);

  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    // Zero means no request yet, so mounting doesn't blur. A step from 1 to 2 runs the effect
    // again, which a flag staying true would not.
    if (snap.blurRequests > 0) input.current?.blur();
  }, [snap.blurRequests]);

  // A text put in from outside (draft, translation) is edited from its end.
  useEffect(() => {
    const el = input.current;
    if (!el || snap.textReplacements === 0 || document.activeElement !== el) return;
    el.setSelectionRange(el.value.length, el.value.length);
  }, [snap.textReplacements]);

  const snack = (text: string, action: () => void) => {
    // The image step is asynchronous and may end after the agent has left; its message is then
    // dropped.
    if (!onScreen.current) return;
    closeSnack();
    shownSnack.current = presentSnack({
      message: text,
      duration: 5000,
      position: 'bottom',
      cssClass: 'q-snack',
      buttons: [{ text: s.confirm, handler: action }],
    });
  };

  const afterImage = (outcome: ImageOutcome) => {
    // Any other outcome shows nothing here.
    if (outcome === 'rationale') {
      snack(s.appPermissionDenied, () => void platform.permissions.requestStorage());
    } else if (outcome === 'settings') {
      snack(s.appPermissionIgnored, () => void platform.permissions.openAppSettings());
    }
  };

  const runTool = async (tool: ToolName) => {
    if (busyTool.current) return;
    // Set before the first await, so a second tap is dropped, not queued, even before a redraw.
    // The `finally` frees the tools again when a flow throws.
    busyTool.current = true;
    try {
      if (tool === 'faq') await faqFlow(ticket, ui, outgoingMessages);
      else if (tool === 'form') await formFlow(ticket, ui, outgoingMessages);
      else await noteFlow(ticket, ui, TicketHelper, outgoingMessages);
    } finally {
      busyTool.current = false;
    }
  };

  const panelOpen = snap.panelHeight > 0;
  return (
    <div className="q-composer" data-testid="composer">
      <div className="q-composer__row">
        <button
          type="button"
          className="q-composer__button"
          aria-label={s.appSendImage}
          data-testid="composer-image"
          onClick={() => void state.sendImage().then(afterImage)}
        >
          <img src={assetUrl(ICON.pic)} alt="" />
        </button>
        <input
          ref={input}
          className="q-composer__input"
          data-testid="composer-input"
          type="text"
          inputMode="text"
          enterKeyHint="send"
          dir="auto"
          value={snap.text}
          placeholder={s.inputMsgContent}
          aria-label={s.inputMsgContent}
          onChange={(e) => state.onTyped(e.target.value)}
          onFocus={() => state.onFocusChanged(true)}
          onBlur={() => state.onFocusChanged(false)}
          onKeyDown={(e) => {
            // Enter that confirms an input method's candidate must not send half-composed text.
            // Without text the right button stands for the tools, so Enter in an empty field is
            // left alone.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing && snap.hasText) {
              e.preventDefault();
              state.pressRightButton();
            }
          }}
        />
        <button
          type="button"
          className="q-composer__button"
          aria-label={s.appMoreActions}
          data-testid="composer-more"
          onClick={() =>
            void showInputControlDialog({ ticket, composer: state, ops: TicketHelper, ui })
          }
        >
          <img src={assetUrl(ICON.more)} alt="" />
        </button>
        <button
          type="button"
          className="q-composer__button"
          aria-label={snap.hasText ? s.appSend : s.appShowTools}
          aria-expanded={snap.hasText ? undefined : panelOpen}
          data-testid={snap.hasText ? 'composer-send' : 'composer-tools'}
          // Keeps the keyboard up when sending, so the agent can type on.
          onMouseDown={(e) => {
            // Cancelling the mouse press stops focus moving to the button, so the field's `onBlur`
            // doesn't run; the click still follows.
            if (snap.hasText) e.preventDefault();
          }}
          onClick={() => state.pressRightButton()}
        >
          <img src={assetUrl(snap.hasText ? ICON.send : ICON.control)} alt="" />
        </button>
      </div>
      {panelOpen && <div className="q-composer__divider" />}
      <BottomToolWidget height={snap.panelHeight} onTool={(tool) => void runTool(tool)} />
    </div>
  );
}

export default MessageComposer;
