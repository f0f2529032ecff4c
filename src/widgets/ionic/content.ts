// The scrolling content of the later screens; wrapped here so that Ionic's content element (and
// the overlay code it shares a module with) registers in their chunks, not at start-up (see
// refresher.ts). The login screen scrolls in a plain element of its own.
import type * as IonicReact from '@ionic/react';
import {
  IonContent as ContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-content.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonContent = createComponent({
  tagName: 'ion-content',
  elementClass: ContentElement,
  react: React,
  events: {
    onIonScrollStart: 'ionScrollStart',
    onIonScroll: 'ionScroll',
    onIonScrollEnd: 'ionScrollEnd',
  },
  defineCustomElement: defineContent,
}) as unknown as typeof IonicReact.IonContent;
