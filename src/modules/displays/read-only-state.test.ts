import { describe, expect, it } from 'vitest';
import { FakeApi } from '@/testing/fake-api';
import { displayServices } from '@/testing/display-services.fixture';
import { DiscoverService } from '@/modules/discover/discover.service';
import { createEventBus } from '@/app/events';
import { silentLogger } from '@/app/log';
import { MemoryLocalStore } from '@/platform/local-store';
import { FakeNavigator } from '@/app/navigator';

// A screen changes service state only through the service's operations: a write fails the
// type check (the lines marked below) and, were it forced through, the run as well.
describe('service state as a screen holds it', () => {
  it('the remote play state and the shown display are the services’ own', () => {
    const { remote, devices } = displayServices(new FakeApi());
    expect(() => {
      // @ts-expect-error the play state changes through takeStatus()
      remote.isPaused = true;
    }).toThrow(TypeError);
    expect(() => {
      // @ts-expect-error the selection changes through updateCurrentDeviceOrGroup()
      devices.currentDevice = undefined;
    }).toThrow(TypeError);
    remote.takeStatus({ IsPaused: true });
    expect(remote.isPaused).toBe(true);
  });

  it('a discover filter changes through selectFilter(), and its lists are read-only', () => {
    const discover = new DiscoverService(
      new FakeApi(),
      createEventBus(),
      new MemoryLocalStore(),
      new FakeNavigator(),
      silentLogger,
    );
    expect(() => {
      // @ts-expect-error the filter is chosen with selectFilter()
      discover.channelsSelectedFilter = 'all';
    }).toThrow(TypeError);
    // @ts-expect-error the lists are replaced by the service's answers, never changed by a screen
    discover.artworks.push({ id: '1' });
    discover.selectFilter('channelsSelectedFilter', 'all');
    expect(discover.channelsSelectedFilter).toBe('all');
  });
});
