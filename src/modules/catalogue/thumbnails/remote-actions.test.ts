/*
 * Drives the remote thumbnail actions against a scripted sender, so each test decides when a
 * command signals progress, succeeds or fails. Toggles are checked for when the mark flips, how
 * far it spreads and how it is put back; plays are checked for the markers of what is showing and
 * the toast. The actions change the artwork, set and channel objects they receive, so the tests
 * read results from those same objects.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePopups } from '@/app/popups';
import { silentLogger } from '@/app/log';
import type { Artwork, Channel, Collection } from '../catalogue';
import { RemoteThumbnailActions, SENT_TO_DISPLAY, TOGGLE_FAILED_TITLE } from './remote-actions';
import type { RemoteSender } from './remote-sender';

/** A sender whose every command waits for the test to let it through, fail it or refuse it. */
class ScriptedSender implements RemoteSender {
  readonly sent: string[] = [];
  /**
   * Entries are never removed, so an index is the position of the command in sending order: 0 is
   * the first one sent, even after it has settled.
   */
  private pending: { progress?: () => void; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] =
    [];

  send(command: string, onProgress?: () => void): Promise<unknown> {
    this.sent.push(command);
    // The executor runs at once, so a test can call progress, succeed or fail right after the
    // action without awaiting anything. Nothing settles by itself: awaiting an action whose
    // command is left pending would hang.
    return new Promise((resolve, reject) => this.pending.push({ progress: onProgress, resolve, reject }));
  }
  progress(i = 0) {
    this.pending[i].progress?.();
  }
  succeed(i = 0) {
    this.pending[i].resolve({ ok: true });
  }
  fail(i = 0) {
    this.pending[i].reject(new Error('500'));
  }
}

function setup() {
  const sender = new ScriptedSender();
  const popups = new FakePopups();
  // The starting ids '1' and '9' differ from those the tests play, so a marker that moved can be
  // told from one that stayed.
  const remote = {
    currentDisplayedArtworkId: '1',
    currentDisplayedChannelId: '9',
    currentDisplayedCollectionId: '',
    delayUpdatesFromPlayer: vi.fn(),
    // An undefined id leaves its marker alone. Playing a loose work passes no collection id, so
    // the collection marker keeps its starting ''.
    notePlaying(item: { artworkId?: string; collectionId?: string; channelId: string }) {
      if (item.artworkId !== undefined) remote.currentDisplayedArtworkId = item.artworkId;
      if (item.collectionId !== undefined) remote.currentDisplayedCollectionId = item.collectionId;
      remote.currentDisplayedChannelId = item.channelId;
    },
  };
  // It has to return a promise, because the toggle chains a catch on the result.
  const devices = { syncStorageDevicesFromCurrentDevices: vi.fn(async () => undefined) };
  const actions = new RemoteThumbnailActions({ sender, remote, devices, popups, log: silentLogger });
  return { sender, popups, remote, devices, actions };
}

/**
 * A timer fires after the queued promise callbacks have run, so anything still on its way to the
 * sender would have arrived by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The returned work and set are the very objects in the channel's playlist, so marks spread
 * through the channel show up on them. Work 901 starts unchecked while all the others are checked,
 * which makes overwriting visible.
 */
function channelFixture(): { channel: Channel; loose: Artwork; set: Collection } {
  const loose: Artwork = { id: '812', type: 'artwork', checked: true };
  const set: Collection = {
    id: '7',
    type: 'collection',
    checked: true,
    artworks: [
      { id: '900', checked: true },
      { id: '901', checked: false },
    ],
  };
  const channel: Channel = { id: '45', checked: true, playlist: [loose, set as unknown as Artwork] };
  return { channel, loose, set };
}

