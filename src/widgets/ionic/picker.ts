// The wheel picker of the bottom sheets; wrapped here so that it registers with the first sheet
// that shows one (see refresher.ts).
import type * as IonicReact from '@ionic/react';
import {
  IonPickerColumnOption as OptionElement,
  defineCustomElement as defineOption,
} from '@ionic/core/components/ion-picker-column-option.js';
import {
  IonPickerColumn as ColumnElement,
  defineCustomElement as defineColumn,
} from '@ionic/core/components/ion-picker-column.js';
import {
  IonPicker as PickerElement,
  defineCustomElement as definePicker,
} from '@ionic/core/components/ion-picker.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonPicker = createComponent({
  tagName: 'ion-picker',
  elementClass: PickerElement,
  react: React,
  events: {},
  defineCustomElement: definePicker,
}) as unknown as typeof IonicReact.IonPicker;

/**
 * In `events` the key is the React prop and the value the DOM event it listens to, so the two
 * spellings must stay paired.
 */
export const IonPickerColumn = createComponent({
  tagName: 'ion-picker-column',
  elementClass: ColumnElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineColumn,
}) as unknown as typeof IonicReact.IonPickerColumn;

export const IonPickerColumnOption = createComponent({
  tagName: 'ion-picker-column-option',
  elementClass: OptionElement,
  react: React,
  events: {},
  defineCustomElement: defineOption,
}) as unknown as typeof IonicReact.IonPickerColumnOption;
