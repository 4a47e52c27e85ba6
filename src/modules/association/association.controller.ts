import type { Logger } from '@/app/log';
import type { Navigator } from '@/app/navigator';
import type { Popups } from '@/app/popups';
import type { CodeScanner, Vibrator } from '@/platform';
import { FormField, FormModel, rules } from '@/modules/forms/form-model';
import { UnreadableAnswerError } from './association.service';
import { readPairingQr } from './pairing-qr';

/** Typed values are taken once typing pauses for this long (and at once on leaving the field). */
export const SETTLE_MS = 500;
export const PAIRED_TOAST = 'Association Completed - Establishing communication ...';

export interface AssociationDeps {
  association: { associateDevice(id: string, code: string, name?: string): Promise<unknown> };
  devices: {
    getDevicesAndGroupsByUser(userId: string): Promise<unknown>;
    clearLastSelectedDevice(): void;
    selectDeviceById(id: string): void;
  };
  users: { getUserId(): string };
  navigator: Pick<Navigator, 'go'>;
  popups: Popups;
  scanner: CodeScanner;
  haptics: Vibrator;
  /** "ios", "android" or "web". */
  platform: string;
  log: Logger;
}

type FieldName = 'deviceId' | 'deviceCode';

const required = <N extends FieldName>(name: N) => new FormField(name, '', { required: rules.required() });

/** "Add Display": pairing a display by its QR code or by its typed id and code. */
export class AssociationController {
  readonly associateForm = new FormModel('associateForm', [required('deviceId'), required('deviceCode')]);
  /** Filled only from a scanned QR code. */
  deviceName: string | undefined = undefined;
  /** The device has a camera to scan with; until known the button stays hidden. */
  canScan = false;
  pairing = false;
  private timers = new Map<FieldName, ReturnType<typeof setTimeout>>();
  private pending = new Map<FieldName, string>();

  constructor(private readonly deps: AssociationDeps) {}

  start(): void {
    void this.deps.scanner.isAvailable().then(
      (yes) => (this.canScan = yes),
      () => (this.canScan = false),
    );
  }

  willLeave(): void {
    this.flushAll();
  }

  dispose(): void {
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
    this.pending.clear();
  }

  /** "Please fill in the form and try again": changed and still incomplete. */
  get showFormHint(): boolean {
    const fields: FormField[] = Object.values(this.associateForm.fields);
    return fields.some((f) => f.touched) && !this.associateForm.valid;
  }

  /** "This is required", once the field was changed or the form submitted. */
  missing(name: FieldName): boolean {
    const field = this.associateForm.field(name);
    return (field.touched || this.associateForm.submitted) && field.errors.required === true;
  }

  /** A keystroke: the value counts once typing pauses. */
  onInput(name: FieldName, text: string): void {
    const timer = this.timers.get(name);
    if (timer) clearTimeout(timer);
    this.pending.set(name, text);
    this.timers.set(
      name,
      setTimeout(() => this.flush(name), SETTLE_MS),
    );
  }

  /** Leaving a field takes what was typed at once. */
  onBlur(name: FieldName): void {
    this.flush(name);
  }

  /** "Pair Display": the typed id and code, without a name. */
  submit(): void {
    this.flushAll();
    const form = this.associateForm;
    form.submitted = true;
    form.wake();
    if (!form.valid) return;
    this.deviceName = undefined;
    void this.associateDevice();
  }

  async scanQR(): Promise<void> {
    const { scanner, log } = this.deps;
    if (scanner.permissions) {
      let state;
      try {
        state = await scanner.permissions.check();
        if (state !== 'granted') state = await scanner.permissions.request();
      } catch (err) {
        log.debug('Camera permission is NOT turned on', err);
        return;
      }
      if (state !== 'granted') {
        log.debug('Camera permission is not turned on');
        return;
      }
    }
    let text: string | undefined;
    try {
      text = await scanner.scan();
    } catch (err) {
      log.debug('AssociationController::scanQR Failure', err);
      return;
    }
    if (text === undefined) {
      log.debug('AssociationController::scanQR cancelled');
      return;
    }
    const data = readPairingQr(text);
    if (!data) return;
    this.dropPending();
    this.associateForm.field('deviceId').setValue(data.deviceId);
    this.associateForm.field('deviceCode').setValue(data.deviceCode);
    this.deviceName = data.deviceName;
    await this.associateDevice();
  }

  /** Pairs what the form holds; on success the new display is selected and the remote opens. */
  async associateDevice(): Promise<void> {
    if (this.pairing) return;
    const { association, devices, users, popups, navigator, haptics, log } = this.deps;
    const { deviceId, deviceCode } = this.associateForm.values();
    this.pairing = true;
    try {
      try {
        await association.associateDevice(deviceId, deviceCode, this.deviceName);
      } catch (err) {
        await popups.alert(
          'Failed',
          err instanceof UnreadableAnswerError
            ? "The server's answer could not be read. Please try again."
            : 'Failed to add display, please try again.',
        );
        return;
      }
      try {
        await devices.getDevicesAndGroupsByUser(users.getUserId());
      } catch (err) {
        log.debug('AssociationController::associateDevice list Failure', err);
        await popups.alert(
          'Failed',
          'The display was added, but the list of displays could not be loaded. Please refresh the remote screen.',
        );
        return;
      }
      await popups.toast(PAIRED_TOAST);
      devices.clearLastSelectedDevice();
      devices.selectDeviceById(deviceId);
      this.resetForm();
      if (this.deps.platform === 'ios') void haptics.vibrate(500);
      await navigator.go('tab.remote.index');
    } finally {
      this.pairing = false;
    }
  }

  private resetForm(): void {
    this.dropPending();
    this.associateForm.reset();
    this.deviceName = undefined;
  }

  private flush(name: FieldName): void {
    const timer = this.timers.get(name);
    if (timer) clearTimeout(timer);
    this.timers.delete(name);
    if (!this.pending.has(name)) return;
    const text = this.pending.get(name) ?? '';
    this.pending.delete(name);
    this.associateForm.field(name).change(text);
  }

  private flushAll(): void {
    (['deviceId', 'deviceCode'] as const).forEach((n) => this.flush(n));
  }

  private dropPending(): void {
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
    this.pending.clear();
  }
}
