// The road of one command, as the remote shows it: sent (the request has left), received (the
// server accepted it and handed it to the display), showing (a status of the display shows its
// effect), or failed, with what failed in plain words.
import { ApiFailure } from '@/app/http';
import { idText } from '@/modules/displays/device';

export type ReceiptStep = 'sent' | 'received' | 'showing' | 'failed';

export type FailureKind = 'offline' | 'refused' | 'not-received' | 'not-shown';

export const FAILURE_TEXTS: Readonly<Record<FailureKind, string>> = {
  offline: 'This did not reach the server; check that your phone is online',
  refused: 'The server did not accept this; please try again',
  'not-received': 'The display did not receive this; check that it is on and online',
  'not-shown': 'The display has not shown this yet; check that it is on and online',
};

export interface Receipt {
  step: ReceiptStep;
  failure?: FailureKind;
  /** The displays the command went to. */
  targets: readonly string[];
  /** Those the server handed it to (all of them when its answer does not say). */
  received: readonly string[];
  /** Those whose status shows its effect. */
  showing: readonly string[];
}

export type ReceiptEvent =
  | { type: 'answer'; body: unknown }
  | { type: 'refused'; error: unknown }
  /** A status asked for after the server accepted the command; `shows` tells whether it shows the effect. */
  | { type: 'status'; deviceId: string; shows: boolean }
  /** The time for statuses to show the effect is over. */
  | { type: 'timeout' };

export function sentReceipt(targets: readonly string[]): Receipt {
  return { step: 'sent', targets: [...targets], received: [], showing: [] };
}

/** The displays the answer says the command reached; undefined when it does not say. */
function deliveredIn(body: unknown): string[] | undefined {
  const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
  const delivered =
    typeof data === 'object' && data !== null ? (data as { delivered?: unknown }).delivered : undefined;
  return Array.isArray(delivered) ? delivered.map(idText) : undefined;
}

const failed = (receipt: Receipt, failure: FailureKind): Receipt => ({ ...receipt, step: 'failed', failure });

export function receiptAfter(receipt: Receipt, event: ReceiptEvent): Receipt {
  switch (event.type) {
    case 'answer': {
      if (receipt.step !== 'sent') return receipt;
      const delivered = deliveredIn(event.body);
      const received = delivered
        ? receipt.targets.filter((id) => delivered.includes(id))
        : [...receipt.targets];
      if (!received.length && receipt.targets.length) return failed({ ...receipt, received }, 'not-received');
      return { ...receipt, step: 'received', received };
    }
    case 'refused': {
      if (receipt.step !== 'sent') return receipt;
      const offline = !(event.error instanceof ApiFailure) || event.error.status === 0;
      return failed(receipt, offline ? 'offline' : 'refused');
    }
    case 'status': {
      // A late status may still show the effect of a command that timed out.
      const waiting =
        receipt.step === 'received' || (receipt.step === 'failed' && receipt.failure === 'not-shown');
      if (!waiting || !event.shows || !receipt.received.includes(event.deviceId)) return receipt;
      const showing = receipt.showing.includes(event.deviceId)
        ? receipt.showing
        : [...receipt.showing, event.deviceId];
      const all = receipt.received.every((id) => showing.includes(id));
      return all ? { ...receipt, showing, step: 'showing', failure: undefined } : { ...receipt, showing };
    }
    case 'timeout':
      return receipt.step === 'received' ? failed(receipt, 'not-shown') : receipt;
  }
}

/** True when nothing more will change the receipt but a late status. */
export const isSettled = (receipt: Receipt): boolean =>
  receipt.step === 'showing' || receipt.step === 'failed';

const STEP_WORDS: Readonly<Record<Exclude<ReceiptStep, 'failed'>, string>> = {
  sent: 'sent',
  received: 'received by the display',
  showing: 'showing on the display',
};

/** "Next artwork: received by the display"; for a group, how many displays each step reached. */
export function receiptText(label: string, receipt: Receipt): string {
  const group = receipt.targets.length > 1;
  if (receipt.step === 'failed') {
    if (group && receipt.failure === 'not-received')
      return `${label}: no display of the group received this; check that they are on and online`;
    if (group && receipt.failure === 'not-shown')
      return `${label}: ${receipt.showing.length} of ${receipt.received.length} displays show this; check that the others are on and online`;
    return `${label}: ${FAILURE_TEXTS[receipt.failure ?? 'refused']}`;
  }
  if (!group) return `${label}: ${STEP_WORDS[receipt.step]}`;
  const of = receipt.targets.length;
  if (receipt.step === 'sent') return `${label}: sent to ${of} displays`;
  const missed = of - receipt.received.length;
  const note = missed ? ` (${missed} did not receive it; check that they are on and online)` : '';
  if (receipt.step === 'received')
    return `${label}: received by ${receipt.received.length} of ${of} displays${note}`;
  return `${label}: showing on ${receipt.showing.length} of ${of} displays${note}`;
}
