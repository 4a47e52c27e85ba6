/*
 * Drives ChannelService without a server: requests go to a scripted FakeApi, pop-ups to
 * FakePopups, and announcements over the app's own event bus. Each test builds a fresh set with
 * setup(), scripts the answers first and then calls the service. It checks three traces of a call:
 * the requests sent, the pop-ups shown and the marks left on the channel record. Subscribing marks
 * the record before the answer arrives and takes the mark back on failure, so several tests look
 * at it both before and after the answer. Loading is checked for the open channel, the cache and
 * the sharing of requests under way.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createEventBus } from '@/app/events';
import { FakeApi } from '@/testing/fake-api';
import { silentLogger } from '@/app/log';
import { FakePopups } from '@/app/popups';
import type { Artwork, Channel } from './catalogue';
import { ChannelService, NO_SLOTS_MESSAGE } from './channel.service';

const SUBSCRIBE = '/channelSubscriptions/subscribeToChannel';
const UNSUBSCRIBE = '/channelSubscriptions/unsubscribeToChannel';

/**
 * The listener is attached before the service is created, so no announcement can slip past the
 * spy.
 */
function setup() {
  const api = new FakeApi();
  const bus = createEventBus();
  const popups = new FakePopups();
  const changed = vi.fn();
  bus.on('channels:changed', changed);
  return { api, bus, popups, changed, service: new ChannelService(api, bus, popups, silentLogger) };
}

/**
 * The overrides are spread last and win over the defaults. is_subscribed is not among the
 * defaults, so a plain channel() has no flag at all.
 */
function channel(over: Partial<Channel> = {}): Channel {
  return { id: '9', name: 'Night Tides', type: 'AC', ...over };
}

/**
 * The picture address doubles as the id, which keeps the tables below short.
 */
const art = (thumbnail_path: string): Artwork => ({ id: thumbnail_path, thumbnail_path });

describe('confirmation texts', () => {
  // The text names the action that would follow, so a subscribed channel asks about removal. Only
  // CT gets the catalog wording; a channel without a type is treated as an Artcast.
  it.each([
    [true, 'CT', 'Remove', 'Are you sure you want to remove "Night Tides" catalog?'],
    [true, 'AC', 'Unsubscribe', 'Are you sure you want to unsubscribe from "Night Tides" Artcast?'],
    [false, 'CT', 'Add', 'Are you sure you want to add "Night Tides" catalog?'],
    [false, 'AC', 'Subscribe', 'Are you sure you want to subscribe to "Night Tides" Artcast?'],
    [false, undefined, 'Subscribe', 'Are you sure you want to subscribe to "Night Tides" Artcast?'],
  ])('subscribed %s, type %s → %s', (is_subscribed, type, title, message) => {
    const { service } = setup();
    expect(service.getPopupText(channel({ is_subscribed, type }))).toEqual({
      title,
      message,
      okText: 'Yes',
      cancelText: 'No',
    });
  });
});

