/** The loading overlay with a text of its own ("Logging in..."), as screens' controllers see it. */
export interface BusyOverlay {
  show(text: string): void;
  hide(): void;
}

export class FakeBusyOverlay implements BusyOverlay {
  readonly shown: string[] = [];
  visible = false;

  show(text: string): void {
    this.shown.push(text);
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
}
