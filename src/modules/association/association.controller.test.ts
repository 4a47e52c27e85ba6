/*
 * Exercises the display pairing controller through its two ways in: typed fields followed by
 * `submit()`, and a scanned code. `setUp` builds a controller on fakes and hands both back, so a
 * test can script answers beforehand and read the recorded calls afterwards. Time is faked
 * throughout, because typed values wait on a timer. `submit()` and `start()` return no promise, so
 * those tests run the timers asynchronously to let the pending work finish before they check it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '@/app/http';
import { silentLogger } from '@/app/log';
import { FakeNavigator } from '@/app/navigator';
import { FakePopups } from '@/app/popups';
import { FakeCodeScanner } from '@/platform/scanner';
import { FakeVibrator } from '@/platform/haptics';
import { AssociationController, PAIRED_TOAST, SETTLE_MS } from './association.controller';
import { UnreadableAnswerError } from './association.service';

/**
 * Holds all three parts that pairing needs; the secret is longer than the code that gets sent.
 */
const QR = 'https://vuro.test/pair?deviceId=201&shortSecret=K7P2QX9M4TLA&deviceName=Kitchen';

/**
 * By default pairing and the list load both succeed on Android; `attach` and `list` replace those
 * answers, usually with a rejection.
 */
function setUp(
  opts: { platform?: string; attach?: () => Promise<unknown>; list?: () => Promise<unknown> } = {},
) {
  // One log shared by the toast and the device calls, since separate mocks would not show their
  // order relative to each other.
  const order: string[] = [];
  const association = { associateDevice: vi.fn(opts.attach ?? (async () => ({ data: {} }))) };
  const devices = {
    getDevicesAndGroupsByUser: vi.fn(opts.list ?? (async () => [])),
    clearLastSelectedDevice: vi.fn(() => void order.push('clear last pick')),
    selectDeviceById: vi.fn((id: string) => void order.push(`select ${id}`)),
  };
  const popups = new FakePopups();
  const toast = popups.toast.bind(popups);
  // Adds the toast to `order` and still passes it to the fake, so `popups.calls` stays complete.
  // The original was bound first because it is called detached from its object.
  popups.toast = async (message: string) => {
    order.push('toast');
    return toast(message);
  };
  const navigator = new FakeNavigator();
  const scanner = new FakeCodeScanner();
  const haptics = new FakeVibrator();
  const ctl = new AssociationController({
    association,
    devices,
    users: { getUserId: () => '7' },
    navigator,
    popups,
    scanner,
    haptics,
    platform: opts.platform ?? 'android',
    log: silentLogger,
  });
  return { ctl, association, devices, popups, navigator, scanner, haptics, order };
}

beforeEach(() => vi.useFakeTimers());
// Puts the real clock back so the fake one does not outlast the test.
afterEach(() => vi.useRealTimers());

