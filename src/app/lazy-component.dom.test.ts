// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { lazyComponent } from './lazy-component';

const Shown = defineComponent({ render: () => h('p', 'menu') });

function offline(yes: boolean) {
  // The error handler of the lazy component reads onLine at the moment a load fails, so this has
  // to be set before mounting.
  vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(!yes);
}

const host = (lazy: ReturnType<typeof lazyComponent>) =>
  defineComponent({ render: () => h('div', [h(lazy)]) });

// Puts the real onLine getter back, so one test's network state does not reach the next.
afterEach(() => vi.restoreAllMocks());

describe('a lazily loaded component', () => {
  it('whose load failed offline loads again when the network is back', async () => {
    offline(true);
    const loader = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(Shown);
    // An error reported by the component would fail this test as an unhandled one.
    const wrapper = mount(host(lazyComponent(loader)));
    await flushPromises();
    expect(wrapper.find('p').exists()).toBe(false);
    offline(false);
    // Changing onLine alone starts nothing: the retry waits for this event, and its listener is
    // removed after one run.
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(loader).toHaveBeenCalledTimes(2);
    expect(wrapper.find('p').text()).toBe('menu');
  });

  it('whose load failed online reports the failure', async () => {
    offline(false);
    const errors: unknown[] = [];
    // Online, the component calls fail instead of waiting, and Vue passes the loader's error to
    // the app's errorHandler, where the test collects it.
    mount(host(lazyComponent(() => Promise.reject(new TypeError('missing chunk')))), {
      global: { config: { errorHandler: (e) => void errors.push(e) } },
    });
    await flushPromises();
    expect(errors).toEqual([new TypeError('missing chunk')]);
  });
});
