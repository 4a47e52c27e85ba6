// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import VirtualRows from './VirtualRows.vue';

/**
 * Only `type` is read by the slot; `id` is the array index and serves as the row key, so rows keep
 * their keys when the list gets shorter.
 */
type Row = { id: number; type: string };
const rows = (n: number): Row[] => Array.from({ length: n }, (_, id) => ({ id, type: 'artwork' }));

// The slot reads a field of its record, as every list's row does: a row past the end would throw.
function mountList(items: ReturnType<typeof ref<Row[]>>) {
  // The render function reads `items.value`, so giving the ref a new array renders the same
  // mounted list again instead of making a new one.
  const Host = defineComponent(
    () => () =>
      h(
        VirtualRows<Row>,
        { items: items.value!, estimate: 40, keyOf: (r: Row) => r.id },
        {
          default: ({ item }: { item: Row }) => h('p', { class: 'row' }, item.type),
        },
      ),
  );
  return mount(Host);
}

describe('virtual rows', () => {
  it.each([
    ['shrinks', 20, 3],
    ['empties', 20, 0],
  ])('render only rows that exist when the list %s', async (_, before, after) => {
    const items = ref(rows(before));
    const errors: unknown[] = [];
    const wrapper = mountList(items);
    // Set after the mount, so it collects what later renders throw.
    wrapper.vm.$.appContext.config.errorHandler = (err) => void errors.push(err);
    await flushPromises();
    expect(wrapper.findAll('.row').length).toBeGreaterThan(after);

    items.value = rows(after);
    await nextTick();
    expect(errors).toEqual([]);
    expect(wrapper.findAll('.row')).toHaveLength(after);
    // Work left on a short timer runs now, and it must not bring back rows past the new end.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(wrapper.findAll('.row').length).toBeLessThanOrEqual(after);
    expect(errors).toEqual([]);
  });
});
