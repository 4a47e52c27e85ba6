// Where a tap on a normal thumbnail leads: the record becomes the open one, then the app goes
// to the thumbnail's info link. A link that names no state is a programming fault, logged.
import type { Logger } from '@/app/log';
import type { Navigator } from '@/app/navigator';
import { isStateName } from '@/app/states';
import type { User } from '@/app/session';
import { sameId, type Artwork, type Channel, type Collection } from '../catalogue';
import { userTitleName } from '../filters';
import { artworkOpenParams } from './thumbnail-rules';

type Nav = Pick<Navigator, 'go' | 'current'>;

function go(navigator: Nav, log: Logger, link: string, params: Record<string, unknown>): Promise<void> {
  if (!isStateName(link)) {
    log.error('Thumbnail: no navigation state', link);
    return Promise.resolve();
  }
  return navigator.go(link, params).catch((err) => log.error('Thumbnail: navigation failed', link, err));
}

export function openArtwork(
  deps: { navigator: Nav; artworks: { open(artwork: Artwork): void }; log: Logger },
  target: {
    artwork: Artwork;
    channel?: Channel;
    collection?: Collection;
    infoLink: string;
    params?: Record<string, unknown>;
  },
): Promise<void> {
  const { navigator, artworks, log } = deps;
  const params = artworkOpenParams(
    target.artwork,
    target.channel,
    target.collection,
    navigator.current().name,
    target.params ?? {},
  );
  artworks.open(target.artwork);
  return go(navigator, log, target.infoLink, params);
}

export function openChannel(
  deps: { navigator: Nav; channels: { open(channel: Channel): void }; log: Logger },
  channel: Channel,
  infoLink: string,
  /** The link's other parameters (a user page's `url`). */
  params: Record<string, unknown> = {},
): Promise<void> {
  deps.channels.open(channel);
  return go(deps.navigator, deps.log, infoLink, { ...params, id: channel.id });
}

export interface UserPages {
  cachedChannels: Record<string, unknown>;
  cachedCollections: { portfolio: Record<string, unknown> };
  selectUser(user: User): void;
  getChannels(userId: string, force: boolean): Promise<unknown>;
  getPortfolioCollections(userId: string, readyOnly: boolean): Promise<unknown>;
  getVaultCollections(userId: string, readyOnly: boolean): Promise<unknown>;
  getWishlistCollections(userId: string, readyOnly: boolean): Promise<unknown>;
  getAcceptedCollections(userId: string, readyOnly: boolean): Promise<unknown>;
}

/** Selects the user, starts the loads the cache lacks, and goes on without waiting for them. */
export function openUser(
  deps: { navigator: Nav; userInfo: UserPages; log: Logger },
  user: User,
  infoLink: string,
): Promise<void> {
  const { userInfo, log } = deps;
  const id = String(user.id);
  const quietly = (load: Promise<unknown>) =>
    void load.catch((err) => log.debug('UserThumbnail: a user page list failed', err));
  userInfo.selectUser(user);
  if (!Object.prototype.hasOwnProperty.call(userInfo.cachedChannels, id))
    quietly(userInfo.getChannels(id, true));
  if (!Object.prototype.hasOwnProperty.call(userInfo.cachedCollections.portfolio, id)) {
    quietly(userInfo.getPortfolioCollections(id, false));
    quietly(userInfo.getVaultCollections(id, false));
    quietly(userInfo.getWishlistCollections(id, false));
    quietly(userInfo.getAcceptedCollections(id, false));
  }
  return go(deps.navigator, log, infoLink, { url: user.url });
}

/** The title under a member's picture, shown on the discover members list only. */
export function memberTitle(user: User, stateName: string): string {
  if (!stateName.includes('tab.discover.main.accounts')) return '';
  return userTitleName(user.titles?.[0], user.organization_type, user.organization_type_other);
}

/** An administrator may follow anyone but themself. */
export function offersFollow(user: User, session: { getUserId(): string; isAdmin(): boolean }): boolean {
  return !sameId(user.id, session.getUserId()) && session.isAdmin();
}
