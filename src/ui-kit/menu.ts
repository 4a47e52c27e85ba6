// Ionic's side menu, loaded with the first signed-in screen: a visitor never opens it, and
// @ionic/vue's own wrapper would keep the element and its gestures in the first load.
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { control } from './element';

export const IonMenu = control('ion-menu', defineMenu, ['ionWillOpen', 'ionDidClose']);
