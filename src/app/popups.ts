export type ToastPosition = 'top' | 'middle' | 'bottom';

/** Pop-ups and toasts as services see them; the screens' implementation uses Ionic. */
export interface Popups {
  alert(title: string, message: string): Promise<void>;
  /** Resolves true for the confirming button. `highlight` "cancel" makes the cancelling button the
   * one that stands out (where confirming throws something away). */
  confirm(
    title: string,
    message: string,
    okText?: string,
    cancelText?: string,
    opts?: { highlight?: 'ok' | 'cancel' },
  ): Promise<boolean>;
  /** A pop-up with one text field; resolves with the text, or null when cancelled. */
  prompt(
    title: string,
    message: string,
    opts?: {
      placeholder?: string;
      type?: 'text' | 'password' | 'number';
      okText?: string;
      cancelText?: string;
    },
  ): Promise<string | null>;
  /** A masked code pop-up that stays open until `accept` takes the typed code (resolves with it)
   * or the user cancels (null). A refused code keeps the pop-up and what was typed, so whatever
   * `accept` shows about it opens over the pop-up. */
  askCode(
    title: string,
    message: string,
    accept: (code: string) => boolean,
    opts?: { okText?: string; cancelText?: string },
  ): Promise<string | null>;
  /** A short note; `position` defaults to the bottom of the screen. */
  toast(message: string, durationMs?: number, position?: ToastPosition): Promise<void>;
}

export interface PopupCall {
  kind: 'alert' | 'confirm' | 'prompt' | 'toast';
  title?: string;
  message: string;
}

/** Records every pop-up; answers come from queues the test fills. */
export class FakePopups implements Popups {
  readonly calls: PopupCall[] = [];
  confirmAnswers: boolean[] = [];
  promptAnswers: (string | null)[] = [];

  async alert(title: string, message: string): Promise<void> {
    this.calls.push({ kind: 'alert', title, message });
  }

  async confirm(title: string, message: string): Promise<boolean> {
    this.calls.push({ kind: 'confirm', title, message });
    return this.confirmAnswers.shift() ?? true;
  }

  async prompt(title: string, message: string): Promise<string | null> {
    this.calls.push({ kind: 'prompt', title, message });
    return this.promptAnswers.length ? (this.promptAnswers.shift() as string | null) : null;
  }

  /** One pop-up for all attempts; each answer of `promptAnswers` is one try, null cancels. */
  async askCode(title: string, message: string, accept: (code: string) => boolean): Promise<string | null> {
    this.calls.push({ kind: 'prompt', title, message });
    while (this.promptAnswers.length) {
      const answer = this.promptAnswers.shift() as string | null;
      if (answer === null) return null;
      if (accept(answer)) return answer;
      // what `accept` showed opened over the pop-up; let it land before the next try
      await Promise.resolve();
    }
    return null;
  }

  async toast(message: string): Promise<void> {
    this.calls.push({ kind: 'toast', message });
  }

  titles(): (string | undefined)[] {
    return this.calls.map((c) => c.title ?? c.message);
  }
}
