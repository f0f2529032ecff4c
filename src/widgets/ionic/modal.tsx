// The overlay element behind dialogs and bottom sheets. Ionic's own React wrapper would put the
// modal element into the start-up bundle (all of Ionic's wrappers share one module there), so it
// is wrapped here and loaded by `widgets/Modal.tsx` once the first screen is drawn.
import {
  IonModal as ModalElement,
  defineCustomElement as defineModal,
} from '@ionic/core/components/ion-modal.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { forwardRef, useState } from 'react';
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
 */
export const IonicModal = forwardRef<ModalHandle, ModalProps>(function IonicModal(
  { children, onDidPresent, onDidDismiss, ...rest },
  ref,
) {
  const [shown, setShown] = useState(false);
  const target = document.querySelector('ion-app') ?? document.body;
  return createPortal(
    <ModalHost
      ref={ref as React.Ref<HTMLIonModalElement>}
      {...rest}
      onMounting={() => setShown(true)}
      onPresenting={() => setShown(true)}
      onPresented={() => onDidPresent?.()}
      onDismissed={() => {
        setShown(false);
        onDidDismiss?.();
      }}
    >
      <div className="ion-delegate-host ion-page">{shown ? children : null}</div>
    </ModalHost>,
    target,
  );
});
