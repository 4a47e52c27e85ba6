// Loaded at an idle moment: Ionic elements that a screen shows only at its edges (pull-to-refresh,
// the end-of-list loader) or on a tap (a pop-over). Each loads once the screen has painted, so a
// screen that needs only these does not wait for the form controls' chunk.
import { whenIdle } from '@/app/settled';
import { control } from './element';

interface Later {
  /** Starts loading the element in an idle moment (the wrapper calls it when first shown). */
  (): void;
  /** Resolves once the element is defined, loading it now if it is not yet. */
  ready(): Promise<void>;
}

function later(load: () => Promise<{ defineCustomElement(): void }>): Later {
  let defined: Promise<void> | undefined;
  const ready = () =>
    (defined ??= load().then(
      (m) => m.defineCustomElement(),
      (err: unknown) => {
        // A failed fetch (offline, say) is tried again by the next use.
        defined = undefined;
        throw err;
      },
    ));
  // The element upgrades in place when defined; until then nothing of it shows.
  const start = () => whenIdle(() => void ready().catch(() => undefined), { timeout: 1500 });
  return Object.assign(start, { ready });
}

export const IonRefresher = control(
  'ion-refresher',
  later(() => import('@ionic/core/components/ion-refresher.js')),
  ['ionRefresh'],
);
export const IonRefresherContent = control(
  'ion-refresher-content',
  later(() => import('@ionic/core/components/ion-refresher-content.js')),
);
export const IonInfiniteScroll = control(
  'ion-infinite-scroll',
  later(() => import('@ionic/core/components/ion-infinite-scroll.js')),
  ['ionInfinite'],
);
export const IonInfiniteScrollContent = control(
  'ion-infinite-scroll-content',
  later(() => import('@ionic/core/components/ion-infinite-scroll-content.js')),
);

const popover = later(() => import('@ionic/core/components/ion-popover.js'));
/** A pop-over opened by a tap: open it after `popoverReady()`, or it may not be defined yet. */
export const IonPopover = control('ion-popover', popover, ['didDismiss', 'willDismiss']);
export const popoverReady = popover.ready;
