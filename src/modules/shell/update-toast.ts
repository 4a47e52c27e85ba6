import { createToast } from '@/app/ionic-overlays';

export const UPDATE_READY = 'A new version is ready';

/** The new version's offer: a note that stays until the user reloads or puts it off. Resolves true
 * for "Reload". It sits above the tab bar where one is shown, and takes no focus from a field. */
export async function offerUpdate(doc: Document = document): Promise<boolean> {
  const tabBar = [...doc.querySelectorAll<HTMLElement>('ion-tab-bar')].find((bar) => bar.offsetParent);
  const toast = await createToast({
    message: UPDATE_READY,
    position: 'bottom',
    positionAnchor: tabBar,
    cssClass: 'app-update',
    buttons: [
      { text: 'Later', role: 'cancel' },
      { text: 'Reload', role: 'reload' },
    ],
  });
  await toast.present();
  const { role } = await toast.onDidDismiss();
  return role === 'reload';
}
