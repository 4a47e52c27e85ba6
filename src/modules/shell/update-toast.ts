import { createToast } from '@/ui-kit/overlays';

export const UPDATE_READY = 'A new version is ready';

// The bars along the foot of a screen: the tab bar, and the visitors' bars of the start screen and
// of the tab screens.
const FOOT_BARS = 'ion-tab-bar, .visitors-bar, .visitor-bar';

/** The highest bar at the foot of the shown screen, which the offer sits above. */
function footBar(doc: Document): HTMLElement | undefined {
  const shown = [...doc.querySelectorAll<HTMLElement>(FOOT_BARS)].filter(
    (bar) => bar.offsetParent && !bar.closest('.ion-page-hidden'),
  );
  const top = (bar: HTMLElement) => bar.getBoundingClientRect().top;
  return shown.sort((a, b) => top(a) - top(b))[0];
}

/** The new version's offer: a note that stays until the user reloads or puts it off. Resolves true
 * for "Reload". It sits above the bars at the foot of the screen and takes no focus from a field. */
export async function offerUpdate(doc: Document = document): Promise<boolean> {
  const toast = await createToast({
    message: UPDATE_READY,
    position: 'bottom',
    positionAnchor: footBar(doc),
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
