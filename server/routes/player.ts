import type { Routes } from '../routing';
import { mediaBase, type Ctx } from '../context';
import { requireUser } from '../auth';
import { COMMAND_ARITY, parseCommand, Player, reportStatus } from '../player';
import type { PlaylistChannel } from '../playlist';
import { deviceOf, type DeviceRow } from '../records';
import { savePlayer } from '../storage-devices';
import { asId, badRequest, HttpError, idList } from '../wire';

/** The playlist as sent: without the simulator's own media notes. */
export function playlistForApp(playlist: PlaylistChannel[]): PlaylistChannel[] {
  // Builds new entries and leaves the player's own playlist untouched. A key set to undefined is
  // dropped when the answer is turned into JSON.
  return playlist.map((ch) => ({
    ...ch,
    playlist: ch.playlist.map((e) =>
      e.type === 'artwork'
        ? { ...e, media: undefined }
        : { ...e, artworks: e.artworks.map((a) => ({ ...a, media: undefined })) },
    ),
  }));
}

const idTexts = { type: 'array', items: { type: 'string' } };
const COMMAND_ANSWER = {
  type: 'object',
  properties: {
    data: {
      type: 'object',
      properties: { command: { type: 'string' }, deviceIds: idTexts, delivered: idTexts },
    },
  },
};

/** Carries a command out on each display in touch (one out of touch never hears it); the ids of those that did. */
function deliver(
  ctx: Ctx,
  base: string,
  devices: readonly DeviceRow[],
  name: string,
  args: string[],
): string[] {
  const delivered: string[] = [];
  const now = ctx.now();
  for (const device of devices) {
    if (!device.in_touch) continue;
    if (name === 'UpdateStatus') {
      ctx.db.holdStatus(device.id, { ...reportStatus(ctx.db, base, device, now), last_accessed: now });
    } else {
      const player = Player.load(ctx.db, base, device, now);
      player.apply(name, args);
      savePlayer(ctx.db, device.id, player.stateText());
    }
    delivered.push(String(device.id));
  }
  return delivered;
}

export function playerRoutes(r: Routes, ctx: Ctx): void {
  r.post(
    '/player/notifyPlayerDevices/:command',
    (req, p) => {
      const me = requireUser(ctx, req);
      const command = parseCommand((req.params as { command: string }).command);
      if (!command || COMMAND_ARITY[command.name] === undefined) throw badRequest('Unknown player command');
      if (command.args.length !== COMMAND_ARITY[command.name])
        throw badRequest(`${command.name} takes ${COMMAND_ARITY[command.name]} parameters`);
      const ids = idList(p.deviceIds, 'deviceIds', 100);
      const devices = ids.map((id) => {
        const row = deviceOf(ctx.db, Number(id), me.id);
        // As the service answers: the app notices a display that left the account by this wording and status.
        if (!row) throw new HttpError(500, `Device could not be found for id ${id}`);
        return row;
      });
      const base = mediaBase(ctx, req);
      const { name, args } = command;
      // Status reports are held back and written together; other commands are written at once, all or none.
      const delivered =
        name === 'UpdateStatus'
          ? deliver(ctx, base, devices, name, args)
          : ctx.db.tx(() => deliver(ctx, base, devices, name, args));
      return { data: { command: name, deviceIds: ids, delivered } };
    },
    { answer: COMMAND_ANSWER },
  );

  r.post('/player/getItemsForPlayer/:deviceId', (req) => {
    const me = requireUser(ctx, req);
    const id = asId((req.params as { deviceId: string }).deviceId, 'deviceId');
    const device = deviceOf(ctx.db, Number(id), me.id);
    if (!device) throw new HttpError(404, 'Display not found');
    const player = Player.load(ctx.db, mediaBase(ctx, req), device, ctx.now());
    return { data: { channels: playlistForApp(player.playlist) } };
  });
}
