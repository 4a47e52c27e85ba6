// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { provideServices } from '@/app/services';
import { createTestServices } from '@/testing/services';
import type { Artwork, Channel } from '../catalogue';
import RemoteChannelThumbnail from './RemoteChannelThumbnail.vue';
import type { RemoteSender } from './remote-sender';

/**
 * Each call builds fresh, unprepared records, since preparing a record writes to it and a shared
 * one would leak between tests. The works carry only the playlist's short fields, such as `Name`
 * and `ThumbnailPath`, so titles and pictures show only after the remote preparation.
 */
function playlistChannel(): Channel {
  // Reactive, because a mark or flag written straight onto the record redraws a mounted component
  // only through Vue's proxy.
  return reactive<Channel>({
    id: '45',
    name: '<i>Nocturnes</i>',
    owner: 'Gallery X',
    checked: true,
    playlist: [
      { id: '812', type: 'artwork', Name: 'Dusk', ThumbnailPath: '//cdn.test/812.jpg', checked: true },
      { id: '813', type: 'artwork', Name: 'Dawn', ThumbnailPath: '//cdn.test/813.jpg', checked: false },
      {
        id: '7',
        type: 'collection',
        name: 'Night',
        checked: true,
        artworks: [{ id: '900', type: 'artwork', Name: 'Moon', ThumbnailPath: '', checked: true }],
      },
    ] as Artwork[],
  });
}

function mountChannel(sender: RemoteSender) {
  const services = createTestServices();
  const channel = playlistChannel();
  // The services go in through a small plugin because `provideServices` needs the app instance,
  // which `mount` creates itself.
  const wrapper = mount(RemoteChannelThumbnail, {
    props: { channel, infoLink: 'tab.remote.channel', sender },
    global: { plugins: [{ install: (app) => provideServices(app, services) }] },
  });
  return { services, channel, wrapper };
}

/**
 * Reads the titles drawn now, in document order: loose works first, then those of open sets. A
 * closed set adds none.
 */
const names = (w: ReturnType<typeof mountChannel>['wrapper']) =>
  w.findAll('.remote-artwork .info-title').map((n) => n.text());

