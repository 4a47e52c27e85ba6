// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { provideServices } from '@/app/services';
import { createTestServices } from '@/testing/services';
import type { Artwork, Channel } from '../catalogue';
import ArtworkInfoBox from './ArtworkInfoBox.vue';
import ArtworkThumbnail from './ArtworkThumbnail.vue';
import ChannelThumbnail from './ChannelThumbnail.vue';
import LazyPicture from './LazyPicture.vue';

/** happy-dom loads no pictures: a loaded picture is one with a size and a load event. */
function load(img: HTMLImageElement, width = 240, height = 135) {
  // Defined on the element itself, the size shadows the prototype's read-only getter.
  // `configurable` lets a later call give the same element another size, which would otherwise
  // throw.
  Object.defineProperty(img, 'naturalWidth', { value: width, configurable: true });
  Object.defineProperty(img, 'naturalHeight', { value: height, configurable: true });
  // Dispatched last because listeners run synchronously inside this call and must already see the
  // size.
  img.dispatchEvent(new Event('load'));
}

/**
 * Patches the prototype, so it also covers a canvas the component creates for itself, provided
 * this runs before the load event. `exported` decides what an export returns or throws, and the
 * returned mock counts the frames drawn.
 */
function fakeCanvas(exported: () => string) {
  const drawImage = vi.fn();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage,
  } as unknown as CanvasRenderingContext2D);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(exported);
  return drawImage;
}

// Runs after every test, so a test that fails halfway with fake timers on does not leave the next
// one waiting on a stopped clock.
afterEach(() => vi.useRealTimers());

describe('lazy picture', () => {
  it('holds its aspect before anything has loaded and loads lazily, hidden until loaded', async () => {
    const wrapper = mount(LazyPicture, { props: { src: 'https://cdn.test/a.jpg', aspect: 2.5 } });
    const box = wrapper.find('.picture-box').element as HTMLElement;
    // Accepts both "2.5" and "2.5 / 1", since a DOM may write the same ratio either way.
    expect(box.style.aspectRatio).toMatch(/^2\.5( \/ 1)?$/);
    const img = wrapper.find('img');
    expect(img.attributes('loading')).toBe('lazy');
    expect(img.classes()).not.toContain('ready');
    load(img.element);
    await nextTick();
    expect(wrapper.find('img').classes()).toContain('ready');
    // `emitted` holds one argument list per emission, so this also proves the event fired exactly
    // once.
    expect(wrapper.emitted('settled')).toEqual([[true]]);
  });

  it('an animated picture stays hidden until its first frame is frozen, and the still is not frozen again', async () => {
    // Installed before mounting, so that a timer the component sets is held until the test
    // advances the clock.
    vi.useFakeTimers();
    const drawImage = fakeCanvas(() => 'data:image/png;base64,c3RpbGw=');
    // The capital extension checks that an animated picture is recognised whatever its case; the
    // next test uses the small one.
    const wrapper = mount(LazyPicture, { props: { src: 'https://cdn.test/anim.GIF' } });
    load(wrapper.find('img').element);
    await nextTick();
    const img = wrapper.find('img');
    expect(drawImage).toHaveBeenCalledOnce();
    expect(img.attributes('src')).toBe('data:image/png;base64,c3RpbGw=');
    expect(img.classes()).not.toContain('ready');

    // This is the still's own load event. Freezing on every load would draw a second time here, so
    // the count has to stay at one.
    load(img.element);
    await nextTick();
    expect(drawImage).toHaveBeenCalledOnce();
    expect(wrapper.find('img').classes()).not.toContain('ready');
    // The still turns visible through a timer, not through its load event: hidden before these 10
    // ms, ready after them and one render.
    vi.advanceTimersByTime(10);
    await nextTick();
    expect(wrapper.find('img').classes()).toContain('ready');
  });

  it('a frame that cannot be exported (another origin) shows the drawn canvas instead', async () => {
    // Browsers throw this error when a canvas holding another origin's picture is exported.
    // Drawing still works, which is why the canvas itself can be shown.
    fakeCanvas(() => {
      throw new DOMException('tainted', 'SecurityError');
    });
    const wrapper = mount(LazyPicture, { props: { src: 'https://other.test/anim.gif', alt: 'Dusk' } });
    load(wrapper.find('img').element);
    await nextTick();
    await nextTick();
    expect(wrapper.find('img').exists()).toBe(false);
    // A canvas has no alt attribute, so the picture's text has to reach assistive technology as a
    // label.
    expect(wrapper.find('canvas').attributes('aria-label')).toBe('Dusk');
  });

  it('a picture that fails shows the placeholder in the same box', async () => {
    const wrapper = mount(LazyPicture, { props: { src: 'https://cdn.test/gone.jpg', aspect: 1 } });
    // Sent by hand, as no real request is made that could fail.
    wrapper.find('img').element.dispatchEvent(new Event('error'));
    await nextTick();
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('.picture-missing').exists()).toBe(true);
    expect((wrapper.find('.picture-box').element as HTMLElement).style.aspectRatio).toMatch(/^1( \/ 1)?$/);
    // A failure settles the picture too, with false, so a parent waiting for its pictures is not
    // left hanging by a broken one.
    expect(wrapper.emitted('settled')).toEqual([[false]]);
  });
});

