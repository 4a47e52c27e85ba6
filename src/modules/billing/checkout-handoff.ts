// Leaving for the checkout. In a browser the app's own page posts the cart (a form made with DOM
// calls: the page's policy runs no inline script); on a phone the cart opens in the phone's browser.
import type { InAppBrowser } from '@/platform';
import type { CheckoutField } from './checkout-form';

export interface CheckoutHandoff {
  send(endpoint: string, fields: readonly CheckoutField[], host?: HTMLElement | null): Promise<void>;
}

/** Waits for the buyer to come back from the checkout. */
interface ReturnWait {
  listen(): void;
}

export class FormPostHandoff implements CheckoutHandoff {
  constructor(private readonly pageReturn?: ReturnWait) {}

  async send(endpoint: string, fields: readonly CheckoutField[], host?: HTMLElement | null): Promise<void> {
    const form = document.createElement('form');
    form.method = 'POST';
    form.action = endpoint;
    form.target = '_self';
    form.hidden = true;
    for (const [name, value] of fields) {
      const input = document.createElement('input');
      input.type = 'hidden';
      input.name = name;
      input.value = value;
      form.append(input);
    }
    (host ?? document.body).append(form);
    this.pageReturn?.listen();
    form.submit();
    form.remove();
  }
}

export class BrowserHandoff implements CheckoutHandoff {
  constructor(
    private readonly browser: InAppBrowser,
    /** Brings the app back to the result screen when the phone's browser hands back. */
    private readonly phoneReturn: ReturnWait,
  ) {}

  send(endpoint: string, fields: readonly CheckoutField[]): Promise<void> {
    const query = new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
    this.phoneReturn.listen();
    return this.browser.open(`${endpoint}?${query}`);
  }
}

export class FakeHandoff implements CheckoutHandoff {
  readonly sent: { endpoint: string; fields: readonly CheckoutField[] }[] = [];
  async send(endpoint: string, fields: readonly CheckoutField[]): Promise<void> {
    this.sent.push({ endpoint, fields });
  }
}
