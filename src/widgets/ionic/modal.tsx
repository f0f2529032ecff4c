// The overlay element behind dialogs and bottom sheets. Ionic's own React wrapper would put the
// modal element into the start-up bundle (all of Ionic's wrappers share one module there), so it
// is wrapped here and loaded by `widgets/Modal.tsx` once the first screen is drawn.
import {
  IonModal as ModalElement,
  defineCustomElement as defineModal,
} from '@ionic/core/components/ion-modal.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { forwardRef, useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { ModalHandle, ModalProps } from '../modalTypes';

const ModalHost = createComponent({
  tagName: 'ion-modal',
  elementClass: ModalElement,
  react: React,
  events: {
    onMounting: 'ionMount',
    onPresenting: 'ionModalWillPresent',
    onPresented: 'ionModalDidPresent',
    onDismissed: 'ionModalDidDismiss',
  },
  defineCustomElement: defineModal,
});

/**
 * An inline `ion-modal`, drawn into the app element (where the overlay moves itself when it
 * opens, so React keeps finding it there). Its contents exist only while it is shown, inside the
 * host element the overlay expects, as with Ionic's own wrapper.
 *
 * The element itself is always told to open: a close asked for before it has finished opening
 * (even before the element has loaded, when it would otherwise never open nor close) is carried
 * out once it is open.
 */
export const IonicModal = forwardRef<ModalHandle, ModalProps>(function IonicModal(
  { children, isOpen, onDidPresent, onDidDismiss, ...rest },
  ref,
) {
  const [shown, setShown] = useState(false);
  const element = useRef<HTMLIonModalElement | null>(null);
  const presented = useRef(false);
  const wanted = useRef(isOpen);
  useEffect(() => {
    wanted.current = isOpen;
    if (!isOpen && presented.current) void element.current?.dismiss();
  }, [isOpen]);

  const setElement = useCallback(
    (node: HTMLIonModalElement | null) => {
      element.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );

  const target = document.querySelector('ion-app') ?? document.body;
  return createPortal(
    <ModalHost
      ref={setElement}
      {...rest}
      isOpen
      onMounting={() => setShown(true)}
      onPresenting={() => setShown(true)}
      onPresented={() => {
        presented.current = true;
        if (!wanted.current) void element.current?.dismiss();
        onDidPresent?.();
      }}
      onDismissed={() => {
        presented.current = false;
        setShown(false);
        onDidDismiss?.();
      }}
    >
      <div className="ion-delegate-host ion-page">{shown ? children : null}</div>
    </ModalHost>,
    target,
  );
});
