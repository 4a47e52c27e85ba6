/*
 * Exercises the inquiry controller against a fake API, from the texts it shows to what sending
 * does on success, on failure and when it is held back. The `screen` helper builds the controller
 * and keeps the popups and navigator it was given in shared variables, so they are read only after
 * it has run. It hands over the current `api`, which is renewed before each test, so answers and
 * recorded requests do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNavigator } from '@/app/navigator';
import { FakePopups } from '@/app/popups';
import { FakeApi } from '@/testing/fake-api';
import { createTestServices } from '@/testing/services';
import {
  INQUIRE_FAILURE,
  INQUIRE_SUCCESS,
  INQUIRY_MAX_LENGTH,
  InquireController,
} from './inquire.controller';

let api: FakeApi;
let popups: FakePopups;
let navigator: FakeNavigator;
const artwork = {
  id: '5',
  title: 'study for a wave',
  uploader: { user_id: '3', display_name: 'Aria Artist' },
};
/**
 * The default applies only when no argument is given; `{ artwork: null }` replaces it whole.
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

  // Array errors are joined with a comma. Without a body there is nothing to show, so the alert
  // ends at the line break.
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
    // The text stays in the form, so the user can send it again.
    expect([navigator.backs, ctl.form.message]).toEqual([0, 'Is it available?']);
  });

  // The countdown starts at nine tenths of the limit, inclusive: 4,499 still reads as the general
  // note, 4,500 leaves 500. 6,234 is 1,234 over.
  it.each([
    [0, 'Up to 5,000 characters.'],
    [4499, 'Up to 5,000 characters.'],
    [4500, '500 characters left.'],
    [INQUIRY_MAX_LENGTH, 'The message is at its limit of 5,000 characters.'],
    [6234, 'The message is 1,234 characters over the limit of 5,000.'],
  ])('a message of %i characters reads %j under the field', (length, note) => {
    const ctl = screen();
    ctl.form.message = 'x'.repeat(length);
    expect(ctl.lengthNote).toBe(note);
  });

  it('sends a message at the limit, and none over it', async () => {
    api.ok('/artworks/inquireArtwork', { data: {} });
    const ctl = screen();
    ctl.form.message = 'x'.repeat(INQUIRY_MAX_LENGTH + 1);
    await ctl.send();
    // The refusal comes before `sending` is set, so the same controller can send once the text is
    // shortened.
    expect([api.requests, popups.calls, ctl.tooLong]).toEqual([[], [], true]);
    ctl.form.message = 'x'.repeat(INQUIRY_MAX_LENGTH);
    await ctl.send();
    expect(api.requests).toHaveLength(1);
  });

  it('without an artwork sends nothing', async () => {
    const ctl = screen({ artwork: null });
    await ctl.send();
    expect([api.requests, ctl.heading]).toEqual([[], 'Inquire About ""']);
  });
});
