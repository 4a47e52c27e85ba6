// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { provideServices } from '@/app/services';
import type { PlaylistChannel } from '@/modules/displays/device';
import { createTestServices } from '@/testing/services';
import { createLazyBlockHost, LAZY_BLOCK_HOST } from '@/modules/catalogue/thumbnails/lazy-blocks';
import RemotePlaylist from './RemotePlaylist.vue';

/**
 * Work ids start with the channel's id, so channel 1 holds 100, 101 and so on, and works of
 * different channels stay apart even though their names repeat. The record is reactive, so a
 * change made to it later can reach the mounted component.
 */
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
  /**
   * Holds the observers in the order they were made, which the checks on margins and watched
   * elements rely on. It is shared by the tests, so it has to be emptied before each host is
   * created.
   */
  static all: FakeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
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
    FakeObserver.report(true, 100, els);
  }
  /** The elements went beyond every margin, laid out at `height` (0: on a hidden screen). */
  static leave(height: number, ...els: Element[]) {
    FakeObserver.report(false, height, els);
  }
  /**
   * Calls the callbacks at once, and only for elements an observer is watching at that moment;
   * reporting any other element does nothing. The margins are stored but not applied: the test
   * alone decides what is near or far. The entries are collected before the callback runs, so it
   * may watch or unwatch elements freely.
   */
  static report(isIntersecting: boolean, height: number, els: Element[]) {
    for (const o of FakeObserver.all) {
      const entries = els
        .filter((el) => o.watched.has(el))
        .map(
          (target) =>
            ({ target, isIntersecting, boundingClientRect: { height } }) as IntersectionObserverEntry,
        );
      if (entries.length) o.callback(entries, o as unknown as IntersectionObserver);
    }
  }
}

/**
 * The observer is replaced before the host is created, so that the host can only make fake ones.
 * Frames go into a queue instead of the browser's clock, and nothing queued runs until the test
 * calls nextFrame.
 */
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
  // Runs only the oldest queued frame, then lets Vue update the page. Work that this frame queues
  // in turn waits for the next call, which is what lets a test see one block drawn per frame. With
  // an empty queue it just waits for Vue.
  const nextFrame = async () => {
    frames.shift()?.();
    await nextTick();
  };
  return { wrapper, services, nextFrame, frames };
}

afterEach(() => vi.unstubAllGlobals());

describe('the playlist draws channels as they come near', () => {
  it('holds each place with an estimate, draws the near ones one per frame', async () => {
    const { wrapper, nextFrame, frames } = setup([channel('1', 4), channel('2', 40), channel('3', 2)]);
    await flushPromises();
    const blocks = wrapper.findAll('.lazy-block');
    expect(wrapper.findAll('.remote-channel')).toHaveLength(0);
    // the head and picture, then two works a row, reckoned from the list's width
    const held = blocks.map((b) => /^height: (.*);$/.exec(b.attributes('style') ?? '')?.[1]);
    // Two works a row turn 4, 40 and 2 works into 2, 20 and 1 rows.
    expect(held).toEqual([2, 20, 1].map((rows) => expect.stringContaining(`+ ${rows} * calc(`)));
    FakeObserver.enter(blocks[0].element, blocks[1].element);
    // Two blocks came near but only one frame is asked for; the second block's frame is queued
    // after the first has run.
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
    // a drawn channel is watched for going far away only
    expect(FakeObserver.all.map((o) => o.watched.has(blocks[0].element))).toEqual([false, true]);
    // The near observer is made first and the far one second. The far margin is twice the near
    // one, so a block at the edge of the near zone is not drawn and let go again with every small
    // scroll.
    expect(FakeObserver.all.map((o) => o.options.rootMargin)).toEqual(['900px 0px', '1800px 0px']);
    // the first channel's works come with its head; a later one's a frame after, at the place held for it
    expect(wrapper.findAll('.remote-row')).toHaveLength(2);
    // The fake ignores elements nobody watches yet, so the new body needs time to be registered
    // before it is reported as near.
    await flushPromises();
    const later = wrapper.findAll('.remote-channel-body')[1];
    expect((later.element as HTMLElement).style.height).toEqual(expect.stringContaining('+ 20 * calc('));
    FakeObserver.enter(later.element);
    await nextFrame();
    // the works wait in rows of two, each held at a row's height until it comes near
    expect(wrapper.findAll('.remote-artwork')).toHaveLength(0);
    // The first channel's 2 rows and the second's 20 are all still waiting.
    expect(wrapper.findAll('.remote-row.lazy-waiting')).toHaveLength(22);
    expect((wrapper.find('.remote-row').element as HTMLElement).style.height).toBe(
      'var(--remote-row-height)',
    );
    await flushPromises();
    const rows = wrapper.findAll('.remote-row');
    // The first two rows belong to channel 1 and the third opens channel 2, which is why the names
    // below start again at Work 0 after Work 3.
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
    // The expanded prop stays false here, so the rows can only appear because of this event.
    services.bus.emit('remote_expand', true);
    await flushPromises();
    FakeObserver.enter(...wrapper.findAll('.remote-row').map((r) => r.element));
    await nextFrame();
    await nextFrame();
    expect(wrapper.findAll('.remote-artwork')).toHaveLength(4);
    // gone, it leaves no listener on the app's bus
    wrapper.unmount();
    // After the unmount the bus may hold an empty list or no entry for the event; both count as no
    // listener.
    expect(services.bus.all.get('remote_expand') ?? []).toHaveLength(0);
  });
});

