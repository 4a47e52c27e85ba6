import type { Navigator } from '@/app/navigator';
import { HOME_PICTURES } from '@/modules/shell/picture-credits';

export const PICTURE_CYCLE_MS = 5000;

export interface HomeDeps {
  navigator: Navigator;
  shell: { onKeyboardChange(listener: (open: boolean) => void): void };
}

/** The start screen: a slowly changing picture, the tour button and the visitors' bar. */
export class HomeController {
  step = 0;
  keyboardOpen = false;
  readonly pictures = HOME_PICTURES;
  private timer?: ReturnType<typeof setInterval>;
  private watching = false;

  constructor(private readonly deps: HomeDeps) {}

  get picture() {
    return this.pictures[this.step];
  }

  /** On setup and after each showing; a running cycle is left alone. */
  start(): void {
    this.watchKeyboard();
    if (this.timer !== undefined) return;
    this.step = 0;
    this.timer = setInterval(() => {
      this.step = (this.step + 1) % this.pictures.length;
    }, PICTURE_CYCLE_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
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

  private watchKeyboard(): void {
    if (this.watching) return;
    this.watching = true;
    this.deps.shell.onKeyboardChange((open) => {
      this.keyboardOpen = open;
    });
  }
}
