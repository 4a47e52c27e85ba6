// The app's container as tests build it: fake platform, navigator and pop-ups, a quiet log, and
// whatever a test hands in instead.
import { createServices, type ContainerDeps, type Services } from '@/root/container';
import type { Transport } from '@/app/http';
import { silentLogger } from '@/app/log';
import { createScreenServices } from '@/root/screen-services';
import { FakeNavigator } from '@/app/navigator';
import { FakePopups } from '@/app/popups';
import { makeConfig } from '@/modules/consts/config';
import { createFakePlatform, type FakePlatform } from '@/platform';

export interface TestServices extends Services {
  platform: FakePlatform;
  navigator: FakeNavigator;
  popups: FakePopups;
}

export interface TestOverrides extends Partial<Omit<ContainerDeps, 'platform' | 'navigator' | 'popups'>> {
  platform?: FakePlatform;
  navigator?: FakeNavigator;
  popups?: FakePopups;
}

/** No server: every request fails as if it got no answer. */
const noServer: Transport = async () => {
  throw new Error('no server in this test');
};

export function createTestServices(overrides: TestOverrides = {}): TestServices {
  const platform = overrides.platform ?? createFakePlatform();
  const navigator = overrides.navigator ?? new FakeNavigator();
  const popups = overrides.popups ?? new FakePopups();
  const services = createServices({
    config: makeConfig({}, 'https://app.example'),
    transport: noServer,
    log: silentLogger,
    screens: createScreenServices,
    ...overrides,
    platform,
    navigator,
    popups,
  });
  return { ...services, platform, navigator, popups };
}
