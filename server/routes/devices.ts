import type { Routes } from '../routing';
import {
  contentOffer,
  deviceById,
  devicesOf,
  groupOf,
  groupsOf,
  pairDevice,
  saveDeviceContent,
  saveGroupContent,
  saveReport,
  saveSettingsAndName,
  userProfile,
  type GroupRow,
} from '../storage-devices';
import { mediaBase, type Ctx } from '../context';
import { parseJson } from '../db';
import { mayActFor, requireUser } from '../auth';
import { sameSecret } from '../secrets';
import { Misses, SharedMisses } from '../misses';
import { deviceOf, mysqlDate, type DeviceRow, type UserRow } from '../records';
import { lastContact, Player } from '../player';
import { defaultContent, initialPlayer, type ContentSelection, type PlayerState } from '../player-defaults';
import {
  asId,
  asRecord,
  asText,
  badRequest,
  forbidden,
  HttpError,
  idList,
  notFound,
  optBool,
  optText,
  type Params,
} from '../wire';

type Json = Record<string, unknown>;

/**
 * Section and key of the colours inside Appearance that lose their leading '#'.
 */
const COLOUR_PATHS: [string, string][] = [
  ['ChannelCover', 'Color'],
  ['ChannelCover', 'BGColor'],
  ['ArtworkCover', 'Color'],
  ['ArtworkCover', 'BGColor'],
  ['ArtworkMatting', 'Color'],
];

/**
 * Gives 7 and '7' both as '07'. Missing values pass through unchanged, while 60, -1 and '7.5' are
 * refused.
 */
function twoDigits(value: unknown, name: string): unknown {
  if (value === undefined || value === null) return value;
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^[0-9]{1,2}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isInteger(n) || n < 0 || n > 59) throw badRequest(`${name} must be a whole number`);
  return String(n).padStart(2, '0');
}

/**
 * A missing value is fine, and both 0 and 100 are allowed. Numbers sent as text are refused.
 */
function percent(rec: Json | undefined, key: string): void {
  if (!rec || rec[key] === undefined) return;
  const v = rec[key];
  if (typeof v !== 'number' || v < 0 || v > 100) throw badRequest(`${key} must be a number from 0 to 100`);
}

/** Settings as the server keeps them: colours without "#", modes as one text, schedule times as two-digit texts. */
export function normaliseSettings(input: unknown): Json {
  // The steps below edit in place, so they work on a copy and leave the caller's object as it was.
  const settings = structuredClone(asRecord(input, 'settings'));
  if (settings.Info !== undefined) {
    const info = asRecord(settings.Info, 'Info');
    if (info.name !== undefined) {
      const name = asText(info.name, 'name', 100).trim();
      // Checked after trimming, so a name of spaces is refused too; saveSettings takes this name
      // for the display or group.
      if (!name) throw badRequest('The name must not be empty');
      info.name = name;
    }
  }
  if (settings.Appearance !== undefined) {
    const look = asRecord(settings.Appearance, 'Appearance');
    // ['a', 'b'] becomes 'a,b'; a value that is already one text is left as it is.
    if (Array.isArray(look.AvailableDisplayModes))
      look.AvailableDisplayModes = look.AvailableDisplayModes.map(String).join(',');
    for (const [rec, key] of COLOUR_PATHS) {
      const part = look[rec] as Json | undefined;
      if (
        part &&
        typeof part === 'object' &&
        typeof part[key] === 'string' &&
        (part[key] as string).startsWith('#')
      ) {
        // Keeps six characters after the '#': '#ff8800' gives 'ff8800', and a longer '#ff880080'
        // gives the same.
        part[key] = (part[key] as string).slice(1, 7);
      }
    }
    percent(look, 'Brightness');
    percent(look, 'Volume');
  }
  // Both levels may be missing, which leaves lock undefined and skips the check.
  const lock = ((settings.PlayerControls as Json | undefined)?.Lock ?? undefined) as Json | undefined;
  if (
    lock &&
    lock.LockCode !== undefined &&
    lock.LockCode !== '' &&
    !/^[0-9]{4}$/.test(String(lock.LockCode))
  ) {
    // A number is tested as its text: 1234 passes, but 420 has three digits, so a code with a
    // leading zero must be sent as text, '0420'.
    throw badRequest('The lock code must be four digits');
  }
  if (settings.Schedule !== undefined) {
    if (!Array.isArray(settings.Schedule)) throw badRequest('Schedule must be a list');
    settings.Schedule = settings.Schedule.map((entry) => {
      // The copy keeps the removals below off the incoming entry. StartTime and EndTime are
      // dropped, and the hour and minute fields carry the times.
      const e = { ...asRecord(entry, 'Schedule entry') };
      delete e.StartTime;
      delete e.EndTime;
      // A missing key is set to undefined here and disappears when the settings are written as
      // JSON.
      for (const key of ['StartHour', 'StartMinute', 'EndHour', 'EndMinute']) e[key] = twoDigits(e[key], key);
      if (e.Channels !== undefined) e.Channels = idList(e.Channels, 'Channels');
      return e;
    });
  }
  return settings;
}

