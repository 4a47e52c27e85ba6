// Ionic's form controls, registered by the screens that show them.
//
// @ionic/vue defines all of its component wrappers in one module, so a wrapper used by any screen
// is bundled with the start-up code together with the control and everything it pulls in (the
// select brings its pop-over, action sheet and alert). These thin wrappers render the same custom
// elements and live in the screens' own chunks, which keeps about 40 KB of gzip JavaScript out of
// the first load. Templates use them exactly like Ionic's: attributes pass through, and the
// control's events arrive as `@ion-input`, `@ion-change`, ...
import { camelize, defineComponent, h } from 'vue';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';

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

function control(tag: string, define: () => void, events: string[] = []) {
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

export const IonInput = control('ion-input', defineInput, ['ionInput', 'ionChange', 'ionBlur', 'ionFocus']);
export const IonSelect = control('ion-select', defineSelect, ['ionChange', 'ionCancel', 'ionDismiss']);
export const IonSelectOption = control('ion-select-option', defineSelectOption);
export const IonCheckbox = control('ion-checkbox', defineCheckbox, ['ionChange']);
export const IonRadioGroup = control('ion-radio-group', defineRadioGroup, ['ionChange']);
export const IonRadio = control('ion-radio', defineRadio);
export const IonRefresher = control('ion-refresher', defineRefresher, ['ionRefresh']);
export const IonRefresherContent = control('ion-refresher-content', defineRefresherContent);