describe('typing', () => {
  // The second keystroke comes 499 ms after the first and restarts the wait, so 998 ms after the
  // start the field is still empty. One more millisecond completes 500 ms since "20". The blur
  // then takes "201" without any wait.
  it('takes a typed value once typing has paused, and at once on leaving the field', () => {
    const { ctl } = setUp();
    const id = ctl.associateForm.field('deviceId');
    ctl.onInput('deviceId', '2');
    vi.advanceTimersByTime(SETTLE_MS - 1);
    ctl.onInput('deviceId', '20');
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(id.value).toBe('');
    vi.advanceTimersByTime(1);
    expect(id.value).toBe('20');
    ctl.onInput('deviceId', '201');
    ctl.onBlur('deviceId');
    expect(id.value).toBe('201');
  });

  // `submit()` takes the pending text of both fields before it checks the form; without that the
  // form would still be empty and nothing would be sent.
  it('sends what was typed last, even before it settled, without a name', async () => {
    const { ctl, association } = setUp();
    ctl.onInput('deviceId', '201');
    ctl.onInput('deviceCode', 'K7P2');
    ctl.submit();
    await vi.runAllTimersAsync();
    expect(association.associateDevice).toHaveBeenCalledWith('201', 'K7P2', undefined);
  });

  // Columns are the label, the typed steps, whether to submit, the expected "required" message for
  // id and code, and the form hint. Submitting an untouched form shows both messages but no hint,
  // because the hint needs a changed field.
  it.each([
    ['nothing typed, not submitted', [], false, [false, false], false],
    ['nothing typed, submitted', [], true, [true, true], false],
    [
      'the id typed and the code emptied',
      [
        ['deviceId', '201'],
        ['deviceCode', 'K'],
        ['deviceCode', ''],
      ],
      false,
      [false, true],
      true,
    ],
    [
      'both typed',
      [
        ['deviceId', '201'],
        ['deviceCode', 'K7P2'],
      ],
      false,
      [false, false],
      false,
    ],
  ] as const)('messages: %s', (_, typed, submit, missing, hint) => {
    const { ctl, association } = setUp();
    for (const [name, text] of typed) {
      // Waiting after each step makes "K" and the empty text two separate changes; without the
      // wait the later text would simply replace the pending one.
      ctl.onInput(name, text);
      vi.advanceTimersByTime(SETTLE_MS);
    }
    if (submit) ctl.submit();
    expect([ctl.missing('deviceId'), ctl.missing('deviceCode')]).toEqual(missing);
    expect(ctl.showFormHint).toBe(hint);
    if (submit) expect(association.associateDevice).not.toHaveBeenCalled();
  });
});

describe('pairing', () => {
  // Types both values and submits without waiting for them to settle, then runs everything that
  // follows to its end.
  async function typedPairing(setup: ReturnType<typeof setUp>) {
    setup.ctl.onInput('deviceId', '201');
    setup.ctl.onInput('deviceCode', 'K7P2');
    setup.ctl.submit();
    await vi.runAllTimersAsync();
  }

  it('after the toast forgets the last pick, selects the new display, empties the form and opens the remote', async () => {
    const setup = setUp();
    await typedPairing(setup);
    expect(setup.devices.getDevicesAndGroupsByUser).toHaveBeenCalledWith('7');
    // The last pick must be cleared before the new display is selected. The id was read before the
    // form was emptied, so "201" is still passed on.
    expect(setup.order).toEqual(['toast', 'clear last pick', 'select 201']);
    expect(setup.popups.calls).toEqual([{ kind: 'toast', message: PAIRED_TOAST }]);
    expect(setup.navigator.names()).toEqual(['tab.remote.index']);
    expect(setup.ctl.associateForm.values()).toEqual({ deviceId: '', deviceCode: '' });
    expect(setup.ctl.showFormHint).toBe(false);
    expect(setup.haptics.calls).toEqual([]);
  });

  it('vibrates for half a second on iOS', async () => {
    const setup = setUp({ platform: 'ios' });
    await typedPairing(setup);
    expect(setup.haptics.calls).toEqual([500]);
  });

  // Only an unreadable answer gets its own wording. Any other failure gets the general one, and
  // the server's error text is not shown.
  it.each([
    [
      'a refused code',
      new ApiFailure(400, { errors: 'The display id or code is incorrect' }),
      'Failed to add display, please try again.',
    ],
    [
      'an unreadable answer',
      new UnreadableAnswerError(),
      "The server's answer could not be read. Please try again.",
    ],
  ])('%s: "Failed", the form keeps its values, the screen stays', async (_, failure, message) => {
    const setup = setUp({ attach: async () => Promise.reject(failure) });
    await typedPairing(setup);
    expect(setup.popups.calls).toEqual([{ kind: 'alert', title: 'Failed', message }]);
    expect(setup.ctl.associateForm.values()).toEqual({ deviceId: '201', deviceCode: 'K7P2' });
    expect(setup.navigator.names()).toEqual([]);
    expect(setup.ctl.pairing).toBe(false);
  });

  // Pairing itself succeeded here, but the failed list load ends the run before the toast, the
  // selection and the navigation.
  it('says so when the display was added but the list could not be loaded', async () => {
    const setup = setUp({
      list: async () => Promise.reject(new Error('the answer holds no list of displays')),
    });
    await typedPairing(setup);
    expect(setup.popups.titles()).toEqual(['Failed']);
    expect(setup.devices.selectDeviceById).not.toHaveBeenCalled();
    expect(setup.navigator.names()).toEqual([]);
  });

  // The first `submit()` sets `pairing` before it returns, so the second one finds it set and
  // sends nothing.
  it('sends one request for a double tap', async () => {
    const setup = setUp();
    setup.ctl.onInput('deviceId', '201');
    setup.ctl.onInput('deviceCode', 'K7P2');
    setup.ctl.submit();
    setup.ctl.submit();
    await vi.runAllTimersAsync();
    expect(setup.association.associateDevice).toHaveBeenCalledOnce();
  });
});

