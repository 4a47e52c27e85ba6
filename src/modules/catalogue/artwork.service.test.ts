/*
 * Exercises the artwork service end to end against a fake server and recorded navigation: toggles,
 * buying and renting, loan details, preview paths, loading and offers. Each test calls setup() for
 * its own services and builds its record with work(), then checks the returned promise and the
 * traces left in the request log, the navigator's calls or the purchase context. Two process-wide
 * things are touched along the way, the timers and the time zone, so tests that change them have
 * to be kept apart from the rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { FakeApi } from '@/testing/fake-api';
import { createTestServices } from '@/testing/services';
import { artworkOffers } from './artwork-offers';
import { ALREADY_RENTED, PRESET_MISSING } from './artwork.service';
import type { Artwork } from './catalogue';

/**
 * Builds a new set of services for each call, so no request log, purchase context or open artwork
 * leaks between tests. The default user '42' differs from the uploader '7' in work(), so the
 * signed-in user is not taken for the owner, who would be offered at most a certificate.
 */
function setup(userId = '42') {
  const api = new FakeApi();
  const { navigator, billing, artworks: service, platform } = createTestServices({ api });
  platform.localStore.set('VuroProdUser', { id: userId });
  return { api, navigator, billing, service };
}

/**
 * The parameters are JSON text, as readLoanParameters expects them; 6 months at 1.5 give the total
 * of 9 checked below.
 */
const LOAN_PRESET = { id: '3', parameters: '{"periodInMonths":6,"price":1.5,"currency":"USD"}' };

/**
 * Returns a new object on every call because the service writes flags into the record it is given.
 * By default none of the 5 copies is sold and the user holds no edition.
 */
function work(over: Partial<Artwork> = {}): Artwork {
  return {
    id: '100',
    uploader: { user_id: '7' },
    sale_type: 'SRB',
    total_copies: 5,
    purchased_copies: 0,
    editions: [],
    ...over,
  };
}

// The preview test switches to fake timers; left on, they would keep any later real timeout from
// firing.
afterEach(() => {
  vi.useRealTimers();
});

describe('handleArtworkAction toggles', () => {
  // The flag is checked before the promise is awaited: an async method runs synchronously up to
  // its first await, so the flip has already happened when the call returns. The second check
  // shows that success does not flip it again.
  it.each([
    ['toggleArtwork', 'is_added', '/artworks/toggleArtwork'],
    ['toggleWishlist', 'in_wishlist', '/artworks/toggleWishlist'],
  ] as const)('%s flips %s at once and keeps it when the server agrees', async (action, flag, path) => {
    const { api, service } = setup();
    api.ok(path, { [flag]: true });
    const artwork = work({ sale_type: 'FRE' });
    const pending = service.handleArtworkAction(action, artwork);
    expect(artwork[flag]).toBe(true);
    await expect(pending).resolves.toBe(true);
    expect(artwork[flag]).toBe(true);
    expect(api.last(path)?.params).toEqual({ artworkId: '100' });
  });

  // Starts from true, so the optimistic flip makes it false and the refusal has to bring back
  // true. The server's failure still reaches the caller with its status.
  it.each([
    ['toggleArtwork', 'is_added', '/artworks/toggleArtwork'],
    ['toggleWishlist', 'in_wishlist', '/artworks/toggleWishlist'],
  ] as const)('%s sets %s back when the server refuses', async (action, flag, path) => {
    const { api, service } = setup();
    api.fail(path, 500);
    const artwork = work({ [flag]: true });
    await expect(service.handleArtworkAction(action, artwork)).rejects.toMatchObject({ status: 500 });
    expect(artwork[flag]).toBe(true);
  });

  // Follows the same rollback through the offer rules: is_added missing gives "Add", the flip
  // gives "Remove", and the failure gives "Add" again. The rejection is swallowed here because
  // only the buttons matter.
  it('a failed "Add" shows "Add" again', async () => {
    const { api, service } = setup();
    api.fail('/artworks/toggleArtwork', 0, null);
    const artwork = work({ sale_type: 'FRE' });
    const offers = () => artworkOffers({ artwork, userId: '42' });
    expect(offers()).toEqual(['Add']);
    const pending = service.handleArtworkAction('toggleArtwork', artwork);
    expect(offers()).toEqual(['Remove']);
    await pending.catch(() => undefined);
    expect(offers()).toEqual(['Add']);
  });

  // The name is rejected before anything is sent. Only the error's class is checked, since its
  // message is empty.
  it('an unknown action fails without a request', async () => {
    const { api, service } = setup();
    await expect(service.handleArtworkAction('sell', work())).rejects.toBeInstanceOf(Error);
    expect(api.requests).toEqual([]);
  });
});

