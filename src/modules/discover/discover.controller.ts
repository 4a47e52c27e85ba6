import type { EventBus } from '@/app/events';
import type { Navigator } from '@/app/navigator';
import type { StateName } from '@/app/states';
import type { DiscoverCategory, DiscoverService } from './discover.service';
import { popoverCategories } from './discover-rules';

export interface DiscoverDeps {
  discover: Pick<DiscoverService, 'categories' | 'selectedCategory' | 'selectCategory'>;
  users: { isAdmin(): boolean };
  navigator: Pick<Navigator, 'go'>;
  bus: EventBus;
}

/** The Discover tab's frame: its two-line header and the category menu it opens. */
export class DiscoverController {
  menuOpen = false;

  constructor(private readonly deps: DiscoverDeps) {}

  /** The header's second line names the list in view. */
  get categoryView(): string {
    return this.deps.discover.selectedCategory.view;
  }

  get menu(): DiscoverCategory[] {
    return popoverCategories(this.deps.discover.categories, this.deps.users.isAdmin());
  }

  isSelected(category: DiscoverCategory): boolean {
    return category.name === this.deps.discover.selectedCategory.name;
  }

  /** A tab root with the side-menu button, on every entry. */
  willEnter(): void {
    this.deps.bus.emit('show_menu');
  }

  /** The menu belongs to the screen in view: a tab tap or an opened row leaves it closed. */
  willLeave(): void {
    this.menuOpen = false;
  }

  toggleMenu(): void {
    this.menuOpen = !this.menuOpen;
  }

  closeMenu(): void {
    this.menuOpen = false;
  }

  choose(category: DiscoverCategory): void {
    this.menuOpen = false;
    if (!category.name) return;
    this.deps.discover.selectCategory(category.name);
    void this.deps.navigator.go(`tab.discover.main.${category.name}` as StateName);
  }
}
