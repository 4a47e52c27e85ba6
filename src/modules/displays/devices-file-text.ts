import type { DeviceGroup } from './device';

// Text made in one go beyond this size would hold the screen (a long playlist is megabytes of it).
const PIECE_BYTES = 64 * 1024;
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The list as JSON text. A record's playlist and its status (which marks every work of the playlist)
 * are left out of the first pass, whose replacer would visit each of their members; they are written
 * afterwards, the playlist a channel at a time, with a pause for the screen after every PIECE_BYTES
 * of text, so a small list is made at once and a long one in steps. */
export async function listText(list: DeviceGroup[]): Promise<string> {
  /** A playlist's members are its channels; a status is a piece of one member. */
  const pieces: { members: unknown[]; list: boolean }[] = [];
  // Stands in for each piece in the outer text; no text of the records can be it by chance.
  const nonce = Math.random().toString(36).slice(2);
  const token = (n: number) => `"\\u0000${nonce}-${n}\\u0000"`;
  const outer = JSON.stringify(list, (key, value: unknown) => {
    const playlist = key === 'currentDevicePlaylist' && Array.isArray(value);
    if (!playlist && !(key === 'currentStatus' && value && typeof value === 'object')) return value;
    const members = playlist ? (value as unknown[]) : [value];
    return `\u0000${nonce}-${pieces.push({ members, list: playlist }) - 1}\u0000`;
  });
  let text = outer;
  let made = outer.length;
  for (const [n, piece] of pieces.entries()) {
    const parts: string[] = [];
    for (const member of piece.members) {
      const part = JSON.stringify(member) ?? 'null';
      parts.push(part);
      made += part.length;
      if (made >= PIECE_BYTES) {
        made = 0;
        await pause();
      }
    }
    const whole = piece.list ? `[${parts.join(',')}]` : parts[0];
    text = text.replace(token(n), () => whole);
  }
  return text;
}