describe('remote check boxes', () => {
  it.each([
    ['an enabled work', true, 'DisableAW%20812,45'],
    ['a disabled work', false, 'EnableAW%20812,45'],
  ])(
    '%s: the mark flips at the progress signal, not at the tap, and the file follows',
    async (_, checked, command) => {
      const { sender, devices, actions } = setup();
      const artwork: Artwork = { id: '812', checked };
      // Not awaited, since this command is never settled. The toggle reaches the sender before its
      // first await, so the checks can follow directly.
      void actions.toggleArtwork(artwork, { id: '45' });
      expect(sender.sent).toEqual([command]);
      expect(artwork.checked).toBe(checked);
      sender.progress();
      expect(artwork.checked).toBe(!checked);
      expect(devices.syncStorageDevicesFromCurrentDevices).toHaveBeenCalledTimes(1);
    },
  );

  it('a failed request puts the mark back, writes the file again and tells the user', async () => {
    const { sender, devices, popups, actions } = setup();
    const artwork: Artwork = { id: '812', checked: true };
    const done = actions.toggleArtwork(artwork, { id: '45' });
    sender.progress();
    sender.fail();
    await expect(done).resolves.toBe(false);
    expect(artwork.checked).toBe(true);
    // One write follows the flip at the progress signal, the other follows the mark being put
    // back.
    expect(devices.syncStorageDevicesFromCurrentDevices).toHaveBeenCalledTimes(2);
    expect(popups.titles()).toEqual([TOGGLE_FAILED_TITLE]);
  });

  it('a command refused before the progress signal (locked display) changes nothing and says nothing more', async () => {
    const { sender, devices, popups, actions } = setup();
    const artwork: Artwork = { id: '812', checked: true };
    const done = actions.toggleArtwork(artwork, { id: '45' });
    // With no progress signal the toggle never counts as flipped, so there is nothing to undo and
    // no alert.
    sender.fail();
    await expect(done).resolves.toBe(false);
    expect(artwork.checked).toBe(true);
    expect(devices.syncStorageDevicesFromCurrentDevices).not.toHaveBeenCalled();
    expect(popups.calls).toEqual([]);
  });

  // Each tap remembers the mark as it stood when tapped. The first remembers true and flips to
  // false; the second remembers false, sends Enable and flips to true. When the first then fails,
  // it writes back its own true, not the second tap's false.
  it('quick taps flip once per progress signal; a failure restores the value from before its own tap', async () => {
    const { sender, actions } = setup();
    const artwork: Artwork = { id: '812', checked: true };
    const first = actions.toggleArtwork(artwork, { id: '45' });
    sender.progress(0);
    const second = actions.toggleArtwork(artwork, { id: '45' });
    expect(sender.sent).toEqual(['DisableAW%20812,45', 'EnableAW%20812,45']);
    sender.progress(1);
    expect(artwork.checked).toBe(true);
    sender.succeed(1);
    sender.fail(0);
    await Promise.all([first, second]);
    expect(artwork.checked).toBe(true);
  });

  it('a channel holds back statuses, then carries its mark to its works, sets and their works', async () => {
    const { sender, remote, actions } = setup();
    const { channel, loose, set } = channelFixture();
    const done = actions.toggleChannel(channel);
    expect(remote.delayUpdatesFromPlayer).toHaveBeenCalledOnce();
    expect(sender.sent).toEqual(['DisableCH%2045']);
    sender.progress();
    // A function rather than a list, so the marks are read afresh after the flip and again after
    // the failure.
    const marks = () => [channel.checked, loose.checked, set.checked, ...set.artworks!.map((a) => a.checked)];
    expect(marks()).toEqual([false, false, false, false, false]);
    sender.fail();
    await done;
    // Undoing spreads the channel's old mark again instead of restoring each item, so 901 ends
    // checked although it began unchecked.
    expect(marks()).toEqual([true, true, true, true, true]);
  });

  it('a set carries its mark to its own works only', async () => {
    const { sender, actions } = setup();
    const { channel, loose, set } = channelFixture();
    void actions.toggleSet(set, channel);
    expect(sender.sent).toEqual(['DisableCollection%207,45']);
    sender.progress();
    // In order: the set, its two works, the loose work, the channel. The last two must keep their
    // marks.
    expect([set.checked, ...set.artworks!.map((a) => a.checked), loose.checked, channel.checked]).toEqual([
      false,
      false,
      false,
      true,
      true,
    ]);
  });
});

describe('remote play taps', () => {
  it.each([
    ['a loose work', undefined, 'JumpToAW%20812,45', ''],
    ['a work of a set', { id: '7' } as Collection, 'JumpToAWInCollection%20812,7,45', '7'],
  ])('%s plays, then marks what plays now and says "Sent to display"', async (_, set, command, setId) => {
    const { sender, remote, popups, actions } = setup();
    const done = actions.playArtwork({ id: '812', checked: true }, { id: '45' }, set);
    expect(sender.sent).toEqual([command]);
    // The markers must not move while the command is pending; they change once it has succeeded.
    expect(remote.currentDisplayedArtworkId).toBe('1');
    sender.succeed();
    await expect(done).resolves.toBe(true);
    expect([remote.currentDisplayedArtworkId, remote.currentDisplayedChannelId]).toEqual(['812', '45']);
    expect(remote.currentDisplayedCollectionId).toBe(setId);
    expect(popups.calls).toEqual([{ kind: 'toast', message: SENT_TO_DISPLAY }]);
  });

  it('a failed play leaves the marks where they were and shows nothing', async () => {
    const { sender, remote, popups, actions } = setup();
    const done = actions.playChannel({ id: '45', checked: true });
    sender.fail();
    await expect(done).resolves.toBe(false);
    expect(remote.currentDisplayedChannelId).toBe('9');
    expect(popups.calls).toEqual([]);
  });

  it('an item that is not checked ignores the tap', async () => {
    const { sender, actions } = setup();
    // The unchecked item returns before anything is sent, which is why this await can finish
    // although the test settles no command.
    await actions.playArtwork({ id: '812', checked: false }, { id: '45' });
    await actions.playChannel({ id: '45', checked: false });
    await settle();
    expect(sender.sent).toEqual([]);
  });
});
