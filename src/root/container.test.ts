/*
 * Checks when services that load after the start learn of an "InitServices" they were not there to
 * hear. The container is built without a `screens` factory, so `screensReady` has to load their
 * module. Events are raised on the bus before that, and the number of channel requests on the fake
 * server layer shows how many times the services were told.
 */
import { describe, expect, it } from 'vitest';
import { FakeNavigator } from '@/app/navigator';
import { FakePopups } from '@/app/popups';
import { silentLogger } from '@/app/log';
import { makeConfig } from '@/modules/consts/config';
import { createFakePlatform } from '@/platform';
import { FakeApi } from '@/testing/fake-api';
import { createServices } from './container';

/** The container as the app makes it: the screen services load with their module, later. */
async function container() {
  const api = new FakeApi();
  const services = createServices({
    config: makeConfig({}, 'https://app.example'),
    platform: createFakePlatform(),
    // With `api` given, no HTTP layer is built over this transport; the throw would expose a
    // request that reached it anyway.
    transport: async () => {
      throw new Error('no server');
    },
    popups: new FakePopups(),
    navigator: new FakeNavigator(),
    log: silentLogger,
    api,
  });
  await services.users.setUser({ id: '5', url: 'ada', display_name: 'Ada' });
  return { services, api };
}

/**
 * One path stands for the whole reaction to the event, so other requests do not disturb the count.
 */
const channelRequests = (api: FakeApi) =>
  api.paths().filter((p) => p === '/channels/getChannelsByUser').length;

describe('screen services made after the start', () => {
  it('hear an "InitServices" raised before they were made, once', async () => {
    const { services, api } = await container();
    services.bus.emit('InitServices');
    await services.screensReady();
    await Promise.resolve();
    expect(channelRequests(api)).toBe(1);
    // By now the services listen on the bus themselves: the count goes from 1 to 2, and would go
    // higher if the earlier event were replayed or a handler subscribed twice.
    services.bus.emit('InitServices');
    expect(channelRequests(api)).toBe(2);
  });

  // In the second case "InitServices" sets the container's note and "ClearData" takes it back, so
  // loading afterwards replays nothing.
  it.each([
    ['never raised', ['ClearData']],
    ['raised, then the session ended', ['InitServices', 'ClearData']],
  ] as const)('are not told it when it was %s', async (_, events) => {
    const { services, api } = await container();
    for (const event of events) services.bus.emit(event);
    await services.screensReady();
    expect(channelRequests(api)).toBe(0);
  });
});
