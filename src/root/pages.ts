// The screen of every navigation state, each loaded with its state (the states themselves are in
// src/app/states.ts). The router builds its routes from the two tables.
import type { Component } from 'vue';
import { AREA_ROOTS, STATES, type StateName } from '@/app/states';
// Bundled with the start-up code: the offline screen must open when no file can be fetched.
import OfflinePage from '@/modules/shell/OfflinePage.vue';

export type PageLoader = () => Promise<Component | { default: Component }>;

const artworkPage: PageLoader = () => import('@/modules/artwork-info/ArtworkInfoPage.vue');
const channelPage: PageLoader = () => import('@/modules/channel-info/ChannelInfoPage.vue');
const billingResult: PageLoader = () => import('@/modules/billing/BillingResultPage.vue');
const settingsMain: PageLoader = () => import('@/modules/settings/SettingsMainPage.vue');
const userPage: PageLoader = () => import('@/modules/user-info/UserInfoPage.vue');
const userSection: PageLoader = () => import('@/modules/user-info/UserInfoSectionPage.vue');
// One list page serves every Discover list on both tabs; it reads its kind from its state.
const listPage: PageLoader = () => import('@/modules/discover/DiscoverListPage.vue');
const categoriesPage: PageLoader = () => import('@/modules/discover/DiscoverCategoriesPage.vue');

const PAGES: { readonly [N in StateName]?: PageLoader } = {
  'billing.success': billingResult,
  buy: () => import('@/modules/billing/BillingBuyPage.vue'),
  'billing.pending': billingResult,
  'billing.failure': billingResult,
  association: () => import('@/modules/association/AssociationPage.vue'),
  offline: async () => OfflinePage,
  loading: () => import('@/modules/shell/LoadingPage.vue'),
  inquire: () => import('@/modules/artwork-info/InquirePage.vue'),
  'tab.discover.main': () => import('@/modules/discover/DiscoverPage.vue'),
  home: () => import('@/modules/home/HomePage.vue'),
  'tab.home.dashboard': () => import('@/modules/home/DashboardPage.vue'),
  'tab.my-area.index': () => import('@/modules/my-area/MyAreaPage.vue'),
  'tab.remote.index': () => import('@/modules/remote/RemotePage.vue'),
  profile: () => import('@/modules/profile/ProfilePage.vue'),
  'tab.remote.settings': settingsMain,
  'tab.remote.groupitemSettings': settingsMain,
  'tab.remote.contentSettings': () => import('@/modules/settings/SettingsContentPage.vue'),
  'tab.remote.mattingSettings': () => import('@/modules/settings/SettingsMattingPage.vue'),
  'tab.remote.appearanceSettings': () => import('@/modules/settings/SettingsAppearancePage.vue'),
  'tab.remote.controlsSettings': () => import('@/modules/settings/SettingsControlsPage.vue'),
  'tab.remote.schedulesSettings': () => import('@/modules/settings/SettingsSchedulesPage.vue'),
  'tab.remote.storageSettings': () => import('@/modules/settings/SettingsStoragePage.vue'),
  'tab.remote.timezoneSettings': () => import('@/modules/settings/SettingsTimezonePage.vue'),
  'tab.remote.scheduleSettings': () => import('@/modules/settings/SettingsSchedulePage.vue'),
  login: () => import('@/modules/users/UsersLoginPage.vue'),
  invitation: () => import('@/modules/users/UsersInvitationPage.vue'),
  join: () => import('@/modules/users/UsersJoinPage.vue'),
  tour: () => import('@/modules/tour/TourPage.vue'),
};

/** Screens that several states share, by the last part of the state's name: an artwork or a
 * channel on any tab, and the Discover lists on the Discover and Featured tabs. */
const SHARED: Readonly<Record<string, PageLoader | undefined>> = {
  artwork: artworkPage,
  channel: channelPage,
  categories: categoriesPage,
  artworks: listPage,
  artcasts: listPage,
  catalogs: listPage,
  artists: listPage,
  accounts: listPage,
  category: listPage,
};

/** The user pages of each tab (the page and its sections), else a shared screen as above. */
function sharedPage(name: string): PageLoader | undefined {
  const user = /-user-info\.main(\.)?/.exec(name);
  if (user) return user[1] ? userSection : userPage;
  return SHARED[name.slice(name.lastIndexOf('.') + 1)];
}

/** The screen of a state; undefined for an abstract state or a name with no screen. */
export const pageOf = (name: string): PageLoader | undefined => PAGES[name as StateName] ?? sharedPage(name);

/** The states whose files are loaded once `name` has its content: those it warms and, from a tab's
 * first screen, the other tabs' first screens with their frames (a tab tap is the likeliest next step,
 * and a first tap waiting on twenty files seems to do nothing). */
export function warmedFrom(name: string): string[] {
  const roots = Object.values(AREA_ROOTS) as string[];
  const tabs = roots.includes(name)
    ? roots.filter((root) => root !== name).flatMap((root) => [STATES.get(root)?.framedBy, root])
    : [];
  const own = STATES.get(name)?.warms ?? [];
  return [...new Set([...own, ...tabs].filter((s): s is string => !!s && !!pageOf(s)))];
}

/** Loads the files of the states warmed from `name`, without waiting and without failing. */
export function warmFrom(name: string): void {
  for (const warmed of warmedFrom(name)) void pageOf(warmed)?.()?.catch(() => undefined);
}
