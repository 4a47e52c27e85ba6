// Ionic's form controls, registered by the screens that show them.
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
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';

export const IonInput = control('ion-input', defineInput, ['ionInput', 'ionChange', 'ionBlur', 'ionFocus']);
export const IonSelect = control('ion-select', defineSelect, ['ionChange', 'ionCancel', 'ionDismiss']);
export const IonSelectOption = control('ion-select-option', defineSelectOption);
export const IonCheckbox = control('ion-checkbox', defineCheckbox, ['ionChange']);
export const IonRadioGroup = control('ion-radio-group', defineRadioGroup, ['ionChange']);
export const IonRadio = control('ion-radio', defineRadio);
export const IonRefresher = control('ion-refresher', defineRefresher, ['ionRefresh']);
export const IonRefresherContent = control('ion-refresher-content', defineRefresherContent);
export const IonToggle = control('ion-toggle', defineToggle, ['ionChange']);
export const IonRange = control('ion-range', defineRange, ['ionChange', 'ionInput']);

// Inline overlays and list helpers, for the same reason: they load with the screens that show them.
export const IonPopover = control('ion-popover', definePopover, ['didDismiss', 'willDismiss']);
export const IonInfiniteScroll = control('ion-infinite-scroll', defineInfiniteScroll, ['ionInfinite']);
export const IonInfiniteScrollContent = control('ion-infinite-scroll-content', defineInfiniteScrollContent);
