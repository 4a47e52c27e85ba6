import type { Navigator } from '@/app/navigator';
import type { Unsubscribe } from '@/platform';
import { HOME_PICTURES } from '@/modules/shell/picture-credits';

export const PICTURE_CYCLE_MS = 5000;

export interface HomeDeps {
  navigator: Navigator;
  shell: { onKeyboardChange(listener: (open: boolean) => void): Unsubscribe };
}

/** The start screen: a slowly changing picture, the tour button and the visitors' bar. */
export class HomeController {
  step = 0;
  keyboardOpen = false;
  readonly pictures = HOME_PICTURES;
  private timer?: ReturnType<typeof setInterval>;
  private unwatchKeyboard?: Unsubscribe;

  constructor(private readonly deps: HomeDeps) {}

  get picture() {
    return this.pictures[this.step];
  }

  /** On setup the cycle starts and the keyboard is watched. */
  start(): void {
    this.unwatchKeyboard ??= this.deps.shell.onKeyboardChange((open) => {
      this.keyboardOpen = open;
    });
    this.startCycle();
  }

  /** After each showing; a cycle already running (set up a moment ago) is left alone. */
  didEnter(): void {
    this.startCycle();
  }

  willLeave(): void {
    this.stopCycle();
  }

  dispose(): void {
    this.stopCycle();
    this.unwatchKeyboard?.();
    this.unwatchKeyboard = undefined;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  startTour(): void {
    void this.deps.navigator.go('tour');
  }

  join(): void {
    void this.deps.navigator.go('join');
  }

  login(): void {
    void this.deps.navigator.go('login');
  }

  private startCycle(): void {
    if (this.timer !== undefined) return;
    this.step = 0;
    this.timer = setInterval(() => {
      this.step = (this.step + 1) % this.pictures.length;
    }, PICTURE_CYCLE_MS);
  }

  private stopCycle(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
