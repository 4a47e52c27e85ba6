/*
 * Pins down how a content record gets its mode and check marks, and what a save sends. Both
 * functions under test write into the record they receive: the first sets `selectedContent` and
 * `isChecked`, the second may change `distributed` or the three display switches. Records are
 * therefore built anew inside each test, and assertions look at the record as well as the result.
 */
import { describe, expect, it } from 'vitest';
import { contentSaveBody, processContentSettings, type ContentSettings } from './content.model';

/**
 * Id '5' stands in both channel lists, so one chosen id has two items to mark.
 */
function offered(extra: Partial<ContentSettings> = {}): ContentSettings {
  return {
    subscribedChannels: [
      { id: '5', name: 'Sea' },
      { id: '6', name: 'Sky' },
    ],
    curatedChannels: [{ id: '5', name: 'Sea (curated)' }],
    collections: [{ id: '30', name: 'Blue' }],
    ...extra,
  };
}

describe('processContentSettings', () => {
  // Ids decide before `distributed` does: with the flag on and no id chosen the mode is still
  // 'all'. The flag only picks between 'specific' and 'distributed' once a list has an entry.
  it.each([
    ['nothing chosen, not distributed', {}, 'all'],
    ['nothing chosen although distributed', { distributed: true }, 'all'],
    ['empty lists', { selectedChannelIds: [], selectedCollectionIds: [] }, 'all'],
    ['a chosen channel', { selectedChannelIds: ['5'] }, 'specific'],
    ['a chosen set, distributed', { selectedCollectionIds: ['30'], distributed: true }, 'distributed'],
  ] as const)('%s gives the mode %s', (_label, extra, mode) => {
    expect(processContentSettings(offered(extra as Partial<ContentSettings>)).selectedContent).toBe(mode);
  });

  it('checks the first offered item of each chosen id, in subscribed and curated channels alike', () => {
    const c = processContentSettings(
      offered({ selectedChannelIds: ['5', '404'], selectedCollectionIds: ['30'], distributed: true }),
    );
    // Id '6' was not chosen and gets no mark at all, rather than false.
    expect(c.subscribedChannels?.map((i) => i.isChecked)).toEqual([true, undefined]);
    expect(c.curatedChannels?.[0]?.isChecked).toBe(true);
    expect(c.collections?.[0]?.isChecked).toBe(true);
    // an id that names no offered item is kept, to be sent back
    expect(c.selectedChannelIds).toEqual(['5', '404']);
  });

  it('compares ids exactly as they arrive', () => {
    const c = processContentSettings(offered({ selectedChannelIds: [5] }));
    expect(c.subscribedChannels?.[0]?.isChecked).toBeUndefined();
  });
});

describe('contentSaveBody', () => {
  // Holds a chosen id although the mode is 'all', so the empty lists in the body can only come
  // from the mode.
  const all = () =>
    offered({
      selectedContent: 'all',
      selectedChannelIds: ['5'],
      distributed: true,
      displayPortfolio: true,
      displayVault: true,
      displayWishlist: false,
    });

  it('sends no ids in "all", keeps the extras, and stops a group being distributed', () => {
    const record = all();
    expect(contentSaveBody(record, true)).toEqual({
      channelIds: [],
      collectionIds: [],
      displayVault: true,
      displayPortfolio: true,
      displayWishlist: false,
      isDistributed: false,
    });
    expect(record.distributed).toBe(false);
    // Just the copies made for the body are emptied; the record keeps its choice.
    expect(record.selectedChannelIds).toEqual(['5']);
  });

  it('leaves a display\'s "distributed" alone and sends no isDistributed', () => {
    const record = all();
    const body = contentSaveBody(record, false);
    expect(body).not.toHaveProperty('isDistributed');
    expect(record.distributed).toBe(true);
  });

  // `all()` brings `distributed: true`, which is why `isDistributed` is true in 'specific' too:
  // for a group it follows that flag, not the mode.
  it.each(['specific', 'distributed'] as const)('clears portfolio, vault and wish list in "%s"', (mode) => {
    const record = { ...all(), selectedContent: mode, selectedCollectionIds: ['30'], displayWishlist: true };
    const body = contentSaveBody(record, true);
    expect(body).toEqual({
      channelIds: ['5'],
      collectionIds: ['30'],
      displayVault: false,
      displayPortfolio: false,
      displayWishlist: false,
      isDistributed: true,
    });
    expect(record).toMatchObject({ displayVault: false, displayPortfolio: false, displayWishlist: false });
    // the body holds copies of the lists
    expect(body.channelIds).not.toBe(record.selectedChannelIds);
  });
});
