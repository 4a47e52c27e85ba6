/*
 * Holds `listText` to plain `JSON.stringify`: in however many steps the text is made, the result
 * must be the same character for character.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceGroup } from './device';
import { listText } from './devices-file-text';

/**
 * The quotes in the name need escaping, which must come out alike in both texts.
 */
const channel = (id: number, works: number) => ({
  id: String(id),
  name: `Channel "${id}"`,
  playlist: Array.from({ length: works }, (_, i) => ({
    type: 'artwork',
    id: `${id}${i}`,
    Name: `Work ${i}`,
  })),
});

function list(channels: number, works: number): DeviceGroup[] {
  const playlist = Object.assign(
    Array.from({ length: channels }, (_, c) => channel(c + 1, works)),
    { synced: true },
  );
  return [
    {
      id: '0',
      name: 'Displays',
      devices: [
        { id: '1', name: 'One', currentDevicePlaylist: playlist, currentStatus: { IsPaused: true } },
        { id: '2', name: 'Two', currentDevicePlaylist: [] },
      ],
    },
  ] as DeviceGroup[];
}

describe('the devices file text', () => {
  // The small list stays far below one 64 KiB piece. The long one has 50 × 40 = 2000 works of
  // about 45 characters, some 90,000, so a pause falls inside the playlist.
  it.each([
    ['a small list, made at once', 2, 3],
    ['a long playlist, made in steps', 50, 40],
  ])('is the JSON of %s', async (_, channels, works) => {
    const groups = list(channels, works);
    expect(await listText(groups)).toBe(JSON.stringify(groups));
  });
});
