// The phone's share sheet. Its plugin is loaded on the first share; a browser uses the Web Share
// API where it has one and otherwise copies the link.
import { Capacitor } from '@capacitor/core';

export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/** How the content left: through a share sheet, as a copied link, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface Sharer {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export class CapacitorSharer implements Sharer {
  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      if (Capacitor.isNativePlatform()) {
        const { Share } = await import('@capacitor/share');
        await Share.share({ title: content.title, text: content.text, url: content.url });
        return 'shared';
      }
      if (typeof navigator.share === 'function') {
        await navigator.share(content);
        return 'shared';
      }
      await navigator.clipboard.writeText(content.url);
      return 'copied';
    } catch {
      // A closed sheet or a refused clipboard: nothing to undo.
      return 'failed';
    }
  }
}

export class FakeSharer implements Sharer {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}