describe('buying and renting', () => {
  // The context is first filled with a rental reached through a publication, so leftovers would
  // show: after "buy" the sequence must be gone and isArtworkTransfer must be false again. The
  // exact list of calls also proves that the screen is opened just once.
  it('"buy" clears the purchase context, fills it and opens "buy"', async () => {
    const { billing, navigator, service } = setup();
    billing.prepare({ type: 'rent', artworkId: '1', password: '', publishUniqueSeq: 'left over' });
    expect(billing.isArtworkTransfer).toBe(true);
    await service.handleArtworkAction('buy', work(), { artworkId: '100', channelId: '9' });
    expect(billing).toMatchObject({
      artworkId: '100',
      channelId: '9',
      type: 'artwork',
      publishUniqueSeq: undefined,
      isArtworkTransfer: false,
    });
    expect(navigator.calls).toEqual([
      { name: 'buy', params: { stage: '1', url: '/artworks/buyArtwork' }, opts: undefined },
    ]);
  });

  // isArtworkTransfer depends on both values: undefined without a publication, true for a
  // publication with an empty channel, false when the publication is shown in a channel. The last
  // row also shows that a missing password becomes empty text.
  it.each([
    [
      'in a channel',
      { channelId: '9' },
      { channelId: '9', publishUniqueSeq: undefined, isArtworkTransfer: undefined },
    ],
    [
      'through a publication',
      { channelId: '', share: 'seq', password: 'pw' },
      { publishUniqueSeq: 'seq', password: 'pw', isArtworkTransfer: true },
    ],
    [
      'through a publication in a channel',
      { channelId: '9', share: 'seq' },
      { password: '', isArtworkTransfer: false },
    ],
  ])('"startRent" %s fills the rental context', async (_label, params, expected) => {
    const { billing, navigator, service } = setup();
    // The loan preset stands second on purpose: it must be found by its id, not by its place in
    // the list.
    const artwork = work({ default_preset_actions: [{ id: '1', parameters: '{}' }, LOAN_PRESET] });
    await service.handleArtworkAction('startRent', artwork, { artworkId: '100', ...params });
    expect(billing).toMatchObject({
      artworkId: '100',
      type: 'rent',
      actionId: 'rent',
      actionParameters: LOAN_PRESET.parameters,
      ...expected,
    });
    expect(navigator.names()).toEqual(['buy']);
  });

  // The refusal has to come before the context is filled, so the earlier purchase stays in place
  // and no screen opens. A null list counts the same as an empty one.
  it.each([
    ['already rented', work({ is_rented: true, default_preset_actions: [LOAN_PRESET] }), ALREADY_RENTED],
    ['without presets', work({ default_preset_actions: [] }), PRESET_MISSING],
    ['with presets absent', work({ default_preset_actions: null }), PRESET_MISSING],
  ])('"startRent" of a work %s fails and leaves the context alone', async (_label, artwork, reason) => {
    const { billing, navigator, service } = setup();
    billing.prepare({ type: 'artwork', artworkId: 'earlier' });
    await expect(service.handleArtworkAction('startRent', artwork, { channelId: '9' })).rejects.toThrow(
      reason,
    );
    expect(billing.artworkId).toBe('earlier');
    expect(navigator.calls).toEqual([]);
  });

  // No params are passed, so the artwork seen by the inquiry screen can only come from the
  // handler, which adds it itself.
  it('"inquire" opens the inquiry with the artwork', async () => {
    const { navigator, service } = setup();
    const artwork = work();
    await service.handleArtworkAction('inquire', artwork);
    expect(navigator.calls[0]).toMatchObject({ name: 'inquire', params: { artworkId: '100', artwork } });
  });

  it('sends an inquiry with an empty message when none is given', async () => {
    const { api, service } = setup();
    api.ok('/artworks/inquireArtwork', { ok: true });
    await expect(service.sendInquireArtworkRequest('100')).resolves.toEqual({ ok: true });
    expect(api.last()?.params).toEqual({ artworkId: '100', message: '' });
  });
});

describe('readLoanParameters', () => {
  // Both marks are set, so the expected "Loan" title also shows that a loan takes precedence over
  // a rental. Half an hour before midnight at the year's end makes a zone shift visible in day,
  // month and year.
  const loaned = work({
    default_preset_actions: [LOAN_PRESET],
    is_loaned: true,
    is_rented: true,
    expiration: '2017-12-31 23:30:00',
  });
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The server's time is read as UTC and shown as the local day: 23:30 is 00:30 on 1 January in
  // Berlin and 08:30 in Tokyo, but still 18:30 on 31 December in New York.
  it.each([
    ['UTC', '31/12/2017'],
    ['Europe/Berlin', '01/01/2018'],
    ['Asia/Tokyo', '01/01/2018'],
    ['America/New_York', '31/12/2017'],
  ])('in %s the loan ends on %s', (tz, date) => {
    process.env.TZ = tz;
    const { service } = setup();
    expect(service.readLoanParameters(loaned)?.expiration_message).toEqual({
      title: 'Loan period ends at: ',
      date,
    });
  });

  // The text "1.5 for 6 months" must come out as numbers, 6 × 1.5 = 9. Only the title of the
  // expiration line is compared, as this work has no expiration date.
  it('reads the loan preset and totals the price', () => {
    const { service } = setup();
    expect(
      service.readLoanParameters(work({ default_preset_actions: [LOAN_PRESET], is_rented: true })),
    ).toMatchObject({
      periodInMonths: 6,
      pricePerMonth: 1.5,
      currency: 'USD',
      totalPrice: 9,
      is_rented: true,
      is_loaned: false,
      expiration_message: { title: 'Rental period ends at: ' },
    });
  });

  // The first three rows find no loan preset; the last finds one whose text is not valid JSON.
  // Callers get undefined in both cases, never an exception.
  it.each([
    ['no presets', undefined],
    ['an empty list', []],
    ['no loan preset', [{ id: '1', parameters: '{}' }]],
    ['unreadable parameters', [{ id: '3', parameters: '{periodInMonths' }]],
  ])('gives nothing for %s', (_label, presets) => {
    const { service } = setup();
    expect(service.readLoanParameters(work({ default_preset_actions: presets }))).toBeUndefined();
  });

  it('has no expiration line while the work is neither rented nor loaned', () => {
    const { service } = setup();
    expect(
      service.readLoanParameters(work({ default_preset_actions: [LOAN_PRESET] }))?.expiration_message,
    ).toBeUndefined();
  });
});

