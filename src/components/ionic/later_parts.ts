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
import { part } from './ionic_part';

/**
 * Each key is the React prop a screen writes and each value the DOM event name it listens for. The
 * checkbox and the toggle share this one object, so an entry added or removed here changes both.
 */
const changeEvents = { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };

export const IonCheckbox = part<'IonCheckbox'>('ion-checkbox', CheckboxElement, defineCheckbox, changeEvents);
export const IonFooter = part<'IonFooter'>('ion-footer', FooterElement, defineFooter);
/**
 * Ionic fires `ionInput` on each edit but `ionChange` only once a typed value is committed, for
 * instance on blur, so live validation needs `onIonInput`.
 */
export const IonInput = part<'IonInput'>('ion-input', InputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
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
/**
 * Options get the default empty map: a choice is reported by the column's `onIonChange`, not by
 * the option.
 */
export const IonPickerColumnOption = part<'IonPickerColumnOption'>(
  'ion-picker-column-option',
  PickerColumnOptionElement,
  definePickerColumnOption,
);
export const IonSpinner = part<'IonSpinner'>('ion-spinner', SpinnerElement, defineSpinner);
export const IonToggle = part<'IonToggle'>('ion-toggle', ToggleElement, defineToggle, changeEvents);
