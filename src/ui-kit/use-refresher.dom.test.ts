// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createEventBus } from '@/app/events';
import { useRefresher } from './use-refresher';

/** A page with a stand-in refresher element whose `complete` is counted. */
function page(run: () => unknown, withBus: boolean) {
  const bus = createEventBus();
  const complete = vi.fn();
  // Assigned inside `setup`, which `mount` runs synchronously, so it is set before `page` returns.
  let refresh!: () => Promise<void>;
  const Refresher = defineComponent({
    mounted() {
      // The handler looks for `complete` on the component's `$el`, which exists only once mounted.
      (this.$el as { complete?: () => void }).complete = complete;
    },
    render: () => h('div'),
  });
  const wrapper = mount(
    defineComponent({
      setup() {
        refresh = useRefresher(run, withBus ? bus : undefined);
        // The ref name must be the one `useTemplateRef` asks for, or `complete` is never found.
        return () => h(Refresher, { ref: 'refresher' });
      },
    }),
  );
  return { bus, complete, wrapper, refresh: () => refresh() };
}

describe('pull-to-refresh', () => {
  it.each([
    ['answered', () => Promise.resolve()],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('ends once the refresh has %s', async (_, run) => {
    const { complete, refresh } = page(run, false);
    // The handler passes a failure of `run` on to its caller, so it is swallowed here to reach the
    // check.
    await refresh().catch(() => undefined);
    expect(complete).toHaveBeenCalledOnce();
  });

  it('runs one refresh per pull: the same gesture armed again only ends the indicator', async () => {
    const run = vi.fn(() => Promise.resolve());
    const { complete, refresh } = page(run, true);
    await refresh();
    await refresh();
    expect(run).toHaveBeenCalledOnce();
    // This one call comes from the second refresh, refused by the gate; the first leaves the
    // ending to the bus.
    expect(complete).toHaveBeenCalledOnce();
    // Counts as a new touch, so the gate lets the third refresh through.
    document.dispatchEvent(new Event('pointerdown'));
    await refresh();
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('with the bus, ends when the screen says so, and no longer once the page is gone', async () => {
    const { bus, complete, refresh, wrapper } = page(() => Promise.resolve(), true);
    await refresh();
    expect(complete).not.toHaveBeenCalled();
    bus.emit('scroll.refreshComplete');
    expect(complete).toHaveBeenCalledOnce();
    wrapper.unmount();
    await nextTick();
    // Unmounting has removed the bus listener, so the count stays at one.
    bus.emit('scroll.refreshComplete');
    expect(complete).toHaveBeenCalledOnce();
  });
});
