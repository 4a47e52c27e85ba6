// The display and remote services as tests build them: fake stores, fake pop-ups, a signed-in user.
import { markRaw } from 'vue';
import { createEventBus, type EventBus } from '@/app/events';
import type { Api } from '@/app/http';
import { silentLogger } from '@/app/log';
import { FakePopups } from '@/app/popups';
import { RemoteService } from '@/modules/displays/remote.service';
import { createFakePlatform } from '@/platform';
import { DevicesService } from '@/modules/displays/devices.service';

export function displayServices(api: Api, opts: { userId?: string; bus?: EventBus } = {}) {
  const bus = opts.bus ?? createEventBus();
  const platform = createFakePlatform();
  const popups = new FakePopups();
  const users = { isAuthenticated: () => true, getUserId: () => opts.userId ?? '7' };
  const devices = new DevicesService({
    api,
    bus,
    users,
    local: platform.localStore,
    files: platform.fileStore,
    devicesFilename: 'VuroProdDevices',
    log: silentLogger,
  });
  const remote = new RemoteService({ api, bus, devices, users, popups, log: silentLogger });
  // As the container makes them: a controller wrapped for Vue must not wrap them on the way.
  markRaw(devices);
  markRaw(remote);
  devices.listen();
  remote.listen();
  return { bus, platform, popups, devices, remote };
}
