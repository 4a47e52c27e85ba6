// The latest command's receipt and the extra status fetches that confirm it sooner than the
// polling would: once the server has accepted the command the displays are asked to report
// ("UpdateStatus"), and their statuses are fetched 1.5 s after the command left and then every 2 s
// (each time once the request to report has been answered), until they show
// the effect, for at most 10 s and five extra requests. Any status asked for after the command was
// accepted counts, also one of the polling.
import { shallowRef } from 'vue';
import type { DeviceStatus } from '@/modules/displays/device';
import { confirms, type Expectation } from './now-playing';
import {
  isSettled,
  receiptAfter,
  receiptText,
  sentReceipt,
  type Receipt,
  type ReceiptEvent,
} from './receipt';

export const FIRST_CHECK_MS = 1500;
export const CHECK_EVERY_MS = 2000;
/** As long as the status hold-back after a command. */
export const CONFIRM_WITHIN_MS = 10000;
export const EXTRA_REQUESTS = 5;
/** How long a settled receipt stays in view. */
export const SHOWING_STAYS_MS = 4000;
export const FAILED_STAYS_MS = 10000;

export interface CommandReceiptsDeps {
  /** "UpdateStatus" to these displays, in one request. */
  askToReport(deviceIds: string[]): Promise<unknown>;
  /** One display's status; the answer comes back through `takeStatus` as well as here. */
  fetchStatus(deviceId: string): Promise<DeviceStatus | undefined>;
  now?: () => number;
}

export interface TrackedCommand {
  /** Which command, in words ("Next artwork"). */
  label: string;
  receipt: Receipt;
  /** Per display, what its statuses must show. */
  expectations: ReadonlyMap<string, Expectation>;
  /** When the server accepted it; statuses asked for before then do not count. */
  acceptedAt: number | undefined;
}

export class CommandReceipts {
  // Its timers and answers reach it outside any screen wrapper, so what it shows is a ref of its
  // own, replaced on every change.
  private readonly state = shallowRef<TrackedCommand | undefined>(undefined);
  /** Extra requests made for the latest command. */
  extraRequests = 0;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private serial = 0;
  private sentAt = 0;

  constructor(private readonly deps: CommandReceiptsDeps) {}

  /** The latest command, while its receipt is in view. */
  get current(): Readonly<TrackedCommand> | undefined {
    return this.state.value;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** The command has left (its progress signal). Replaces the receipt of the one before. */
  begin(label: string, targets: readonly string[], expectations: ReadonlyMap<string, Expectation>): number {
    this.stop();
    this.extraRequests = 0;
    this.state.value = { label, receipt: sentReceipt(targets), expectations, acceptedAt: undefined };
    const serial = ++this.serial;
    this.sentAt = this.now();
    this.later(CONFIRM_WITHIN_MS, () => this.step(serial, { type: 'timeout' }));
    return serial;
  }

  answered(serial: number, body: unknown): void {
    if (serial !== this.serial || !this.state.value) return;
    this.state.value = { ...this.state.value, acceptedAt: this.now() };
    this.step(serial, { type: 'answer', body });
    const tracked = this.current;
    if (!tracked || tracked.receipt.step !== 'received') return;
    // A status read before the request to report has been taken would be the one from before.
    const reported = this.request(() => this.deps.askToReport([...tracked.receipt.received]));
    // The checks count from the command's leaving: on a slow link its answer takes a while.
    const check = (at: number) =>
      this.later(Math.max(0, this.sentAt + at - this.now()), () => {
        if (serial !== this.serial || !this.current || isSettled(this.current.receipt)) return;
        void reported.then(() => {
          if (serial !== this.serial || !this.current || isSettled(this.current.receipt)) return;
          for (const id of this.waitingFor()) this.request(() => this.deps.fetchStatus(id));
        });
        if (at + CHECK_EVERY_MS < CONFIRM_WITHIN_MS) check(at + CHECK_EVERY_MS);
      });
    check(FIRST_CHECK_MS);
  }

  refused(serial: number, error: unknown): void {
    if (serial === this.serial) this.step(serial, { type: 'refused', error });
  }

  /** A status of a display, asked for at `requestedAt`. */
  takeStatus(deviceId: string, status: DeviceStatus | undefined, requestedAt: number): void {
    const tracked = this.current;
    if (!tracked || !status || tracked.acceptedAt === undefined || requestedAt < tracked.acceptedAt) return;
    const expectation = tracked.expectations.get(deviceId);
    const shows = !expectation || confirms(expectation, status);
    this.step(this.serial, { type: 'status', deviceId, shows });
  }

  /** The displays that have received the command and not shown it yet. */
  private waitingFor(): string[] {
    const receipt = this.current?.receipt;
    return receipt ? receipt.received.filter((id) => !receipt.showing.includes(id)) : [];
  }

  get text(): string {
    return this.current ? receiptText(this.current.label, this.current.receipt) : '';
  }

  /** The card's prediction for a display still stands: sent or received, not yet shown or failed. */
  expectedFor(deviceId: string): Expectation | undefined {
    const tracked = this.current;
    if (!tracked || isSettled(tracked.receipt)) return undefined;
    return tracked.expectations.get(deviceId);
  }

  /** Confirmed by a status within the latest command's time. */
  confirmedFor(deviceId: string): boolean {
    return !!this.current?.receipt.showing.includes(deviceId);
  }

  private step(serial: number, event: ReceiptEvent): void {
    const before = this.state.value;
    if (serial !== this.serial || !before) return;
    const receipt = receiptAfter(before.receipt, event);
    if (receipt === before.receipt) return;
    const tracked = { ...before, receipt };
    this.state.value = tracked;
    if (!isSettled(receipt)) return;
    // A late status may still turn "not shown" into "showing", so the receipt stays in view a while.
    this.later(receipt.step === 'showing' ? SHOWING_STAYS_MS : FAILED_STAYS_MS, () => {
      if (serial === this.serial && this.state.value === tracked) this.state.value = undefined;
    });
  }

  /** Settles when the request has (or could not be made). */
  private request(make: () => Promise<unknown>): Promise<void> {
    if (this.extraRequests >= EXTRA_REQUESTS) return Promise.resolve();
    this.extraRequests++;
    return make().then(
      () => undefined,
      () => undefined,
    );
  }

  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }

  /** Cancels the fetches and timers of the latest command. */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Another display was selected, or the screen is gone. */
  clear(): void {
    this.stop();
    this.serial++;
    this.state.value = undefined;
  }
}
