import type { EventBus } from './events';

/** The app-wide overlay with the logo. Shows do not nest: one hide removes it. */
export class LoadingOverlay {
  visible = false;

  constructor(private readonly bus: EventBus) {}

  /** Subscribes on the instance it is called on, so a reactive wrapper sees the changes. */
  listen(): void {
    this.bus.on('loading:show', () => (this.visible = true));
    this.bus.on('loading:hide', () => (this.visible = false));
    this.bus.on('navigation:completed', () => (this.visible = false));
  }
}