describe('getPreviewPathWithExtension', () => {
  it.each([
    [
      'a JPG picture',
      { preview: '//cdn.vuro.test/a/b.JPG', media_type: 'image' },
      'https://cdn.vuro.test/a/b.JPG',
      'image',
    ],
    ['a gif', { preview: '//cdn.vuro.test/x.gif' }, 'https://cdn.vuro.test/x.gif', 'image'],
    ['an mp4 video', { preview: '//cdn.vuro.test/a/b.mp4' }, 'https://cdn.vuro.test/a/b.mp4', 'video'],
    [
      'a dot only in the host',
      { preview: '//cdn.vuro.test/media/1234' },
      'https://cdn.vuro.test/media/1234',
      'video',
    ],
    [
      'a host named like a picture',
      { preview: '//cdn.png/media/1234' },
      'https://cdn.png/media/1234',
      'video',
    ],
    [
      'a packaged work',
      { media_type: null, preview_file: [], preview: '//x/y.mp4' },
      'modules/common/img/zip-media-big.png',
      'image',
    ],
    [
      'a packaged work without a file',
      { media_type: null, preview_file: '' },
      'modules/common/img/zip-media-big.png',
      'image',
    ],
    [
      'a null media type with a file',
      { media_type: null, preview_file: ['f'], preview: '//x/y.mp4' },
      'https://x/y.mp4',
      'video',
    ],
  ])('%s', async (_label, params, path, type) => {
    vi.useFakeTimers();
    const { service } = setup();
    let result: unknown;
    void service.handleArtworkAction('getPreviewPathWithExtension', work(), params).then((r) => (result = r));
    // Nine milliseconds are not enough and the tenth settles the promise, which pins the delay at
    // exactly 10 ms. The async form of the timer call also lets the awaits inside the handler run.
    await vi.advanceTimersByTimeAsync(9);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ path, type });
  });
});

describe('loading an artwork', () => {
  // A record with the same id is already open, so a shortcut by id would return the old one and
  // send nothing.
  it('asks the server even when the open artwork has the same id', async () => {
    const { api, service } = setup();
    const fresh = work({ title: 'fresh' });
    api.ok('/artworks/getArtworkData', { data: fresh });
    service.open(work());
    await expect(service.updateCurrentArtworkById('100', '9', '3')).resolves.toBe(fresh);
    // The server's record itself, in its one reactive form: a mark written into it shows everywhere.
    expect(service.currentArtwork).toBe(reactive(fresh));
    expect(api.last()).toEqual({
      method: 'POST',
      path: '/artworks/getArtworkData',
      params: { artworkId: '100', channelId: '9', collectionId: '3' },
    });
  });

  // Covers both ways to fail: the request itself is refused, or it succeeds with a body that holds
  // text where the record should be. Either way the work opened before must not stay open.
  it.each([
    ['a refusal', { status: 404, data: { errors: 'gone' } }],
    ['an answer without a record', { status: 200, data: { data: 'nothing' } }],
  ])('clears the open artwork after %s', async (_label, reply) => {
    const { api, service } = setup();
    api.on('/artworks/getArtworkData', reply);
    service.open(work());
    await expect(service.updateCurrentArtworkById('100')).rejects.toBeTruthy();
    expect(service.currentArtwork).toBeUndefined();
  });
});

// All 5 copies are sold. On the wish list a work that cannot be bought is offered for inquiry;
// elsewhere, with no channel given, nothing calls for an inquiry and nothing is left to buy, so
// the list is empty.
describe('getOffers', () => {
  it('reads the wish list screen from the current state', () => {
    const { navigator, service } = setup();
    const artwork = work({ purchased_copies: 5 });
    navigator.state = { name: 'tab.my-area.wishlist', params: {} };
    expect(service.getOffers(artwork, { type: 'CT', commercial_rule: 'sell', user_id: '7' })).toEqual([
      'Inquire',
    ]);
    navigator.state = { name: 'tab.home.artwork', params: {} };
    expect(service.getOffers(artwork)).toEqual([]);
  });
});
