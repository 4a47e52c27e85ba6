// A thin Vue wrapper around one of Ionic's custom elements. @ionic/vue defines all of its wrappers
// in one module, which sits in the first load, so a wrapper made here keeps the element (and all
// it pulls in) in the chunk of the screen that shows it. See eager.ts.
import { camelize, defineComponent, h } from 'vue';

/** Hyphenated bindings of the control's own properties (`interface-options`) reach it as properties. */
function asProperties(tag: string, attrs: Record<string, unknown>): Record<string, unknown> {
  const element = customElements.get(tag)?.prototype ?? {};
  return Object.fromEntries(
    Object.entries(attrs).map(([key, value]) => {
      const name = camelize(key);
      return [name !== key && name in element ? name : key, value];
    }),
  );
}

/** A Vue component rendering Ionic's custom element `tag`, registered by `define` on first use. */
export function control(tag: string, define: () => void, events: string[] = []) {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    emits: events,
    setup(_, { attrs, slots, emit }) {
      define();
      // "on:" keeps the event's own camel-case name (ionInput), which Vue would otherwise hyphenate.
      const listeners = Object.fromEntries(
        events.map((name) => [`on:${name}`, (ev: Event) => emit(name, ev)]),
      );
      return () => h(tag, { ...asProperties(tag, attrs), ...listeners }, slots.default?.());
    },
  });
}
