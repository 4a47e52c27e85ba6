export type ToastPosition = 'top' | 'middle' | 'bottom';

/** Pop-ups and toasts as services see them; the screens' implementation uses Ionic. */
export interface Popups {
  alert(title: string, message: string): Promise<void>;
  /** Resolves true for the confirming button. */
  confirm(title: string, message: string, okText?: string, cancelText?: string): Promise<boolean>;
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

  async toast(message: string): Promise<void> {
    this.calls.push({ kind: 'toast', message });
  }

  titles(): (string | undefined)[] {
    return this.calls.map((c) => c.title ?? c.message);
  }
}