describe('scanning', () => {
  // The secret K7P2QX9M4TLA is cut to K7P2. Scanned values go straight into the form, so no typing
  // pause has to pass.
  it('pairs a complete code at once, with the first four characters of the secret and the name', async () => {
    const setup = setUp();
    setup.scanner.results = [QR];
    await setup.ctl.scanQR();
    expect(setup.association.associateDevice).toHaveBeenCalledWith('201', 'K7P2', 'Kitchen');
    expect(setup.navigator.names()).toEqual(['tab.remote.index']);
  });

  // A missing name makes the whole code unusable, even though typed pairing works without one.
  it.each([
    ['a code without the name', 'https://vuro.test/pair?deviceId=201&shortSecret=K7P2QX'],
    ['a cancelled scan', undefined],
    ['a failed scan', new Error('camera busy')],
  ])('does nothing and shows nothing for %s', async (_, result) => {
    const setup = setUp();
    setup.scanner.results = [result];
    await setup.ctl.scanQR();
    expect(setup.association.associateDevice).not.toHaveBeenCalled();
    expect(setup.popups.calls).toEqual([]);
  });

  // Columns are the label, the state first reported, the expected permission requests and the
  // expected scans. Any state but "granted" leads to a request, so "denied" also counts one; the
  // scan then depends on its answer.
  it.each([
    ['granted', 'granted', 0, 1],
    ['asked and granted', 'prompt', 1, 1],
    ['refused', 'denied', 1, 0],
  ] as const)('camera permission %s', async (_, state, requests, scans) => {
    const setup = setUp();
    // The second argument is the answer to a request: "prompt" turns into "granted", the others
    // stay as they are.
    setup.scanner.withPermission(state, state === 'prompt' ? 'granted' : state);
    setup.scanner.results = [QR];
    await setup.ctl.scanQR();
    expect(setup.scanner.permissionRequests()).toBe(requests);
    expect(setup.scanner.scans).toBe(scans);
    expect(setup.popups.calls.filter((c) => c.kind === 'alert')).toEqual([]);
  });

  // The rejected request is caught and logged, and the method returns before the scanner is
  // opened.
  it('a permission request that fails only leaves the form to type in', async () => {
    const setup = setUp();
    setup.scanner.withPermission('prompt', new Error('no camera'));
    await setup.ctl.scanQR();
    expect(setup.scanner.scans).toBe(0);
    expect(setup.popups.calls).toEqual([]);
  });

  // `canScan` starts false and changes only once the scanner has answered, hence the wait after
  // `start()`.
  it.each([
    [true, true],
    [false, false],
  ])('offers scanning when the device has a camera: %s', async (available, offered) => {
    const setup = setUp();
    setup.scanner.available = available;
    setup.ctl.start();
    await vi.runAllTimersAsync();
    expect(setup.ctl.canScan).toBe(offered);
  });
});