describe('channel thumbnail', () => {
  // The signed-in user's id is what separates an owner from other members, so it is a parameter.
  // The reactive record is handed back for comparing with what the services receive.
  function mountChannel(channel: Channel, userId = '1') {
    const services = createTestServices();
    vi.spyOn(services.users, 'getUserId').mockReturnValue(userId);
    const record = reactive(channel);
    const wrapper = mount(ChannelThumbnail, {
      props: { channel: record, infoLink: 'tab.discover.channel' },
      global: { plugins: [{ install: (app) => provideServices(app, services) }] },
    });
    return { wrapper, services, record };
  }

  it('a catalog cuts a long name after 20 characters and opens the channel', async () => {
    const { wrapper, services, record } = mountChannel({
      id: '45',
      type: 'CT',
      name: 'Twenty-five characters!!!',
      curation_type: 'CURB',
      curated_by: 'Ana',
    });
    // The cut keeps 20 characters, spaces included: "Twenty-five" is 11, the space makes 12 and
    // "characte" 20. The dots come on top of that.
    expect(wrapper.find('.catalog-name').text()).toBe('Twenty-five characte...');
    expect(wrapper.find('.catalog-curation').text()).toBe('Curated by Ana');
    expect(wrapper.find('.subscribe').exists()).toBe(false);
    await wrapper.find('.catalog').trigger('click');
    expect(services.channels.currentChannel).toStrictEqual(record);
    expect(services.navigator.calls.map((c) => [c.name, c.params])).toEqual([
      ['tab.discover.channel', { id: '45' }],
    ]);
  });

  // The last column is the button's text, undefined when there must be no button. In the third row
  // the user '7' equals the channel's `user_id`, which makes him the owner.
  it.each([
    ['another member', '1', false, 'Subscribe'],
    ['a subscriber', '1', true, 'Unsubscribe'],
    ['its owner', '7', false, undefined],
  ])('an artcast seen by %s', (_, me, subscribed, button) => {
    const { wrapper } = mountChannel(
      { id: '45', type: 'AC', name: 'Loops', user_id: '7', is_subscribed: subscribed },
      me,
    );
    const found = wrapper.find('.subscribe');
    // Asking a missing element for its text throws, so its existence is checked first.
    expect(found.exists() ? found.text() : undefined).toBe(button);
  });

  it('a channel of another type shows nothing', () => {
    const { wrapper } = mountChannel({ id: '45', type: 'XX', name: 'Odd' });
    expect(wrapper.text()).toBe('');
  });
});

