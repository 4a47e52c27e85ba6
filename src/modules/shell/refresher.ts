// Pull-to-refresh, whose element (with its gesture code) loads once the screen has painted: a
// screen that shows only this control then does not wait for the form controls' chunk.
import { whenIdle } from '@/app/settled';
import { control } from '@/modules/forms/ionic-element';

function later(load: () => Promise<{ defineCustomElement(): void }>): () => void {
  return () => {
    // The element upgrades in place when defined; until then nothing of it shows.
    const define = () =>
      void load().then(
        (m) => m.defineCustomElement(),
        () => undefined,
      );
    whenIdle(define, { timeout: 1500 });
  };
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
