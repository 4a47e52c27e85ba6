// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fieldFocused } from './app-update';

describe('a user counts as typing', () => {
  it.each([
    ['<input type="email">', true],
    ['<input>', true],
    ['<textarea></textarea>', true],
    ['<div contenteditable="true" tabindex="0"></div>', true],
    ['<input type="checkbox">', false],
    ['<button>Reload</button>', false],
  ])('with the focus in %s: %s', (markup, typing) => {
    // Replacing the whole body drops the previous row's element, so its focus cannot leak into
    // this one.
    document.body.innerHTML = markup;
    (document.body.firstElementChild as HTMLElement).focus();
    expect(fieldFocused()).toBe(typing);
  });

  it('with the focus in a field inside a component’s shadow root', () => {
    document.body.innerHTML = '<div id="host"></div>';
    const root = document.getElementById('host')!.attachShadow({ mode: 'open' });
    root.innerHTML = '<input type="text">';
    // From outside, the document reports only the host as focused. The check has to step through
    // the host's shadowRoot to reach the input, which works because the root is open.
    root.querySelector('input')!.focus();
    expect(fieldFocused()).toBe(true);
  });

  it('not with nothing focused', () => {
    // A field is present but unfocused, so mere presence must not count.
    document.body.innerHTML = '<input>';
    expect(fieldFocused()).toBe(false);
  });
});
