/*
 * Two Vue directives for pictures: one paints an address as a covering background, the other
 * reports a finished load.
 */
import type { Directive } from 'vue';
import { coverBackground } from './view-elements';

/**
 * Empty strings clear properties left from an earlier address.
 */
function applyCover(el: HTMLElement, address: string | undefined | null): void {
  const style = coverBackground(address);
  el.style.backgroundImage = style.backgroundImage ?? '';
  el.style.backgroundSize = style.backgroundSize ?? '';
  el.style.backgroundPosition = style.backgroundPosition ?? '';
  el.style.backgroundRepeat = style.backgroundRepeat ?? '';
}

/** `v-fb-image="address"`: the picture covers the element, centred, and follows the address. */
export const vFbImage: Directive<HTMLElement, string | undefined | null> = {
  mounted: (el, binding) => applyCover(el, binding.value),
  updated: (el, binding) => {
    if (binding.value !== binding.oldValue) applyCover(el, binding.value);
  },
};

type LoadHandler = (event: Event) => void;
/**
 * The listener looks its handler up here on each event, so an update swaps the handler without
 * adding a second listener.
 */
const handlers = new WeakMap<HTMLElement, LoadHandler>();

/** `v-image-onload="handler"`: runs the handler once the picture has loaded. */
export const vImageOnload: Directive<HTMLElement, LoadHandler> = {
  mounted: (el, binding) => {
    const handler: LoadHandler = (event) => handlers.get(el)?.(event);
    handlers.set(el, binding.value);
    el.addEventListener('load', handler);
    // A cached picture may have finished before the listener was attached; a zero natural width
    // rules out a failed one.
    if (el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0)
      binding.value(new Event('load'));
  },
  updated: (el, binding) => {
    handlers.set(el, binding.value);
  },
  unmounted: (el) => {
    // The listener stays attached but finds no handler from here on.
    handlers.delete(el);
  },
};
