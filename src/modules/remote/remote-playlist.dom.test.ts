// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { provideServices } from '@/app/services';
import type { PlaylistChannel } from '@/modules/displays/device';
import { createTestServices } from '@/testing/services';
import { createLazyBlockHost, LAZY_BLOCK_HOST } from '@/modules/catalogue/thumbnails/lazy-blocks';
import RemotePlaylist from './RemotePlaylist.vue';

const channel = (id: string, works: number): PlaylistChannel =>
  reactive({
    id,
    name: `Channel ${id}`,
    checked: true,
    playlist: Array.from({ length: works }, (_, i) => ({
      id: `${id}0${i}`,
      type: 'artwork',
      Name: `Work ${i}`,
      ThumbnailPath: '',
      checked: true,
    })),
  }) as PlaylistChannel;

/** An IntersectionObserver the test drives: `enter(el)` brings an element near. */
class FakeObserver {
  static all: FakeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  static enter(...els: Element[]) {
    for (const o of FakeObserver.all) {
      const entries = els
        .filter((el) => o.watched.has(el))
        .map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry);
      if (entries.length) o.callback(entries, o as unknown as IntersectionObserver);
    }
  }
}

function setup(channels: PlaylistChannel[], expanded = true) {
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  FakeObserver.all = [];
  const frames: (() => void)[] = [];
  const host = createLazyBlockHost(async () => null, {
    frame: (work) => frames.push(work),
    cancelFrame: () => undefined,
  });
  const services = createTestServices();
  const wrapper = mount(RemotePlaylist, {
    props: { channels, expanded, sender: { send: async () => ({}) } },
    global: {
      plugins: [{ install: (app) => provideServices(app, services) }],
      provide: { [LAZY_BLOCK_HOST as symbol]: host },
    },
  });
  const nextFrame = async () => {
    frames.shift()?.();
    await nextTick();
  };
  return { wrapper, services, nextFrame, frames };
}

afterEach(() => vi.unstubAllGlobals());

describe('the playlist draws channels as they come near', () => {
  it('holds each place with an estimate, draws the near ones one per frame, and keeps them drawn', async () => {
    const { wrapper, nextFrame, frames } = setup([channel('1', 4), channel('2', 40), channel('3', 2)]);
    await flushPromises();
    const blocks = wrapper.findAll('.lazy-block');
    expect(wrapper.findAll('.remote-channel')).toHaveLength(0);
    // the head and picture, then two works a row, reckoned from the list's width
    const held = blocks.map((b) => /^height: (.*);$/.exec(b.attributes('style') ?? '')?.[1]);
    expect(held).toEqual([2, 20, 1].map((rows) => expect.stringContaining(`+ ${rows} * calc(`)));
    FakeObserver.enter(blocks[0].element, blocks[1].element);
    expect(frames).toHaveLength(1);
    await nextFrame();
    expect(wrapper.findAll('.remote-channel')).toHaveLength(1);
    await nextFrame();
    expect(wrapper.findAll('.remote-channel')).toHaveLength(2);
    // drawn, each keeps the size its place was held at while it is off screen
    expect(
      wrapper.findAll('.remote-channel').map((c) => (c.element as HTMLElement).style.containIntrinsicSize),
    ).toEqual(held.slice(0, 2).map((h) => `auto ${h}`));
    expect(frames).toHaveLength(0);
    // a drawn channel is not watched any more, so scrolling away keeps it
    expect(FakeObserver.all[0].watched.has(blocks[0].element)).toBe(false);
    // the first channel's works come with its head; a later one's a frame after, at the place held for it
    expect(wrapper.findAll('.remote-row')).toHaveLength(2);
    await flushPromises();
    const later = wrapper.findAll('.remote-channel-body')[1];
    expect((later.element as HTMLElement).style.height).toEqual(expect.stringContaining('+ 20 * calc('));
    FakeObserver.enter(later.element);
    await nextFrame();
    // the works wait in rows of two, each held at a row's height until it comes near
    expect(wrapper.findAll('.remote-artwork')).toHaveLength(0);
    expect(wrapper.findAll('.remote-row.lazy-waiting')).toHaveLength(22);
    expect((wrapper.find('.remote-row').element as HTMLElement).style.height).toBe(
      'var(--remote-row-height)',
    );
    await flushPromises();
    const rows = wrapper.findAll('.remote-row');
    FakeObserver.enter(rows[0].element, rows[1].element, rows[2].element);
    for (let i = 0; i < 3; i++) await nextFrame();
    expect(wrapper.findAll('.remote-artwork').map((w) => w.text())).toEqual([
      'Work 0',
      'Work 1',
      'Work 2',
      'Work 3',
      'Work 0',
      'Work 1',
    ]);
    expect(wrapper.findAll('.remote-row.lazy-waiting')).toHaveLength(19);
  });

  it('a channel drawn after the list was collapsed starts collapsed, and follows expand-all', async () => {
    const { wrapper, services, nextFrame } = setup([channel('1', 4)], false);
    await flushPromises();
    FakeObserver.enter(wrapper.find('.lazy-block').element);
    await nextFrame();
    expect(wrapper.findAll('.remote-channel')).toHaveLength(1);
    expect(wrapper.findAll('.remote-artwork')).toHaveLength(0);
    services.bus.emit('remote_expand', true);
    await flushPromises();
    FakeObserver.enter(...wrapper.findAll('.remote-row').map((r) => r.element));
    await nextFrame();
    await nextFrame();
    expect(wrapper.findAll('.remote-artwork')).toHaveLength(4);
    // gone, it leaves no listener on the app's bus
    wrapper.unmount();
    expect(services.bus.all.get('remote_expand') ?? []).toHaveLength(0);
  });
});

describe('the blocks host on its own clock', () => {
  it('draws a block in a task after its frame, and nothing once disconnected', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    FakeObserver.all = [];
    try {
      const shown: string[] = [];
      const host = createLazyBlockHost(async () => null);
      const [a, b] = ['a', 'b'].map((name) => {
        const el = document.body.appendChild(document.createElement('div'));
        host.observe(el, () => shown.push(name));
        return el;
      });
      await flushPromises();
      FakeObserver.enter(a, b);
      vi.advanceTimersToNextFrame();
      expect(shown).toEqual([]);
      await vi.advanceTimersToNextTimerAsync();
      expect(shown).toEqual(['a']);
      // b's frame has come, but the screen left before its task
      vi.advanceTimersToNextFrame();
      host.disconnect();
      await vi.runAllTimersAsync();
      expect(shown).toEqual(['a']);
    } finally {
      vi.useRealTimers();
      document.body.replaceChildren();
    }
  });
});
