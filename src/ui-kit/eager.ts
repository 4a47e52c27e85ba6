// Loaded with the screen: Ionic's form controls, defined by the screens that show them.
//
// @ionic/vue defines all of its component wrappers in one module, so a wrapper used by any screen
// is bundled with the start-up code together with the control and everything it pulls in (the
// select brings its pop-over, action sheet and alert). These thin wrappers render the same custom
// elements and live in the screens' own chunks, which keeps about 40 KB of gzip JavaScript out of
// the first load. Templates use them exactly like Ionic's: attributes pass through, and the
// control's events arrive as `@ion-input`, `@ion-change`, ...
import { control } from './element';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';

export const IonInput = control('ion-input', defineInput, ['ionInput', 'ionChange', 'ionBlur', 'ionFocus']);
export const IonSelect = control('ion-select', defineSelect, ['ionChange', 'ionCancel', 'ionDismiss']);
export const IonSelectOption = control('ion-select-option', defineSelectOption);
export const IonCheckbox = control('ion-checkbox', defineCheckbox, ['ionChange']);
export const IonRadioGroup = control('ion-radio-group', defineRadioGroup, ['ionChange']);
export const IonRadio = control('ion-radio', defineRadio);
