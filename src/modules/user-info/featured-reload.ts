/*
 * Fetches the dashboard's mobile data and, if there is any, sets the indexes, stores the limits
 * and waits for five loads whose failures are swallowed, while a failed first request rejects to
 * the caller.
 */
import type { LocalStore } from '@/platform';
import { DISCOVER_LIMITS_KEY, type DiscoverService } from '@/modules/discover/discover.service';
import type { DashboardService } from '@/modules/home/dashboard.service';

export interface FeaturedDeps {
  dashboard: Pick<
    DashboardService,
    'getMobileData' | 'setDataIndexes' | 'updateCatalogInfo' | 'updateArtcastsInfo'
  >;
  discover: Pick<DiscoverService, 'loadFeatured'>;
  local: LocalStore;
}

/** The Featured data again, as the dashboard loads it when it is set up. */
export async function reloadFeaturedData({ dashboard, discover, local }: FeaturedDeps): Promise<void> {
  const answer = await dashboard.getMobileData();
  const data = answer.data.data;
  if (!data) return;
  dashboard.setDataIndexes(data);
  // Without this, one rejected load would make `Promise.all` reject at once, before the others had
  // settled.
  const quiet = (p: Promise<unknown>) => p.catch(() => undefined);
  const loads = [quiet(dashboard.updateCatalogInfo()), quiet(dashboard.updateArtcastsInfo())];
  if (data.limit) local.set(DISCOVER_LIMITS_KEY, data.limit);
  const featured = discover.loadFeatured();
  loads.push(quiet(featured.channels), quiet(featured.accounts), quiet(featured.artists));
  await Promise.all(loads);
}
