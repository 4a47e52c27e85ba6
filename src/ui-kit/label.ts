// Ionic's label without @ionic/vue's wrapper, which would keep it in the first load (see icon.ts).
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { control } from './element';

export const IonLabel = control('ion-label', defineLabel);
