/*
 * Runs the inquiry controller against a scripted API and checks its heading, the request it sends,
 * its alerts and whether the screen goes back. Each test registers the server's answer on the
 * shared `api` if it needs one, builds a controller through `screen()`, then awaits `send()`.
 * Popups and navigator are read only after that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNavigator } from '@/app/navigator';
import { FakePopups } from '@/app/popups';
import { FakeApi } from '@/testing/fake-api';
import { createTestServices } from '@/testing/services';
import { INQUIRE_FAILURE, INQUIRE_SUCCESS, InquireController } from './inquire.controller';

let api: FakeApi;
let popups: FakePopups;
let navigator: FakeNavigator;
const artwork = {
  id: '5',
  title: 'study for a wave',
  uploader: { user_id: '3', display_name: 'Aria Artist' },
};
/**
 * Each call replaces the shared `popups` and `navigator`, so expectations must follow the call
 * whose effects they check.
 */
const screen = (params: Record<string, unknown> = { artwork }) => {
  const s = createTestServices({ api });
  popups = s.popups;
  navigator = s.navigator;
  return new InquireController({ artworks: s.artworks, popups, navigator }, { name: 'inquire', params });
};

beforeEach(() => {
  api = new FakeApi();
});

describe('the inquiry screen', () => {
  it('heads with the title’s first letter in upper case and names the uploader', () => {
    const ctl = screen();
    expect([ctl.heading, ctl.addressee]).toEqual(['Inquire About "Study for a wave"', 'Aria Artist']);
  });

  it('sends an empty message, thanks, then goes back', async () => {
    api.ok('/artworks/inquireArtwork', { data: {} });
    const ctl = screen();
    await ctl.send();
    expect(api.requests[0].params).toEqual({ artworkId: '5', message: '' });
    expect(popups.calls).toEqual([{ kind: 'alert', title: 'Inquire Success', message: INQUIRE_SUCCESS }]);
    expect(navigator.backs).toBe(1);
  });

  // Each row is the body of a 500 answer and the text expected from it. A null body yields no
  // text, so that alert ends with the line break itself.
  it.each([
    ['the server’s errors', { errors: 'Message refused' }, 'Message refused'],
    ['a list of errors', { errors: ['too long', 'spam'] }, 'too long, spam'],
    ['no answer body', null, ''],
  ])('a failure shows %s after the line break and stays', async (_, body, shown) => {
    api.on('/artworks/inquireArtwork', { status: 500, data: body });
    const ctl = screen();
    ctl.form.message = 'Is it available?';
    await ctl.send();
    expect(popups.calls).toEqual([
      { kind: 'alert', title: 'Error', message: `${INQUIRE_FAILURE}\n${shown}` },
    ]);
    expect([navigator.backs, ctl.form.message]).toEqual([0, 'Is it available?']);
  });

  // `send()` returns before any request, and the missing title becomes empty text between the
  // quotes.
  it('without an artwork sends nothing', async () => {
    const ctl = screen({ artwork: null });
    await ctl.send();
    expect([api.requests, ctl.heading]).toEqual([[], 'Inquire About ""']);
  });
});
