// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, getCurrentInstance, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createEventBus, type EventBus } from './events';
import type { Services } from './services';
import { provideServices } from './services';
import { useController } from './use-controller';

/** Counts one bus event heard from `start` and another heard (wrongly) from the constructor. */
class CountingController {
  seen = 0;
  early = 0;
  readonly steps: string[] = [];
  private stop?: () => void;

  constructor(private readonly bus: EventBus) {
    // A lint rule keeps this out of controllers; here it shows why.
    bus.on('channels:changed', () => (this.early += 1));
  }

  /**
   * useController calls this on the reactive wrapper, so the arrow below captures the proxy as
   * `this` and its write to `seen` re-renders the page.
   */
  start(): void {
    this.steps.push('start');
    // Held in a constant so that `on` and `off` get the same function.
    const count = () => (this.seen += 1);
    this.bus.on('show_menu', count);
    this.stop = () => this.bus.off('show_menu', count);
  }
  willEnter(): void {
    this.steps.push('willEnter');
  }
  didEnter(): void {
    this.steps.push('didEnter');
  }
  willLeave(): void {
    this.steps.push('willLeave');
  }
  dispose(): void {
    this.steps.push('dispose');
    this.stop?.();
  }
}

/**
 * Setup runs synchronously inside `mount`, so `controller` is filled before the return. The page's
 * instance is kept because no router outlet is present: `fire` calls the Ionic hooks registered on
 * it instead.
 */
function mountPage() {
  const bus = createEventBus();
  let controller!: CountingController;
  let page: unknown;
  const Page = defineComponent({
    setup() {
      page = getCurrentInstance()?.proxy;
      controller = useController((services) => new CountingController(services.bus));
      return () => h('p', `${controller.seen} ${controller.early}`);
    },
  });
  // Holds `bus` alone: a controller reading another service here would get undefined.
  const services = { bus } as unknown as Services;
  const wrapper = mount(Page, {
    global: { plugins: [{ install: (app) => provideServices(app, services) }] },
  });
  // What Ionic's router outlet does around a transition: it calls the hooks the page registered.
  const fire = (hook: 'onIonViewWillEnter' | 'onIonViewDidEnter' | 'onIonViewWillLeave') =>
    (page as Record<string, (() => void)[]>)[hook].forEach((run) => run());
  return { bus, wrapper, fire, controller: () => controller };
}

describe('useController', () => {
  it('runs the steps in page order and re-renders what a start-step listener writes', async () => {
    const { bus, wrapper, fire, controller } = mountPage();
    fire('onIonViewWillEnter');
    fire('onIonViewDidEnter');
    fire('onIonViewWillLeave');
    bus.emit('channels:changed');
    await nextTick();
    expect(controller().early).toBe(1);
    // `early` is already 1, but it was written on the raw object, so Vue saw no change and the
    // text is still the first render.
    expect(wrapper.text()).toBe('0 0');
    bus.emit('show_menu');
    await nextTick();
    // The tracked write to `seen` renders the page again, and that render picks up the earlier
    // `early` value too.
    expect(wrapper.text()).toBe('1 1');
    wrapper.unmount();
    // Sent after unmount: `dispose` has taken the listener off, so `seen` stays at 1.
    bus.emit('show_menu');
    expect(controller().steps).toEqual(['start', 'willEnter', 'didEnter', 'willLeave', 'dispose']);
    expect(controller().seen).toBe(1);
  });
});
