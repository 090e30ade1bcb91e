// Ionic's parts of a list's rows (the list, a row, its swipe actions), apart from the other later
// parts: the messages tab loads these alone, so that the rest is no part of its code's evaluation.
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
import { part } from './ionic_part';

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