describe('the playlist lets far channels go', () => {
  const heightOf = (el: { element: Element }) => (el.element as HTMLElement).style.height;

  it('keeps a far channel as a place of its last height, and draws it again as it was', async () => {
    const { wrapper, nextFrame, frames } = setup([channel('1', 4), channel('2', 4)]);
    await flushPromises();
    const [first, second] = wrapper.findAll('.lazy-block');
    FakeObserver.enter(first.element, second.element);
    await nextFrame();
    await nextFrame();
    await flushPromises();
    // Closed by hand while the list as a whole is expanded, so that this state differs from the
    // default and has to outlive the channel being let go.
    await wrapper.find('[aria-label="Close Channel 2"]').trigger('click');
    expect(wrapper.findAll('.remote-channel')).toHaveLength(2);

    // another tab shown lays nothing out: nothing is let go
    FakeObserver.leave(0, first.element, second.element);
    expect(frames).toHaveLength(0);

    // A fractional height that no estimate would give shows that the place takes the measured
    // size, without rounding.
    FakeObserver.leave(333.5, second.element);
    await nextFrame();
    expect(wrapper.findAll('.remote-channel').map((c) => c.attributes('aria-label'))).toEqual(['Channel 1']);
    expect(second.classes()).toContain('lazy-waiting');
    expect(heightOf(second)).toBe('333.5px');
    // The measured height includes padding and border, so with any other box sizing those would be
    // added a second time.
    expect((second.element as HTMLElement).style.boxSizing).toBe('border-box');

    // near again: drawn as it was left, closed
    FakeObserver.enter(second.element);
    await nextFrame();
    await flushPromises();
    expect(wrapper.find('[aria-label="Open Channel 2"]').attributes('aria-expanded')).toBe('false');
    // Once drawn, the block has no fixed height left and follows its content again.
    expect(heightOf(second)).toBe('');

    // its rows go and come the same way, each with its own height
    const row = wrapper.find('.remote-row');
    FakeObserver.enter(...wrapper.findAll('.remote-row').map((r) => r.element));
    await nextFrame();
    await nextFrame();
    // These are the 4 works of channel 1, in two rows; channel 2 is closed and adds none. Letting
    // one row go then leaves 2.
    expect(wrapper.findAll('.remote-artwork')).toHaveLength(4);
    FakeObserver.leave(120, row.element);
    await nextFrame();
    expect(wrapper.findAll('.remote-artwork')).toHaveLength(2);
    expect(heightOf(row)).toBe('120px');
    // one that comes back before its turn is not let go
    FakeObserver.leave(120, first.element);
    FakeObserver.enter(first.element);
    await nextFrame();
    expect(wrapper.findAll('.remote-artwork')).toHaveLength(2);
  });

  it('after collapse-all a channel let go is held at the new estimate and drawn closed', async () => {
    const { wrapper, nextFrame } = setup([channel('1', 4), channel('2', 4)]);
    await flushPromises();
    const second = wrapper.findAll('.lazy-block')[1];
    FakeObserver.enter(second.element);
    await nextFrame();
    FakeObserver.leave(500, second.element);
    await nextFrame();
    expect(heightOf(second)).toBe('500px');
    await wrapper.setProps({ expanded: false });
    expect(heightOf(second)).not.toContain('+ 2 * calc(');
    // Needed beside the check above, which a leftover 500px would also pass: the place must be
    // back on a calculated estimate, now without rows.
    expect(heightOf(second)).toMatch(/^calc\(/);
    FakeObserver.enter(second.element);
    await nextFrame();
    expect(wrapper.find('[aria-label="Open Channel 2"]').exists()).toBe(true);
  });

  it('expand-all opens the sets of the channels not drawn too', async () => {
    const closedSet = channel('2', 0);
    closedSet.playlist!.push({
      id: 'set-1',
      type: 'collection',
      name: 'A set',
      isExpanded: false,
      artworks: [],
    } as never);
    // No block is reported as near, so neither channel is drawn. The set can then only be opened
    // by changing its record, which is what the last line reads.
    const { wrapper } = setup([channel('1', 4), closedSet], false);
    await flushPromises();
    await wrapper.setProps({ expanded: true });
    expect((closedSet.playlist![0] as { isExpanded?: boolean }).isExpanded).toBe(true);
  });
});

describe('the blocks host on its own clock', () => {
  it('draws a block in a task after its frame, and nothing once disconnected', async () => {
    // Only timeouts and animation frames are faked, before the host is made without a frame
    // function of its own, so that the host's real scheduling runs under the test's control.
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
      // The frame by itself draws nothing; the block appears with the timer that follows it, and
      // only a, since b waits for a frame of its own.
      vi.advanceTimersToNextFrame();
      expect(shown).toEqual([]);
      await vi.advanceTimersToNextTimerAsync();
      expect(shown).toEqual(['a']);
      // b's frame has come, but the screen left before its task
      vi.advanceTimersToNextFrame();
      host.disconnect();
      // Runs everything still pending, so a task for b that outlived the disconnect would show up
      // in the list.
      await vi.runAllTimersAsync();
      expect(shown).toEqual(['a']);
    } finally {
      // Done even when a check fails, since fake timers and leftover elements would disturb
      // whatever runs next.
      vi.useRealTimers();
      document.body.replaceChildren();
    }
  });
});
