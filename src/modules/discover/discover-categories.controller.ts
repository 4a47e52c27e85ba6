import type { Navigator } from '@/app/navigator';
import type { DiscoverCategory, DiscoverService } from './discover.service';
import { categoryTarget, genreColumns, listTitle, overviewCategories } from './discover-rules';

export interface DiscoverCategoriesDeps {
  discover: Pick<
    DiscoverService,
    'categories' | 'categoriesThumbnails' | 'selectCategory' | 'getCategoriesThumbnails'
  >;
  users: { isAdmin(): boolean };
  navigator: Pick<Navigator, 'go'>;
  bus: {
    on(event: 'scroll.refreshComplete', f: () => void): void;
    off(event: 'scroll.refreshComplete', f: () => void): void;
  };
  stateName: string;
}

/** The categories overview: a wide tile per list, then the genres in two columns. */
export class DiscoverCategoriesController {
  readonly title: string;

  constructor(private readonly deps: DiscoverCategoriesDeps) {
    this.title = listTitle('categories', deps.stateName);
  }

  get main(): DiscoverCategory[] {
    return overviewCategories(this.deps.discover.categories, this.deps.users.isAdmin());
  }

  get genres(): [DiscoverCategory[], DiscoverCategory[]] {
    return genreColumns(this.deps.discover.categories);
  }

  thumbnail(category: DiscoverCategory): string {
    return (category.name && this.deps.discover.categoriesThumbnails[category.name]) || '';
  }

  /** No category chosen: the header shows "Select Category"; the tiles' pictures load once. */
  start(): void {
    this.deps.discover.selectCategory();
  }

  open(category: DiscoverCategory): void {
    const target = categoryTarget(category, this.deps.stateName);
    if (target) void this.deps.navigator.go(target.name, target.params);
  }

  /** Ends at the service's refresh-complete signal, which it sends on success and failure alike. */
  refresh(): Promise<void> {
    return this.deps.discover.getCategoriesThumbnails().catch(() => undefined);
  }
}
