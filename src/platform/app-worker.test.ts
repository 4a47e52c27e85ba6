// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false }));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isNativePlatform: () => native.on, getPlatform: () => 'web' },
  };
});

import { createCapacitorPlatform } from './index';

/** A worker of the browser, moved through its states by the test. */
class Worker extends EventTarget {
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage = vi.fn();
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** `navigator.serviceWorker` with one registration, which the test fills. */
function browserWorkers(opts: { controlled: boolean; waiting?: Worker }) {
  const registration = Object.assign(new EventTarget(), {
    waiting: opts.waiting ?? null,
    installing: null as Worker | null,
    update: vi.fn(async () => undefined),
  });
  const container = Object.assign(new EventTarget(), {
    controller: opts.controlled ? new Worker('activated') : null,
    register: vi.fn(async () => registration),
  });
  vi.stubGlobal('navigator', { serviceWorker: container });
  /** A build found on the server installs beside the running one. */
  const found = () => {
    const worker = new Worker('installing');
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    // As browsers do: the registration names its waiting worker before the worker says so.
    registration.installing = null;
    registration.waiting = worker;
    worker.become('installed');
    return worker;
  };
  return { container, registration, found };
}

const listeners = () => ({ onWaiting: vi.fn(), onTakenOver: vi.fn() });

afterEach(() => {
  vi.unstubAllGlobals();
  native.on = false;
});

describe('the app worker', () => {
  it('is never registered inside the native shells', async () => {
    native.on = true;
    const { container } = browserWorkers({ controlled: false });
    await expect(createCapacitorPlatform().appWorker.register(listeners())).resolves.toBe(false);
    expect(container.register).not.toHaveBeenCalled();
  });

  it('is registered beside the page in a browser; its first install is no new version', async () => {
    const { container, found } = browserWorkers({ controlled: false });
    const events = listeners();
    await expect(createCapacitorPlatform().appWorker.register(events)).resolves.toBe(true);
    expect(container.register).toHaveBeenCalledWith('sw.js', { scope: './' });
    found();
    expect(events.onWaiting).not.toHaveBeenCalled();
  });

  it.each([
    ['installs under a running version', false],
    ['was waiting already when the page opened', true],
  ])('tells of a new version that %s, and lets it take over when asked', async (_what, before) => {
    const waiting = before ? new Worker('installed') : undefined;
    const { container, found } = browserWorkers({ controlled: true, waiting });
    const events = listeners();
    const worker = createCapacitorPlatform().appWorker;
    await worker.register(events);
    const newer = waiting ?? found();
    expect(events.onWaiting).toHaveBeenCalledTimes(1);
    expect(worker.activateWaiting()).toBe(true);
    expect(newer.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    container.dispatchEvent(new Event('controllerchange'));
    expect(events.onTakenOver).toHaveBeenCalledTimes(1);
  });

  it('has nothing to let in while no version waits, and checks with the browser when asked', async () => {
    const { registration } = browserWorkers({ controlled: true });
    const worker = createCapacitorPlatform().appWorker;
    await worker.register(listeners());
    expect(worker.activateWaiting()).toBe(false);
    await worker.checkForUpdate();
    expect(registration.update).toHaveBeenCalledTimes(1);
  });

  it('where the page is not secure the browser offers no workers: nothing is registered', async () => {
    vi.stubGlobal('navigator', {});
    await expect(createCapacitorPlatform().appWorker.register(listeners())).resolves.toBe(false);
  });
});
