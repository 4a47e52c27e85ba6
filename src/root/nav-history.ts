import type { NavState } from '@/app/events';
import { STATES, type TabArea } from '@/app/states';

/** How a completed navigation entered its screen. */
export type EntryKind = 'push' | 'back' | 'replace' | 'root' | 'switch';

interface Entry {
  state: NavState;
  area?: TabArea;
  /** The screen a step back returns to. */
  from?: Entry;
}

/** The back history as the user sees it: each tab keeps the screen it was left on, each screen the one
 * it was pushed from. A tab screen has a back button only for a screen of its own tab. */
export class BackHistory {
  private current?: Entry;
  private readonly tops = new Map<TabArea, Entry>();

  enter(state: NavState, kind: EntryKind): void {
    const area = STATES.get(state.name)?.area;
    const here = this.current;
    let entry: Entry;
    switch (kind) {
      case 'push':
        entry = { state, area, from: here };
        break;
      case 'replace':
        entry = { state, area, from: here?.from };
        break;
      case 'back':
        entry = this.find(here?.from, state) ?? { state, area };
        break;
      case 'switch':
        entry = this.find(area && this.tops.get(area), state) ?? { state, area };
        break;
      case 'root':
        this.tops.clear();
        entry = { state, area };
        break;
    }
    this.current = entry;
    if (area) this.tops.set(area, entry);
  }

  /** Every tab's stack loses what lies below its screen; nothing else changes. */
  clear(): void {
    if (this.current) this.current.from = undefined;
    for (const entry of this.tops.values()) entry.from = undefined;
  }

  hasBack(): boolean {
    const from = this.current?.from;
    if (!from || from.state.name === 'loading') return false;
    return !this.current!.area || from.area === this.current!.area;
  }

  previous(): NavState | undefined {
    return this.current?.from?.state;
  }

  private find(entry: Entry | undefined, state: NavState): Entry | undefined {
    if (!entry || entry.state.name !== state.name) return undefined;
    entry.state = state;
    return entry;
  }
}

/** Whether entering state `to` from state `from` builds its screen anew, so that a screen kept
 * for the target's location must go first. */
export function rebuiltOnEntry(to: string, from: string): boolean {
  const state = STATES.get(to);
  if (!state?.fresh) return false;
  if (state.fresh === true) return true;
  return !!state.framedBy && STATES.get(from)?.framedBy === state.framedBy;
}
