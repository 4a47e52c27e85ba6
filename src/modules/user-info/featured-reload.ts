/*
 * Fetches the dashboard data, then starts the catalog, artcast and Discover loads and waits for
 * them together. A failure of the first request reaches the caller, while a rejected load is
 * swallowed. An answer without data ends the reload with nothing changed.
 */
import type { LocalStore } from '@/platform';
import { DISCOVER_LIMITS_KEY, type DiscoverService } from '@/modules/discover/discover.service';
import type { DashboardService } from '@/modules/home/dashboard.service';

export interface FeaturedDeps {
  dashboard: Pick<
    DashboardService,
    'getMobileData' | 'setDataIndexes' | 'updateCatalogInfo' | 'updateArtcastsInfo'
  >;
  discover: Pick<
    DiscoverService,
    | 'getChannelsToDisplay'
    | 'getAccountsToDisplay'
    | 'getArtistsToDisplay'
    | 'channelsSelectedFilter'
    | 'artistsSelectedFilter'
  >;
  local: LocalStore;
}

/** The Featured data again, as the dashboard loads it when it is set up. */
export async function reloadFeaturedData({ dashboard, discover, local }: FeaturedDeps): Promise<void> {
  const answer = await dashboard.getMobileData();
  const data = answer.data.data;
  if (!data) return;
  dashboard.setDataIndexes(data);
  // Turns a rejection into undefined, so one failed load does not end Promise.all before the
  // others have settled.
  const quiet = (p: Promise<unknown>) => p.catch(() => undefined);
  const loads = [quiet(dashboard.updateCatalogInfo()), quiet(dashboard.updateArtcastsInfo())];
  // An answer without a limit leaves the stored one as it is.
  if (data.limit) local.set(DISCOVER_LIMITS_KEY, data.limit);
  discover.channelsSelectedFilter = 'featured';
  loads.push(
    quiet(discover.getChannelsToDisplay('featured')),
    quiet(discover.getAccountsToDisplay('featured')),
  );
  discover.artistsSelectedFilter = 'featured';
  loads.push(quiet(discover.getArtistsToDisplay('featured')));
  await Promise.all(loads);
}
