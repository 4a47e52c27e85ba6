/*
 * Shows alerts, confirmations, prompts and toasts through overlay functions that are imported on
 * demand. The methods that ask or inform create an alert, present it and wait for its dismissal,
 * then turn the dismissal role or a button handler's outcome into the returned value. The class
 * holds no state, so everything about one pop-up lives in the call that opened it.
 */
import type { Popups, ToastPosition } from '@/app/popups';

/**
 * A dynamic import is evaluated once per module, so after a successful load later calls get the
 * same module without fetching it again.
 */
const overlays = () => import('@/ui-kit/overlays');

/** Pop-ups and toasts through Ionic's overlay controllers. */
export class IonicPopups implements Popups {
  /** Fetches the overlays once the first screen is up, so a pop-up works offline too. */
  preload(): void {
    // Only a head start: the first pop-up loads them again if this failed.
    void overlays().catch(() => undefined);
  }

  async alert(title: string, message: string): Promise<void> {
    const alert = await (await overlays()).createAlert({ header: title, message, buttons: ['OK'] });
    await alert.present();
    // A caller that awaits this goes on only after the alert has gone, so two awaited alerts never
    // overlap.
    await alert.onDidDismiss();
  }

  async confirm(
    title: string,
    message: string,
    okText = 'OK',
    cancelText = 'Cancel',
    opts: { highlight?: 'ok' | 'cancel' } = {},
  ): Promise<boolean> {
    // Highlighting the cancel button needs both classes: one on the alert as a whole and one on
    // the button. With 'ok' or no highlight, both stay undefined.
    const stressCancel = opts.highlight === 'cancel';
    const alert = await (
      await overlays()
    ).createAlert({
      header: title,
      message,
      cssClass: stressCancel ? 'highlight-cancel' : undefined,
      buttons: [
        { text: cancelText, role: 'cancel', cssClass: stressCancel ? 'alert-button-highlight' : undefined },
        { text: okText, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Only the confirm button gives true. Cancelling, or a dismissal with some other role such as
    // a tap on the backdrop, counts as no.
    return role === 'confirm';
  }

  async prompt(
    title: string,
    message: string,
    opts: {
      placeholder?: string;
      type?: 'text' | 'password' | 'number';
      okText?: string;
      cancelText?: string;
    } = {},
  ): Promise<string | null> {
    const alert = await (
      await overlays()
    ).createAlert({
      header: title,
      message,
      inputs: [{ name: 'value', type: opts.type ?? 'text', placeholder: opts.placeholder }],
      buttons: [
        { text: opts.cancelText ?? 'Cancel', role: 'cancel' },
        { text: opts.okText ?? 'OK', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { value?: string } }>();
    // Confirming an empty field gives '' while cancelling gives null, so callers must compare with
    // null instead of testing for truth. A 'number' prompt also returns a string.
    return role === 'confirm' ? String(data?.values?.value ?? '') : null;
  }

  async askCode(
    title: string,
    message: string,
    accept: (code: string) => boolean,
    opts: { okText?: string; cancelText?: string } = {},
  ): Promise<string | null> {
    // Set only by the confirm handler, so every other way of closing the pop-up leaves null.
    let accepted: string | null = null;
    const alert = await (
      await overlays()
    ).createAlert({
      header: title,
      message,
      cssClass: 'code-prompt',
      inputs: [{ name: 'code', type: 'password', attributes: { autocomplete: 'off', 'aria-label': 'Code' } }],
      buttons: [
        { text: opts.cancelText ?? 'Cancel', role: 'cancel' },
        {
          text: opts.okText ?? 'Send',
          role: 'confirm',
          cssClass: 'alert-button-highlight',
          // Returning false keeps the pop-up, with the typed code, under whatever `accept` opened.
          handler: (values: { code?: string }) => {
            const code = String(values?.code ?? '');
            // The verdict is needed synchronously: a promise returned by `accept` would be truthy
            // and let any code through.
            if (!accept(code)) return false;
            accepted = code;
            return true;
          },
        },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return accepted;
  }

  async toast(message: string, durationMs = 2000, position: ToastPosition = 'bottom'): Promise<void> {
    const toast = await (await overlays()).createToast({ message, duration: durationMs, position });
    // Resolves once the toast is on screen, unlike the alerts, which wait until they are gone.
    await toast.present();
  }
}