const PAIRING_TRIES = 10;
/** Wrong codes one account may give for all displays together within the window. */
const PAIRING_TRIES_PER_ACCOUNT = 30;
const PAIRING_WINDOW_MS = 10 * 60_000;
/**
 * Wrong codes for one display from all accounts together (accounts are easy to make) after which
 * each account has only a few tries left for it, until the window has passed since the last miss.
 */
const PAIRING_TRIES_PER_DISPLAY = 20;
const PAIRING_TRIES_UNDER_ATTACK = 2;

export function deviceRoutes(r: Routes, ctx: Ctx): void {
  const db = () => ctx.db;
  // Wrong pairing codes per display and account: a four-character code must not be guessable by
  // trying them all, and one account's misses must not lock the display's owner out.
  const pairingMisses = ctx.settings.shared
    ? new SharedMisses(db, 'pairing', PAIRING_WINDOW_MS, () => ctx.now())
    : new Misses(PAIRING_WINDOW_MS, () => ctx.now());

  /** The caller's own display; anything else is "not found". */
  const ownDevice = (me: UserRow, id: string): DeviceRow => {
    const row = deviceOf(db(), Number(id), me.id);
    if (!row) throw notFound('Display not found');
    return row;
  };
  const ownGroup = (me: UserRow, id: string): GroupRow => {
    const row = groupOf(db(), Number(id), me.id);
    if (!row) throw notFound('Group not found');
    return row;
  };

  r.post('/devices/getDevicesAndGroupsByUser', (req, p) => {
    const me = requireUser(ctx, req);
    const userId = asId(p.userId, 'userId');
    if (!mayActFor(me, userId)) throw forbidden('You can only list your own displays');
    const groups = groupsOf(db(), Number(userId));
    const devices = devicesOf(db(), Number(userId));
    const record = (d: DeviceRow) => ({
      id: String(d.id),
      name: d.name,
      group_id: d.group_id ? String(d.group_id) : '0',
    });
    const list = groups.map((g) => ({
      id: String(g.id),
      name: g.name,
      devices: devices.filter((d) => d.group_id === g.id).map(record),
    }));
    const known = new Set(groups.map((g) => g.id));
    list.push({
      id: '0',
      name: 'Displays',
      devices: devices.filter((d) => !d.group_id || !known.has(d.group_id)).map(record),
    });
    return { data: { devices: list } };
  });

  r.post('/devices/getDeviceCurrentStatus', (req, p, reply) => {
    const me = requireUser(ctx, req);
    const id = asId(p.deviceId, 'deviceId');
    const device = deviceOf(db(), Number(id), me.id);
    // The app relies on this wording and status to notice a display that left the account.
    if (!device) throw new HttpError(500, `Device could not be found for id ${id}`);
    let report = device.report;
    if (!report) {
      // First look at a display since the start: take the status it would have reported.
      const player = Player.load(db(), mediaBase(ctx, req), device, ctx.now());
      report = player.statusText();
      saveReport(db(), device.id, report, JSON.stringify(player.state));
    }
    // The stored report is JSON text already and goes out as it is.
    reply.type('application/json; charset=utf-8');
    const seen = lastContact(device, ctx.now());
    if (device.software === 'old' || seen === null) return reply.send(`{"status":${report}}`);
    return reply.send(`{"status":{"last_accessed":"${mysqlDate(seen)}","current_status":${report}}}`);
  });

  r.post('/devices/getDeviceSettings', (req, p) => {
    const device = ownDevice(requireUser(ctx, req), asId(p.deviceId, 'deviceId'));
    return { settings: parseJson<Json>(device.settings, {}) };
  });
  r.post('/devices/getGroupSettings', (req, p) => {
    const group = ownGroup(requireUser(ctx, req), asId(p.groupId, 'groupId'));
    return { settings: parseJson<Json>(group.settings, {}) };
  });

  // A display or a group keeps its settings as saved; the name inside them renames it.
  const saveSettings = (
    table: 'devices' | 'groups',
    record: { id: number; name: string; content?: string },
    raw: unknown,
  ) => {
    const settings = normaliseSettings(raw);
    // A group's multi-screen mode is its content's; a stale flag in the settings is not taken.
    if (table === 'groups') settings.distributed = groupDistributed(record.content);
    const name = ((settings.Info as Json | undefined)?.name as string | undefined) ?? record.name;
    saveSettingsAndName(db(), table, record.id, settings, name);
    return { data: { saved: true } };
  };
  const groupDistributed = (content: string | undefined): boolean =>
    parseJson<Partial<ContentSelection>>(content ?? '', {}).distributed === true;
  r.post('/devices/saveDeviceSettings', (req, p) =>
    saveSettings('devices', ownDevice(requireUser(ctx, req), asId(p.deviceId, 'deviceId')), p.settings),
  );
  r.post('/devices/saveGroupSettings', (req, p) =>
    saveSettings('groups', ownGroup(requireUser(ctx, req), asId(p.groupId, 'groupId')), p.settings),
  );

  const offered = (me: UserRow) => {
    const { subscribed, curated, sets } = contentOffer(db(), me.id);
    const name = (doc: string) => String(parseJson<Json>(doc, {}).name ?? '');
    const owner = (id: number) => String(parseJson<Json>(userProfile(db(), id), {}).display_name ?? '');
    return {
      subscribedChannels: subscribed.map((c) => ({
        id: String(c.id),
        name: name(c.doc),
        creator: { display_name: owner(c.user_id) },
      })),
      curatedChannels: curated.map((c) => ({ id: String(c.id), name: name(c.doc) })),
      collections: sets.map((s) => ({ id: String(s.id), name: s.name })),
    };
  };
  const contentAnswer = (me: UserRow, stored: string) => ({
    data: { ...parseJson<ContentSelection>(stored, {} as ContentSelection), ...offered(me) },
  });

  r.post('/devices/getDeviceContent', (req, p) => {
    const me = requireUser(ctx, req);
    return contentAnswer(me, ownDevice(me, asId(p.deviceId, 'deviceId')).content);
  });
  r.post('/devices/getGroupContent', (req, p) => {
    const me = requireUser(ctx, req);
    return contentAnswer(me, ownGroup(me, asId(p.groupId, 'groupId')).content);
  });

  /** The selection of a save; only the channels and sets that the content request offers the caller. */
  const readContent = (me: UserRow, p: Params, distributed: boolean): ContentSelection => {
    const content: ContentSelection = {
      selectedChannelIds: idList(p.channelIds, 'channelIds'),
      selectedCollectionIds: idList(p.collectionIds, 'collectionIds'),
      distributed,
      displayPortfolio: optBool(p.displayPortfolio, 'displayPortfolio') ?? false,
      displayVault: optBool(p.displayVault, 'displayVault') ?? false,
      displayWishlist: optBool(p.displayWishlist, 'displayWishlist') ?? false,
    };
    const choice = offered(me);
    const ids = (list: { id: string }[]) => new Set(list.map((c) => c.id));
    const channels = ids([...choice.subscribedChannels, ...choice.curatedChannels]);
    const sets = ids(choice.collections);
    const stranger = content.selectedChannelIds.find((id) => !channels.has(id));
    if (stranger) throw badRequest(`Channel ${stranger} is not yours to play`);
    const strangeSet = content.selectedCollectionIds.find((id) => !sets.has(id));
    if (strangeSet) throw badRequest(`Set ${strangeSet} is not yours to play`);
    return content;
  };
  // A new selection restarts the display at the start of its new playlist.
  const restart = (state: string, offset: number): string => {
    const old = parseJson<Partial<PlayerState>>(state, {});
    return JSON.stringify({ ...initialPlayer(), paused: old.paused ?? false, offset });
  };

  r.post('/devices/updateDeviceContent', (req, p) => {
    const me = requireUser(ctx, req);
    const device = ownDevice(me, asId(p.deviceId, 'deviceId'));
    const content = readContent(me, p, false);
    saveDeviceContent(db(), device.id, JSON.stringify(content), restart(device.player, 0));
    return contentAnswer(me, JSON.stringify(content));
  });
  r.post('/devices/updateGroupContent', (req, p) => {
    const me = requireUser(ctx, req);
    const group = ownGroup(me, asId(p.groupId, 'groupId'));
    const content = readContent(me, p, optBool(p.isDistributed, 'isDistributed') ?? false);
    if (content.distributed && !content.selectedChannelIds.length && !content.selectedCollectionIds.length) {
      throw badRequest('Multi-screen mode needs one set or channel');
    }
    const text = JSON.stringify(content);
    // The settings tell the same multi-screen mode as the content.
    const settings = parseJson<Json>(group.settings, {});
    settings.distributed = content.distributed;
    // The group's displays play what the group was given.
    saveGroupContent(db(), group, me.id, text, settings, (d, i) => restart(d.player, i));
    return contentAnswer(me, text);
  });

  r.post('/devices/attachDevice', (req, p) => {
    const me = requireUser(ctx, req);
    const id = asId(p.deviceId, 'deviceId');
    const code = asText(p.deviceCode, 'deviceCode', 50).trim();
    const name = optText(p.deviceName, 'deviceName', 100)?.trim();
    const pairKey = `${id}|${me.id}`;
    const accountKey = `account|${me.id}`;
    const displayKey = `display|${Number(id)}`;
    // A display that many accounts have guessed at: the account that reads its code from its screen
    // still pairs it, each guessing one has a try or two left.
    const tries =
      pairingMisses.count(displayKey) >= PAIRING_TRIES_PER_DISPLAY
        ? PAIRING_TRIES_UNDER_ATTACK
        : PAIRING_TRIES;
    const until = (limit: number) => (count: number) => (count >= limit ? PAIRING_WINDOW_MS : 0);
    const keys = [
      { key: pairKey, wait: until(tries) },
      { key: accountKey, wait: until(PAIRING_TRIES_PER_ACCOUNT) },
      { key: displayKey },
    ];
    // Counted before the code is compared, so that no two requests at once share one allowance.
    if (pairingMisses.reserve(keys) > 0)
      throw new HttpError(429, 'Too many wrong codes for this display; try again in a few minutes');
    const device = deviceById(db(), Number(id));
    // Unknown display and wrong code give the same answer.
    const good = !!device && sameSecret(code.toUpperCase(), device.secret.slice(0, 4).toUpperCase());
    if (!device || !good) throw badRequest('The display id or code is incorrect');
    for (const { key } of keys) pairingMisses.remove(key);
    pairingMisses.clear(pairKey);
    if (device.user_id !== null) throw badRequest('This display is already paired');
    const newName = name || device.name;
    const settings = parseJson<Json>(device.settings, {});
    settings.Info = { ...((settings.Info as Json) ?? {}), name: newName };
    // A newly paired display starts afresh: all of its owner's content, from the beginning.
    pairDevice(
      db(),
      device.id,
      { userId: me.id, name: newName, settings, content: defaultContent(), player: initialPlayer() },
      ctx.now(),
    );
    return { data: { device: { id: String(device.id), name: newName } } };
  });
}
