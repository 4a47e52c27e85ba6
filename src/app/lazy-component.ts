import { defineAsyncComponent, type Component } from 'vue';

/** A component whose code loads when it is first shown. A load that fails while the phone is offline
 * is tried again once the network is back, rather than leaving the component out until a restart. */
export function lazyComponent<T extends Component>(loader: () => Promise<T>, win: Window = window) {
  return defineAsyncComponent({
    loader,
    onError(_error, retry, fail) {
      if (win.navigator.onLine === false) win.addEventListener('online', () => retry(), { once: true });
      else fail();
    },
  });
}