describe('remote channel thumbnail', () => {
  it('shows its works and sets with their check boxes, and the name with markup as text', () => {
    const { wrapper } = mountChannel({ send: async () => ({}) });
    expect(wrapper.find('.remote-channel-name').text()).toBe('<i>Nocturnes</i>');
    expect(wrapper.find('.remote-channel-name i').exists()).toBe(false);
    expect(names(wrapper)).toEqual(['Dusk', 'Dawn', 'Moon']);
    expect(wrapper.find('.remote-set-name').text()).toBe('Night (1)');
    const boxes = wrapper.findAll('[role="checkbox"]').map((b) => b.attributes('aria-checked'));
    // channel, Dusk, Dawn, the set, Moon
    expect(boxes).toEqual(['true', 'true', 'false', 'true', 'true']);
    // Dawn alone is dimmed, being unchecked. The other works are checked, and preparation set
    // their missing `loadedToPlayer` and `scheduled` to true.
    expect(wrapper.findAll('.remote-artwork.disabled')).toHaveLength(1);
  });

  it('marks what plays now with the underline', async () => {
    const { wrapper, services } = mountChannel({ send: async () => ({}) });
    expect(wrapper.findAll('.now-playing')).toHaveLength(0);
    // The work's underline needs both ids: `isArtworkPlaying` compares the channel as well as the
    // work.
    services.remote.notePlaying({ channelId: '45', artworkId: '812' });
    await nextTick();
    // The channel's picture and the work's.
    expect(wrapper.findAll('.now-playing')).toHaveLength(2);
  });

  it('a tapped box clears at the progress signal and comes back when the request fails', async () => {
    // A do-nothing function until `send` runs and puts the promise's `reject` here, so the test
    // decides when the request fails.
    let fail: (e: unknown) => void = () => undefined;
    const sent: string[] = [];
    const sender: RemoteSender = {
      send: (command, onProgress) => {
        sent.push(command);
        // Progress is signalled at once while the promise stays pending, which leaves a gap in
        // which the cleared box can be seen.
        onProgress?.();
        return new Promise((_, reject) => (fail = reject));
      },
    };
    const { wrapper, services } = mountChannel(sender);
    // Looked up afresh at each use. The first box inside a work is Dusk's, as the channel's own
    // box lies outside `.remote-artwork`.
    const duskBox = () => wrapper.findAll('.remote-artwork [role="checkbox"]')[0];
    await duskBox().trigger('click');
    // Dusk was checked when tapped, so the command is `DisableAW`, with work 812 and then channel
    // 45. Building it after the mark had cleared would give `EnableAW`.
    expect(sent).toEqual(['DisableAW%20812,45']);
    expect(duskBox().attributes('aria-checked')).toBe('false');
    fail(new Error('500'));
    await flushPromises();
    expect(duskBox().attributes('aria-checked')).toBe('true');
    expect(services.popups.titles()).toEqual(['Failed']);
  });

  it('"remote_expand" false closes a channel the user had open, true opens it with its sets', async () => {
    const { wrapper, services } = mountChannel({ send: async () => ({}) });
    // The set started open because preparation sets a missing `isExpanded` to true, so this tap
    // closes it and Moon goes.
    await wrapper.find('.remote-set-name').trigger('click');
    expect(names(wrapper)).toEqual(['Dusk', 'Dawn']);
    services.bus.emit('remote_expand', false);
    await nextTick();
    expect(wrapper.find('.remote-channel-body').exists()).toBe(false);
    services.bus.emit('remote_expand', true);
    await nextTick();
    // Moon is back although the user had closed its set: `applyRemoteExpand` with true opens the
    // sets too.
    expect(names(wrapper)).toEqual(['Dusk', 'Dawn', 'Moon']);
    // Three changes of size so far: the tap on the set, the closing and the reopening.
    expect(wrapper.emitted('resize')).toHaveLength(3);

    wrapper.unmount();
    // The bus outlives the component, so a handler left on it would go on running for an unmounted
    // channel.
    expect(services.bus.all.get('remote_expand') ?? []).toHaveLength(0);
  });

  it('a channel fetched again (new records, same ids) is drawn prepared, its sets open or closed as they were', async () => {
    const { wrapper } = mountChannel({ send: async () => ({}) });
    await wrapper.find('.remote-set-name').trigger('click');
    // Same ids but no `wasInitiated`, so the kept thumbnails have to prepare these records again
    // when their props change.
    const again = playlistChannel();
    // A set without a counterpart in the old record, to tell the default state apart from one
    // carried over.
    again.playlist!.push({ id: '8', type: 'collection', name: 'Day', checked: true, artworks: [] } as never);
    await wrapper.setProps({ channel: again });
    // The kept thumbnails show the new records' titles and pictures, no "Loading..." nor schedule mark.
    expect(names(wrapper)).toEqual(['Dusk', 'Dawn']);
    expect(wrapper.text()).not.toContain('Loading...');
    expect(wrapper.findAll('.remote-artwork.disabled')).toHaveLength(1);
    const works = again.playlist!.filter((e) => e.type === 'artwork');
    expect(works.map((a) => [a.title, a.thumbnail_path, a.loadedToPlayer, a.scheduled])).toEqual([
      ['Dusk', 'https://cdn.test/812.jpg', true, true],
      ['Dawn', 'https://cdn.test/813.jpg', true, true],
    ]);
    // "Night" stays closed as the user left it; a set new to the channel opens.
    expect(wrapper.findAll('.remote-set-name').map((n) => [n.text(), n.attributes('aria-expanded')])).toEqual(
      [
        ['Night (1)', 'false'],
        ['Day (0)', 'true'],
      ],
    );
    // The owner is copied to the creator on the new channel record too.
    expect(again.creator?.display_name).toBe('Gallery X');
  });
});
