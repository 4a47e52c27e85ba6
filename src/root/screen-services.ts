// The services of the signed-in screens, made when the first of those screens is on its way, so
// that their code loads beside the start screen rather than before it.
import { AssociationService } from '@/modules/association/association.service';
import { BillingService } from '@/modules/billing/billing.service';
import { ArtworkService } from '@/modules/catalogue/artwork.service';
import { ChannelService } from '@/modules/catalogue/channel.service';
import { DevicesService } from '@/modules/displays/devices.service';
import { RemoteService } from '@/modules/displays/remote.service';
import { DiscoverService } from '@/modules/discover/discover.service';
import { DashboardService } from '@/modules/home/dashboard.service';
import { UserInfoService } from '@/modules/user-info/user-info.service';
import { storageName } from '@/modules/consts/config';
import { service, type CoreServices, type ScreenServices } from './service-sets';

/**
 * Builds the set in dependency order: a constructor takes the core services and, where needed,
 * instances made on earlier lines, so these lines can't be shuffled freely. Passing each one
 * through service marks it raw and hands back the same instance, so what one service receives here
 * is the very object that is returned.
 */
export function createScreenServices(core: CoreServices): ScreenServices {
  const { api, bus, users, platform, popups, navigator, config, log } = core;
  const devices = service(
    new DevicesService({
      api,
      bus,
      users,
      local: platform.localStore,
      files: platform.fileStore,
      devicesFilename: storageName(config.ENV, 'Devices'),
      log,
    }),
  );
  // Takes devices, so it has to follow it.
  const remote = service(new RemoteService({ api, bus, devices, users, popups, log }));
  const association = service(new AssociationService(api, log));

  // Made ahead of artworks, which is given this instance on the next line.
  const billing = service(new BillingService(api, bus, log));
  const artworks = service(new ArtworkService(api, billing, navigator, users, log));
  const channels = service(new ChannelService(api, bus, popups, log));
  const discover = service(new DiscoverService(api, bus, platform.localStore, navigator, log));
  const userInfo = service(new UserInfoService(api, bus, users, log));
  // Needs both channels and discover, hence its place at the end.
  const dashboard = service(new DashboardService(api, bus, channels, discover, config, log));

  // Subscriptions for the app's lifetime.
  devices.listen();
  // Listening begins only once the whole set is built, so a constructor that throws leaves none of
  // these subscriptions behind.
  remote.listen();
  billing.listen();
  channels.listen();
  discover.listen();
  userInfo.listen();

  // ScreenServices is picked from SCREEN_SERVICES, so a name added there and forgotten here fails
  // the type check.
  return { devices, remote, association, billing, artworks, channels, discover, userInfo, dashboard };
}
