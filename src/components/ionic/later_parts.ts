// Ionic components that only later screens show. `@ionic/react` is one module of the first screen, so
// every component imported from it anywhere ships with the first screen; these wrappers are made
// here, the way `@ionic/react` makes them, and load with the screens that import them.
import {
  IonCheckbox as CheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import {
  defineCustomElement as defineFooter,
  IonFooter as FooterElement,
} from '@ionic/core/components/ion-footer.js';
import {
  defineCustomElement as defineInput,
  IonInput as InputElement,
} from '@ionic/core/components/ion-input.js';
import {
  defineCustomElement as defineItem,
  IonItem as ItemElement,
} from '@ionic/core/components/ion-item.js';
import {
  defineCustomElement as defineItemOption,
  IonItemOption as ItemOptionElement,
} from '@ionic/core/components/ion-item-option.js';
import {
  defineCustomElement as defineItemOptions,
  IonItemOptions as ItemOptionsElement,
} from '@ionic/core/components/ion-item-options.js';
import {
  defineCustomElement as defineItemSliding,
  IonItemSliding as ItemSlidingElement,
} from '@ionic/core/components/ion-item-sliding.js';
import {
  defineCustomElement as defineList,
  IonList as ListElement,
} from '@ionic/core/components/ion-list.js';
import {
  defineCustomElement as defineListHeader,
  IonListHeader as ListHeaderElement,
} from '@ionic/core/components/ion-list-header.js';
import {
  defineCustomElement as definePicker,
  IonPicker as PickerElement,
} from '@ionic/core/components/ion-picker.js';
import {
  defineCustomElement as definePickerColumn,
  IonPickerColumn as PickerColumnElement,
} from '@ionic/core/components/ion-picker-column.js';
import {
  defineCustomElement as definePickerColumnOption,
  IonPickerColumnOption as PickerColumnOptionElement,
} from '@ionic/core/components/ion-picker-column-option.js';
import {
  defineCustomElement as defineSpinner,
  IonSpinner as SpinnerElement,
} from '@ionic/core/components/ion-spinner.js';
import {
  defineCustomElement as defineToggle,
  IonToggle as ToggleElement,
} from '@ionic/core/components/ion-toggle.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type Parts = typeof IonicReact;

const part = <K extends keyof Parts>(
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): Parts[K] =>
  createComponent({
    tagName,
    elementClass: elementClass as never,
    react: React,
    events: events as never,
    defineCustomElement,
  }) as unknown as Parts[K];

const changeEvents = { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };

export const IonCheckbox = part<'IonCheckbox'>('ion-checkbox', CheckboxElement, defineCheckbox, changeEvents);
export const IonFooter = part<'IonFooter'>('ion-footer', FooterElement, defineFooter);
export const IonInput = part<'IonInput'>('ion-input', InputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
// Rows here are buttons with a tap handler; the router links of Ionic's own wrapper are not used.
export const IonItem = part<'IonItem'>('ion-item', ItemElement, defineItem);
// A swipe action here is a button with a tap handler; the router links of Ionic's own wrapper are not used.
export const IonItemOption = part<'IonItemOption'>('ion-item-option', ItemOptionElement, defineItemOption);
export const IonItemOptions = part<'IonItemOptions'>(
  'ion-item-options',
  ItemOptionsElement,
  defineItemOptions,
  {
    onIonSwipe: 'ionSwipe',
  },
);
export const IonItemSliding = part<'IonItemSliding'>(
  'ion-item-sliding',
  ItemSlidingElement,
  defineItemSliding,
  {
    onIonDrag: 'ionDrag',
  },
);
export const IonList = part<'IonList'>('ion-list', ListElement, defineList);
export const IonListHeader = part<'IonListHeader'>('ion-list-header', ListHeaderElement, defineListHeader);
export const IonPicker = part<'IonPicker'>('ion-picker', PickerElement, definePicker);
export const IonPickerColumn = part<'IonPickerColumn'>(
  'ion-picker-column',
  PickerColumnElement,
  definePickerColumn,
  {
    onIonChange: 'ionChange',
  },
);
export const IonPickerColumnOption = part<'IonPickerColumnOption'>(
  'ion-picker-column-option',
  PickerColumnOptionElement,
  definePickerColumnOption,
);
export const IonSpinner = part<'IonSpinner'>('ion-spinner', SpinnerElement, defineSpinner);
export const IonToggle = part<'IonToggle'>('ion-toggle', ToggleElement, defineToggle, changeEvents);
