import type { EventBus } from './events';

/** The app-wide overlay with the logo. Shows do not nest: one hide removes it. */
export class LoadingOverlay {
  visible = false;

  constructor(bus: EventBus) {
    bus.on('loading:show', () => (this.visible = true));
    bus.on('loading:hide', () => (this.visible = false));
    bus.on('navigation:completed', () => (this.visible = false));
  }
}
