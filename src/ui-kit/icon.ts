// ionicons' element without @ionic/vue's wrapper, which would keep its runtime in the first load.
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { control } from './element';

export const IonIcon = control('ion-icon', defineIcon);
