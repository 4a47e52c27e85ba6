// The payment service's notices: what the checkout stand-in signs and the purchase routes verify.
import { hmac } from './secrets';

export function ipnSignature(key: string, f: Record<string, string>): string {
  return hmac(
    key,
    [f.payment_status, f.txn_id, f.item_number1, f.mc_gross, f.mc_currency, f.custom, f.invoice ?? ''].join(
      '|',
    ),
  );
}
