// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- each case mounts its own tiny host */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vFbImage, vImageOnload } from './directives';

describe('picture directives', () => {
  it('fbImage covers the element and follows the address, refusing one that breaks out of url()', async () => {
    const address = ref<string | null>('./img/home1.jpg');
    // The render function reads address.value, so a new address re-renders the host and reaches
    // the directive's updated hook.
    const wrapper = mount(
      defineComponent({ render: () => withDirectives(h('div'), [[vFbImage, address.value]]) }),
    );
    const style = () => (wrapper.element as HTMLElement).style;
    expect(style().backgroundImage).toContain('home1.jpg');
    expect(style().backgroundSize).toBe('cover');

    address.value = './img/home2.jpg';
    await nextTick();
    expect(style().backgroundImage).toContain('home2.jpg');

    // The quote and bracket would end url() early and start a second declaration. The result must
    // be empty, which also proves that home2.jpg was cleared and not left showing.
    address.value = 'x"); background: url("https://elsewhere.test/track';
    await nextTick();
    expect(style().backgroundImage).toBe('');
  });

  it('imageOnload runs the current handler when the picture loads', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const handler = ref(first);
    const wrapper = mount(
      defineComponent({
        render: () => withDirectives(h('img', { src: 'x.png' }), [[vImageOnload, handler.value]]),
      }),
    );
    // The handler is swapped before any load event, so the dispatch below must reach second alone.
    // That first stays uncalled also shows that mounting did not take x.png for an already loaded
    // picture.
    handler.value = second;
    await nextTick();
    wrapper.element.dispatchEvent(new Event('load'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });
});
