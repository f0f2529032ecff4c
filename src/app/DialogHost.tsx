import { createAnimation, type Animation } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Routes, type DialogRecord } from '../common/routes/routes';
import { Modal, type ModalHandle } from '../widgets/Modal';

const FADE_MS = 200;

function fade(base: HTMLElement): Animation {
  const root = base.shadowRoot;
  const backdrop = createAnimation()
    .addElement(root?.querySelector('ion-backdrop') ?? base)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(root?.querySelector('.modal-wrapper') ?? base)
    .fromTo('opacity', '0.01', '1')
    .fromTo('transform', 'scale(0.96)', 'scale(1)');
  return createAnimation()
    .addElement(base)
    .easing('ease-out')
    .duration(FADE_MS)
    .addAnimation([backdrop, wrapper]);
}

const enter = (base: HTMLElement) => fade(base);
const leave = (base: HTMLElement) => fade(base).direction('reverse');

/** Draws the dialogs opened through `Routes.showDialog`, oldest at the bottom. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(
    Routes.subscribeDialogs,
    Routes.currentDialogs,
    Routes.currentDialogs,
  );
  return (
    <>
      {dialogs.map((d) => (
        <DialogModal key={d.handle.id} record={d} />
      ))}
    </>
  );
}

function DialogModal({ record }: { record: DialogRecord }) {
  const { handle, options } = record;
  const barrierDismissible = options.barrierDismissible ?? true;
  const modal = useRef<ModalHandle>(null);
  const open = useRef(record.open);

  useEffect(() => {
    open.current = record.open;
  }, [record.open]);

  // Closed before it was ever drawn (in the tick it was opened): nothing will be presented or
  // dismissed, so drop it here.
  useEffect(() => {
    if (!open.current) Routes.dialogGone(handle.id);
  }, [handle.id]);

  return (
    <Modal
      ref={modal}
      isOpen={record.open}
      className={'quorva-dialog' + (options.cssClass ? ' ' + options.cssClass : '')}
      data-testid={options.testId}
      backdropDismiss={false}
      enterAnimation={enter}
      leaveAnimation={leave}
      // The overlay ignores a dismissal that arrives while it is still presenting (a request that
      // answers during the opening animation): finish the close once it is shown.
      onDidPresent={() => {
        if (!open.current) void modal.current?.dismiss();
      }}
      // Closed by the system back: nothing was chosen.
      onDidDismiss={() => {
        if (handle.isOpen()) handle.close(null);
        // Let the overlay finish its own unmount of the contents before the host drops it.
        setTimeout(() => Routes.dialogGone(handle.id), 0);
      }}
    >
      <div
        className="quorva-dialog-barrier"
        data-testid="dialog-barrier"
        // Escape closes the dialog as the system back does: nothing chosen.
        onKeyDown={(e) => {
          if (e.key !== 'Escape' || e.nativeEvent.isComposing || e.defaultPrevented) return;
          e.preventDefault();
          if (handle.isOpen()) handle.close(null);
        }}
        onClick={(e) => {
          if (barrierDismissible && e.target === e.currentTarget) handle.close(null);
        }}
      >
        {record.build(handle)}
      </div>
    </Modal>
  );
}
