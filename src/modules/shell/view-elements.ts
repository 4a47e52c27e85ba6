import type { EventBus, NavigationCompleted } from '@/app/events';
import type { Navigator } from '@/app/navigator';
import type { StateName } from '@/app/states';

export interface ClosePageOptions {
  numberOfViews?: number;
  goTo?: StateName;
  callFunc?: () => unknown;
}

/** The Close button's tap: the first rule that applies. */
export function closePage(
  opts: ClosePageOptions,
  navigator: Pick<Navigator, 'go' | 'back' | 'previous'>,
): void {
  if (opts.callFunc) {
    opts.callFunc();
    return;
  }
  if (opts.goTo) {
    // The named state is a fresh start (the start screen, the dashboard): no back history to it.
    void navigator.go(opts.goTo, {}, { root: true });
    return;
  }
  // Going back to "loading" would be refused (or quit the app), so the remote screen stands in.
  if (navigator.previous()?.name === 'loading') {
    void navigator.go('tab.remote.index');
    return;
  }
  const steps = Math.max(1, Math.trunc(opts.numberOfViews ?? 1));
  for (let i = 0; i < steps; i += 1) navigator.back();
}

/** Hides the menu button on screens with a back button; "show_menu" shows it again.
 * Listeners are made in `start`, so that called on a reactive proxy they write through it. */
export class HideWithBack {
  hidden = false;
  private stop?: () => void;

  constructor(
    private readonly bus: EventBus,
    private readonly hasBack: () => boolean,
  ) {}

  start(): void {
    this.stop?.();
    this.hidden = this.hasBack();
    const onShow = () => {
      this.hidden = false;
    };
    const onNavigated = ({ to }: NavigationCompleted) => {
      if (to) this.hidden = this.hasBack();
    };
    this.bus.on('show_menu', onShow);
    this.bus.on('navigation:completed', onNavigated);
    this.stop = () => {
      this.bus.off('show_menu', onShow);
      this.bus.off('navigation:completed', onNavigated);
    };
  }

  dispose(): void {
    this.stop?.();
    this.stop = undefined;
  }
}

/** Only web addresses leave the app; anything else (javascript:, file:, intent:) is refused. */
export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    // Not an address at all.
    return false;
  }
}

export type ExternalOpener = (url: string) => Promise<void>;

/** Opens a web address in the phone's browser; false when the address was refused or failed to open. */
export async function openExternal(address: string, opener: ExternalOpener): Promise<boolean> {
  if (!isWebAddress(address)) return false;
  try {
    await opener(address);
    return true;
  } catch {
    // The caller tells the user; false is the whole outcome.
    return false;
  }
}

/** CSS for a picture that covers its element, centred; an address that could break out of url() is dropped. */
export function coverBackground(address: string | undefined | null): Record<string, string> {
  if (!address || /["\\\n\r]/.test(address)) return {};
  return {
    backgroundImage: `url("${address}")`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  };
}

/** The same picture as the background of an Ionic content area, under a dark veil for legible text. */
export function contentBackground(address: string, veil = 0.6): Record<string, string> {
  const picture = coverBackground(address).backgroundImage;
  if (!picture) return {};
  const shade = `rgba(0, 0, 0, ${veil})`;
  return { '--background': `linear-gradient(${shade}, ${shade}), ${picture} center / cover no-repeat #111` };
}