// Vue reuses a mounted component when a list item keeps its key, so setup does not run again and
// only the props change. `setProps` reproduces that; work done just once at mounting would leave
// the old picture showing.
describe('a list fetched again: the kept thumbnails of the same ids get new records', () => {
  // The default argument is evaluated on each call, so every mount gets its own services and no
  // state passes between the tests.
  const plugins = (services = createTestServices()) => [
    { install: (app: Parameters<typeof provideServices>[0]) => provideServices(app, services) },
  ];

  it('an artwork thumbnail prepares the replacing record', async () => {
    const first = reactive<Artwork>({ id: '5', title: 'Dusk', thumbnail_path: '//cdn.test/5.jpg' });
    const wrapper = mount(ArtworkThumbnail, {
      props: { artwork: first, infoLink: 'tab.discover.artwork' },
      global: { plugins: plugins() },
    });
    const again = reactive<Artwork>({ id: '5', title: 'Dusk', thumbnail_path: '//cdn.test/5b.jpg' });
    await wrapper.setProps({ artwork: again });
    // The stored path has no scheme, and the thumbnail is expected to put https in front of it.
    expect(wrapper.find('img').attributes('src')).toBe('https://cdn.test/5b.jpg');
    // Shows that the new record itself was prepared, not merely that its path was displayed.
    expect(again.loading).toBe(true);
  });

  it("a channel thumbnail chooses the replacing record's picture", async () => {
    // Builds a new object on each call; changing the first one in place would not test a replaced
    // prop.
    const record = (cover: string) =>
      reactive<Channel>({ id: '45', type: 'CT', name: 'Tides', cover: { path: cover } });
    const wrapper = mount(ChannelThumbnail, {
      props: { channel: record('//cdn.test/a.jpg'), infoLink: 'tab.discover.channel' },
      global: { plugins: plugins() },
    });
    expect(wrapper.find('img').attributes('src')).toBe('https://cdn.test/a.jpg');
    await wrapper.setProps({ channel: record('//cdn.test/b.jpg') });
    expect(wrapper.find('img').attributes('src')).toBe('https://cdn.test/b.jpg');
  });
});

describe('the information box price', () => {
  // Prices arrive as numbers or as text. '1200.00' is read as 1200, grouped by thousands and shown
  // without its empty decimals, while zero in any spelling counts as no price.
  it.each([
    ['a priced work', 450, 'USD', '$450'],
    ['a price given as text', '1200.00', 'EUR', '€1,200'],
    ['a free work', 0, 'USD', ''],
    ['a not-for-sale work priced "0"', '0', 'USD', ''],
    ['"0.00"', '0.00', 'USD', ''],
    ['no price', null, 'USD', ''],
    ['a price that is not a number', 'call us', 'USD', ''],
  ])('%s (price %j) shows what it costs, or nothing', (_what, price, currency, shown) => {
    const wrapper = mount(ArtworkInfoBox, {
      props: {
        artwork: { id: '4', title: 'Waterline', price, currency },
        isExtended: true,
        hideAction: true,
      },
    });
    const tag = wrapper.find('.info-price');
    // A missing tag and an empty one both count as showing nothing.
    expect(tag.exists() ? tag.text() : '').toBe(shown);
  });
});

describe('the information box of a rented work', () => {
  // 23:30 UTC on the last day of the year: the phone's own day in its own time zone.
  const rented = { id: '14', title: 'Borrowed Light', is_rented: true, expiration: '2026-12-31 23:30:00' };
  // The same instant as the record's `expiration`, which names no zone and is to be read as UTC.
  const day = new Date('2026-12-31T23:30:00Z');
  // Built from local getters so the test holds in any time zone: a machine on UTC expects
  // 31/12/2026, one an hour ahead 01/01/2027. Months count from zero, hence the added one.
  const local = `${String(day.getDate()).padStart(2, '0')}/${String(day.getMonth() + 1).padStart(2, '0')}/${day.getFullYear()}`;

  it.each([
    ['the artwork screen', { isExtended: true }, `In your vault, rented until ${local}`],
    ['a list', {}, `In your vault, rented until ${local}`],
    ['the remote screen', { forRemote: true }, ''],
  ])('on %s reads %j', (_where, props, shown) => {
    const wrapper = mount(ArtworkInfoBox, { props: { artwork: rented, hideAction: true, ...props } });
    const line = wrapper.find('.info-rental');
    expect(line.exists() ? line.text() : '').toBe(shown);
  });

  // The loan keeps a valid `expiration`, so a date alone must not bring up the line. The second
  // row has the rental flag but an end that cannot be parsed.
  it.each([
    ['a loan', { ...rented, is_rented: false, is_loaned: true }],
    ['a rental without a readable end', { ...rented, expiration: 'soon' }],
  ])('says nothing of %s', (_what, artwork) => {
    const wrapper = mount(ArtworkInfoBox, { props: { artwork, isExtended: true, hideAction: true } });
    expect(wrapper.find('.info-rental').exists()).toBe(false);
  });
});