describe('toggleSubscribe', () => {
  it('"No" sends nothing and changes nothing', async () => {
    const { api, popups, service } = setup();
    // The answers the fake gives to confirmation pop-ups; it must be set before the call that
    // asks.
    popups.confirmAnswers = [false];
    const ch = channel();
    await service.toggleSubscribe(ch);
    expect(api.requests).toEqual([]);
    // The flag is still absent, not false: declining must not write to the record.
    expect(ch.is_subscribed).toBeUndefined();
  });

  it.each([
    [false, SUBSCRIBE, true],
    [true, UNSUBSCRIBE, false],
  ])('"Yes" on a channel subscribed %s posts %s', async (before, path, after) => {
    const { api, popups, service, changed } = setup();
    popups.confirmAnswers = [true];
    // Only the expected path gets an answer, and the exact list of requests below shows that the
    // opposite one was not called.
    api.ok(path, { ok: 1 });
    const ch = channel({ is_subscribed: before });
    await service.toggleSubscribe(ch);
    expect(api.requests).toEqual([{ method: 'POST', path, params: { channelId: '9' } }]);
    expect(ch.is_subscribed).toBe(after);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('through handleChannelAction it never completes, yet the subscription goes out', async () => {
    const { api, popups, service } = setup();
    popups.confirmAnswers = [true];
    api.ok(SUBSCRIBE, {});
    let settled = false;
    // The promise is deliberately not awaited, because it stays pending and the test would hang.
    // The finally callback would reveal it if it did settle.
    void service.handleChannelAction('toggleSubscribe', channel()).finally(() => (settled = true));
    await vi.waitFor(() => expect(api.paths()).toEqual([SUBSCRIBE]));
    // Gives the answer time to be worked through. Checked straight after the request, settled
    // would be false in any case and prove nothing.
    await new Promise((r) => setTimeout(r, 5));
    expect(settled).toBe(false);
  });
});

describe('subscribe and unsubscribe', () => {
  it.each([
    ['CT', 'You are successfully added to "Night Tides". You can find the subscribed Catalog in "My Area".'],
    [
      'AC',
      'You are successfully subscribed to "Night Tides". You can find the subscribed Artcast in "My Area" and experience the it on Vuro ArtDisplay.',
    ],
  ])('a %s subscription congratulates and announces the change', async (type, message) => {
    const { api, popups, service, changed } = setup();
    api.ok(SUBSCRIBE, { data: 'done' });
    const ch = channel({ type });
    // Kept without await so that the next line can read the flag while the answer is outstanding:
    // it is already true by then.
    const pending = service.subscribe(ch);
    expect(ch.is_subscribed).toBe(true);
    // The caller gets the body of the server's answer, not the channel.
    await expect(pending).resolves.toEqual({ data: 'done' });
    expect(popups.calls).toEqual([{ kind: 'alert', title: 'Congratulations', message }]);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('402 shows "No Available Slots" and leaves Subscribe as it was', async () => {
    const { api, popups, service, changed } = setup();
    // 402 is the one failure with a pop-up of its own. The caller still sees the rejection, and no
    // change is announced because nothing changed.
    api.fail(SUBSCRIBE, 402);
    const ch = channel({ is_subscribed: false });
    await expect(service.subscribe(ch)).rejects.toMatchObject({ status: 402 });
    expect(ch.is_subscribed).toBe(false);
    expect(popups.calls).toEqual([{ kind: 'alert', title: 'No Available Slots', message: NO_SLOTS_MESSAGE }]);
    expect(changed).not.toHaveBeenCalled();
  });

  it.each([500, 0])('another failure (%s) shows nothing', async (status) => {
    const { api, popups, service } = setup();
    api.fail(SUBSCRIBE, status);
    const ch = channel();
    await expect(service.subscribe(ch)).rejects.toMatchObject({ status });
    // The channel started without a flag and ends with false, so a failed subscribe writes a
    // definite value instead of removing the mark.
    expect(ch.is_subscribed).toBe(false);
    expect(popups.calls).toEqual([]);
  });

  it('a failed unsubscribe shows the channel subscribed again, without a pop-up', async () => {
    const { api, popups, service, changed } = setup();
    api.fail(UNSUBSCRIBE, 500);
    const ch = channel({ is_subscribed: true });
    const pending = service.unsubscribe(ch);
    // The mirror image of subscribe: the flag drops at once and returns to true when the request
    // fails.
    expect(ch.is_subscribed).toBe(false);
    await expect(pending).rejects.toMatchObject({ status: 500 });
    expect(ch.is_subscribed).toBe(true);
    expect(popups.calls).toEqual([]);
    expect(changed).not.toHaveBeenCalled();
  });

  it('an unknown action fails without a request', async () => {
    const { api, service } = setup();
    // The action name is checked before anything is sent, so a misspelt one gives an error and no
    // request.
    await expect(service.handleChannelAction('share', channel())).rejects.toBeInstanceOf(Error);
    expect(api.requests).toEqual([]);
  });
});

describe('channel pictures', () => {
  // A cover with a path stands alone. Otherwise loose works come first and collections fill up to
  // three. Loose works keep repeats, but a collection adds only pictures not yet chosen: loose 1,
  // 1 and a collection of 1, 2, 3 give 1, 1, 2.
  it.each<[string, Partial<Channel>, string[]]>([
    [
      'a cover gives one picture',
      { cover: { path: '//c/cover.jpg' }, artworks: [art('//c/1.jpg')] },
      ['https://c/cover.jpg'],
    ],
    [
      'a cover already absolute stays as it is',
      { cover: { path: 'https://c/cover.jpg' } },
      ['https://c/cover.jpg'],
    ],
    [
      'an empty cover path falls through to the works',
      { cover: { path: '' }, artworks: [art('//c/1.jpg')] },
      ['https://c/1.jpg'],
    ],
    [
      'the first three loose works, repeats kept',
      { artworks: [art('//c/1.jpg'), art('//c/1.jpg'), art('//c/2.jpg'), art('//c/3.jpg')] },
      ['https://c/1.jpg', 'https://c/1.jpg', 'https://c/2.jpg'],
    ],
    [
      'two works sharing a picture, then a collection',
      {
        artworks: [art('//c/1.jpg'), art('//c/1.jpg')],
        collections: [{ id: '1', artworks: [art('//c/1.jpg'), art('//c/2.jpg'), art('//c/3.jpg')] }],
      },
      ['https://c/1.jpg', 'https://c/1.jpg', 'https://c/2.jpg'],
    ],
    [
      'collections walked in order until three',
      {
        artworks: [art('//c/1.jpg')],
        collections: [
          { id: '1', artworks: [art('//c/2.jpg')] },
          { id: '2', artworks: [art('//c/2.jpg'), art('//c/3.jpg'), art('//c/4.jpg')] },
        ],
      },
      ['https://c/1.jpg', 'https://c/2.jpg', 'https://c/3.jpg'],
    ],
    ['nothing at all', {}, []],
    [
      'works without pictures are passed over',
      { artworks: [art(''), art('//c/1.jpg')] },
      ['https://c/1.jpg'],
    ],
  ])('%s', (_label, over, expected) => {
    const { service } = setup();
    const ch = channel(over);
    expect(service.getArtworksPathsForThumbnail(ch)).toEqual(expected);
    // The choice is returned and also written into the channel, where anything holding the record
    // can read it.
    expect(ch.thumbnail_paths).toEqual(expected);
  });

  it('a playlist channel walks its entries and collections without repeats', () => {
    const { service } = setup();
    // Playlist works use the short form with ThumbnailPath. Here the "group" entry is passed over,
    // the second 1.jpg is dropped as a repeat, and the collection supplies 3.jpg and 4.jpg; with
    // three found, 5.jpg is not reached.
    const ch = channel({
      playlist: [
        { id: '1', type: 'artwork', ThumbnailPath: '//c/1.jpg' },
        { id: 'x', type: 'group' },
        { id: '2', type: 'artwork', ThumbnailPath: '//c/1.jpg' },
        {
          id: 'c',
          type: 'collection',
          artworks: [
            { id: '3', ThumbnailPath: '//c/3.jpg' },
            { id: '4', ThumbnailPath: '//c/4.jpg' },
            { id: '5', ThumbnailPath: '//c/5.jpg' },
          ],
        },
      ],
    });
    expect(service.getArtworksPathsForThumbnailRemote(ch)).toEqual([
      'https://c/1.jpg',
      'https://c/3.jpg',
      'https://c/4.jpg',
    ]);
    expect(ch.thumbnail_paths).toHaveLength(3);
  });
});

describe('updateCurrentChannelById', () => {
  it('opens the loaded channel, caches it once and chooses its pictures', async () => {
    const { api, service } = setup();
    const first = channel({ artworks: [art('//c/1.jpg')] });
    const second = channel({ name: 'reloaded' });
    // The two replies are given in turn. Both records have id 9 and differ in name, so the checks
    // can tell which one was kept where.
    api.on(
      '/channels/getChannelData',
      { status: 200, data: { data: first } },
      { status: 200, data: { data: second } },
    );
    await expect(service.updateCurrentChannelById('9')).resolves.toBe(first);
    expect(first.thumbnail_paths).toEqual(['https://c/1.jpg']);
    await service.updateCurrentChannelById('9');
    expect(service.currentChannel).toBe(reactive(second));
    // The reload replaces the open channel but not the cache entry, so after a second load the two
    // are different objects.
    expect(service.cachedChannels.get('9')).toBe(first);
    expect(api.last()?.params).toEqual({ channelId: '9' });
  });

  it.each([
    ['a refusal', { status: 500, data: 'x' }],
    ['an answer without a channel', { status: 200, data: {} }],
  ])('clears the open channel after %s', async (_label, reply) => {
    const { api, service } = setup();
    api.on('/channels/getChannelData', reply);
    // A channel is opened first, otherwise the check for undefined would pass without anything
    // having been cleared.
    service.open(channel());
    // The two cases may reject with different values, so only the fact of a rejection is checked.
    await expect(service.updateCurrentChannelById('9')).rejects.toBeTruthy();
    expect(service.currentChannel).toBeUndefined();
    expect(service.cachedChannels.size).toBe(0);
  });
});

describe('channel loads on their way', () => {
  function sharing() {
    const env = setup();
    const { service } = env;
    // Needed for the "ClearData" test: the service has to be listening on the bus before the event
    // is sent.
    service.listen();
    env.api.holdAnswers = true;
    // The reply is built anew for each request, so two callers can hold the same object only if
    // they shared one request.
    env.api.on('/channels/getChannelData', (req) => ({
      status: 200,
      data: { data: channel({ id: String((req.params as { channelId: string }).channelId) }) },
    }));
    return { ...env, service };
  }

  it('two screens asking for one channel at once share one request and one record', async () => {
    const { api, service } = sharing();
    const first = service.updateCurrentChannelById('9');
    const second = service.updateCurrentChannelById('9');
    const other = service.updateCurrentChannelById('12');
    // Three asks but two requests: the second ask for 9 joins the first, while 12 is a different
    // channel and gets its own.
    expect(api.requests.map((r) => r.params)).toEqual([{ channelId: '9' }, { channelId: '12' }]);
    api.release();
    const [a, b, c] = await Promise.all([first, second, other]);
    expect(a).toBe(b);
    expect(c.id).toBe('12');
    api.holdAnswers = false;
    await service.updateCurrentChannelById('9');
    // Sharing ends once the load is done. Channel 9 is cached by now, yet asking again sends a
    // third request.
    expect(api.requests).toHaveLength(3);
  });

  it('after "ClearData" the next ask sends its own request', async () => {
    const { api, bus, service } = sharing();
    const before = service.getChannelInfo('9');
    // Drops the loads under way from sharing, so data asked for before the clearing is not handed
    // to someone asking after it.
    bus.emit('ClearData');
    const after = service.getChannelInfo('9');
    expect(api.requests).toHaveLength(2);
    api.release();
    // The earlier load is not cancelled; both promises must still settle.
    await Promise.all([before, after]);
  });

  it('a failed load is not kept: the next ask sends again', async () => {
    const { api, service } = setup();
    api.on(
      '/channels/getChannelData',
      { status: 500, data: 'x' },
      { status: 200, data: { data: channel() } },
    );
    // If the rejected promise were kept for sharing, the second ask would fail with it and the
    // channel could not be loaded again.
    await expect(service.updateCurrentChannelById('9')).rejects.toBeTruthy();
    await expect(service.updateCurrentChannelById('9')).resolves.toMatchObject({ id: '9' });
    expect(api.requests).toHaveLength(2);
  });
});

describe('curation line', () => {
  // curated_by wins over the creator's name unless it is empty, and "OT" takes the channel's own
  // wording. "toString" is a name every plain object inherits, so the lookup must accept only the
  // table's own codes and fall back to the default otherwise.
  it.each<[Partial<Channel> | null, string | undefined, string]>([
    [{ curation_type: 'CB', creator: { display_name: 'Ana' } }, 'Created by ', 'Ana'],
    [{ creator: { display_name: 'Ana' } }, 'Created By ', 'Ana'],
    [{ curation_type: '', curated_by: 'Bo' }, 'Created By ', 'Bo'],
    [{ curation_type: 'toString' }, 'Created By ', ''],
    [{ curation_type: 'CURB', curated_by: 'Bo', creator: { display_name: 'Ana' } }, 'Curated by ', 'Bo'],
    [{ curation_type: 'COCBY', curated_by: '', creator: { display_name: 'Ana' } }, 'Co-curated by ', 'Ana'],
    [{ curation_type: 'OT', curation_type_other: 'Dreamt up by ' }, 'Dreamt up by ', ''],
    [null, undefined, ''],
  ])('%j → %j %j', (over, text, name) => {
    const { service } = setup();
    // null is passed on as it is, since channel() would turn it into an ordinary channel. The
    // service then gives no text and an empty name.
    const ch = over ? channel(over) : null;
    expect(service.getChannelCurationText(ch)).toBe(text);
    expect(service.getChannelCuratedName(ch)).toBe(name);
  });
});
