/*
 * Exercises the rules for choosing content by calling them on small hand-built selections. The
 * rules change the objects they are given, so the tests check both the return value and what is
 * left in the selection, the items' ticks and the schedules. Tests that chain calls pass the same
 * selection on, because the later call depends on the state the earlier one left.
 */
import { describe, expect, it } from 'vitest';
import type { ContentSettings } from '@/modules/displays/content.model';
import type { DeviceSettings } from '@/modules/displays/settings.model';
import {
  channelCanBeUnchecked,
  isContentSettingsValid,
  switchMode,
  toggleItemForContentDistribution,
  toggleItemInContentList,
} from './content-rules';

/**
 * Builds new lists on each call, so one test's changes can't reach another. An override replaces a
 * whole member and doesn't realign the others: emptying selectedChannelIds still leaves channel 31
 * ticked.
 */
const content = (over: Partial<ContentSettings> = {}): ContentSettings => ({
  selectedChannelIds: ['31'],
  selectedCollectionIds: ['61'],
  selectedContent: 'specific',
  subscribedChannels: [
    { id: '31', name: 'Tidal', isChecked: true },
    { id: '32', name: 'Signal' },
  ],
  curatedChannels: [],
  collections: [{ id: '61', name: 'Favourites', isChecked: true }],
  ...over,
});

/**
 * Both schedules are active, but only Morning has its channels switched on. The check on unticking
 * a channel reads scheduledChanelIds, not Schedule, so 31 is held and 32 is free even though Quiet
 * lists it.
 */
const settings = (): DeviceSettings => ({
  scheduledChanelIds: ['31'],
  Schedule: [
    { Name: 'Morning', IsChecked: true, ChannelsAreChecked: true, Channels: ['31'] },
    { Name: 'Quiet', IsChecked: true, ChannelsAreChecked: false, Channels: ['32'] },
  ],
});

describe('mode switches', () => {
  it('multi-screen on: clears every choice and stops schedules that play channels', () => {
    const c = content();
    const s = settings();
    const result = switchMode(c, s, 'distributed', true, 'all');
    // The mode to return to is taken from the selection itself ('specific'); the 'all' passed in
    // is overridden.
    expect(result).toEqual({ mode: 'distributed', modeBeforeDistributed: 'specific' });
    expect(c).toMatchObject({ distributed: true, selectedChannelIds: [], selectedCollectionIds: [] });
    expect([...c.subscribedChannels!, ...c.collections!].some((i) => i.isChecked)).toBe(false);
    expect(s.Schedule!.map((e) => e!.IsChecked)).toEqual([false, true]);
  });

  it('multi-screen off: back to the earlier mode with nothing chosen, which is not valid', () => {
    const c = content();
    const on = switchMode(c, settings(), 'distributed', true, 'all');
    // Switching off restores the mode only. The id lists emptied by the first call stay empty, and
    // 'specific' needs at least one id.
    const off = switchMode(c, settings(), 'distributed', false, on.modeBeforeDistributed);
    expect(off.mode).toBe('specific');
    expect(c.distributed).toBe(false);
    expect(isContentSettingsValid(c)).toBe(false);
  });

  // For these two names the value is ignored, so a switch can't be turned off by tapping it, only
  // by choosing another mode.
  it.each([
    ['all', false],
    ['all', true],
    ['specific', true],
  ] as const)('"%s" switched to %s stays on', (name, value) => {
    const c = content({ distributed: true });
    expect(switchMode(c, undefined, name, value, 'all').mode).toBe(name);
    expect(c.distributed).toBe(false);
  });

  it('"all" re-ticks portfolio, vault and wish list', () => {
    const c = content({ displayPortfolio: false, displayVault: false, displayWishlist: false });
    switchMode(c, undefined, 'all', false, 'all');
    expect(c).toMatchObject({
      selectedContent: 'all',
      displayPortfolio: true,
      displayVault: true,
      displayWishlist: true,
    });
  });
});

describe('choosing items', () => {
  it('a channel an active schedule plays stays ticked in the specific mode; a set can go', () => {
    const c = content();
    const s = settings();
    const tidal = c.subscribedChannels![0];
    // The caller flips the box first; the rule then accepts the change or ticks the box again.
    tidal.isChecked = false;
    expect(toggleItemInContentList(c, s, tidal, 'channel')).toBe(false);
    expect(tidal.isChecked).toBe(true);
    expect(c.selectedChannelIds).toEqual(['31']);
    const set = c.collections![0];
    set.isChecked = false;
    expect(toggleItemInContentList(c, s, set, 'collection')).toBe(true);
    expect(c.selectedCollectionIds).toEqual([]);
  });

  it('an unscheduled channel joins and leaves the list', () => {
    const c = content();
    const signal = c.subscribedChannels![1];
    // Joining or leaving depends on whether the id is in the list, not on isChecked, which this
    // test never flips.
    toggleItemInContentList(c, settings(), signal, 'channel');
    expect(c.selectedChannelIds).toEqual(['31', '32']);
    toggleItemInContentList(c, settings(), signal, 'channel');
    expect(c.selectedChannelIds).toEqual(['31']);
  });

  it.each([
    ['specific', false],
    ['distributed', true],
    ['all', true],
  ] as const)('a scheduled channel in the mode "%s" can be unticked: %s', (mode, expected) => {
    expect(channelCanBeUnchecked(content({ selectedContent: mode }), settings(), '31')).toBe(expected);
  });

  it('multi-screen keeps exactly one item, the last one tapped', () => {
    const c = content({ selectedContent: 'distributed' });
    const signal = c.subscribedChannels![1];
    toggleItemForContentDistribution(c, signal, 'channel');
    // The second tap clears everything and adds 32 again, so the list is neither emptied nor
    // doubled.
    toggleItemForContentDistribution(c, signal, 'channel');
    expect(c).toMatchObject({ selectedChannelIds: ['32'], selectedCollectionIds: [] });
    toggleItemForContentDistribution(c, c.collections![0], 'collection');
    expect(c).toMatchObject({ selectedChannelIds: [], selectedCollectionIds: ['61'] });
    expect(signal.isChecked).toBe(false);
    expect(c.collections![0].isChecked).toBe(true);
  });

  // A missing list counts as empty, and one filled list of either kind is enough.
  it.each([
    [{ selectedContent: 'all', selectedChannelIds: [], selectedCollectionIds: [] }, true],
    [{ selectedContent: 'specific', selectedChannelIds: [], selectedCollectionIds: [] }, false],
    [{ selectedContent: 'distributed', selectedChannelIds: undefined, selectedCollectionIds: [] }, false],
    [{ selectedContent: 'distributed', selectedChannelIds: [], selectedCollectionIds: ['61'] }, true],
  ] as const)('%o is valid: %s', (over, valid) => {
    expect(isContentSettingsValid(content(over as unknown as Partial<ContentSettings>))).toBe(valid);
  });
});
