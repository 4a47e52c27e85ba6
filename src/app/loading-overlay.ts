import { shallowRef } from 'vue';
import type { EventBus } from './events';

/** The app-wide overlay with the logo. Shows do not nest: one hide removes it. */
export class LoadingOverlay {
  private readonly shown = shallowRef(false);

  constructor(private readonly bus: EventBus) {}

  get visible(): boolean {
    return this.shown.value;
  }

  listen(): void {
    this.bus.on('loading:show', () => (this.shown.value = true));
    this.bus.on('loading:hide', () => (this.shown.value = false));
    this.bus.on('navigation:completed', () => (this.shown.value = false));
  }
}
