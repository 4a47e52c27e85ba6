import type { BusyOverlay } from './busy-overlay';

/** Ionic's loading overlay; a hide that comes before the overlay is up still closes it. */
export class IonicBusyOverlay implements BusyOverlay {
  private current?: Promise<HTMLIonLoadingElement | undefined>;

  show(text: string): void {
    void this.hideNow();
    this.current = import('@/ui-kit/overlays')
      .then(({ createLoading }) => createLoading({ message: text }))
      .then(async (overlay) => {
        await overlay.present();
        return overlay;
      })
      // The overlay only covers a wait; the sign-in goes on without it.
      .catch(() => undefined);
  }

  hide(): void {
    void this.hideNow();
  }

  private async hideNow(): Promise<void> {
    const pending = this.current;
    this.current = undefined;
    const overlay = await pending;
    // Already dismissed (a navigation takes overlays with it).
    await overlay?.dismiss().catch(() => undefined);
  }
}
