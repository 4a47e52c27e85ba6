// Ionic's alert, toast and loading overlays, loaded with the first pop-up rather than at start-up
// (see eager.ts for why @ionic/vue's own controllers would sit in the first load).
import {
  alertController,
  loadingController,
  popoverController,
  toastController,
} from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { popoverReady } from './idle';

type Options<C extends { create(opts: never): unknown }> = Parameters<C['create']>[0];

export function createAlert(opts: Options<typeof alertController>) {
  defineAlert();
  return alertController.create(opts);
}

export function createToast(opts: Options<typeof toastController>) {
  defineToast();
  return toastController.create(opts);
}

export function createLoading(opts: Options<typeof loadingController>) {
  defineLoading();
  return loadingController.create(opts);
}

/** The pop-over element is the one of idle.ts, defined once for both ways of showing it. */
export async function createPopover(opts: Options<typeof popoverController>) {
  await popoverReady();
  return popoverController.create(opts);
}
