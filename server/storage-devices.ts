// The displays' queries: groups, displays, their settings, content and player state, pairing, and
// what a content request offers. Every value goes in as a parameter; the table of a settings save
// only ever one of the two below.
import type { Db } from './db';
import type { DeviceRow } from './records';

export interface GroupRow {
  id: number;
  user_id: number;
  name: string;
  settings: string;
  content: string;
}

export const groupOf = (db: Db, id: number, userId: number) =>
  db.get<GroupRow>('SELECT * FROM groups WHERE id = ? AND user_id = ?', id, userId);

export const groupsOf = (db: Db, userId: number) =>
  db.all<GroupRow>('SELECT * FROM groups WHERE user_id = ? ORDER BY id', userId);

export const devicesOf = (db: Db, userId: number) =>
  db.all<DeviceRow>('SELECT * FROM devices WHERE user_id = ? ORDER BY id', userId);

export const allDevices = (db: Db) => db.all<DeviceRow>('SELECT * FROM devices ORDER BY id');

/** Any display, paired or not. */
export const deviceById = (db: Db, id: number) => db.get<DeviceRow>('SELECT * FROM devices WHERE id = ?', id);

export const deviceExists = (db: Db, id: number): boolean =>
  db.get('SELECT id FROM devices WHERE id = ?', id) !== undefined;

export function saveReport(db: Db, deviceId: number, report: string, player: string): void {
  db.run('UPDATE devices SET report = ?, player = ? WHERE id = ?', report, player, deviceId);
}

export function savePlayer(db: Db, deviceId: number, player: string): void {
  db.run('UPDATE devices SET player = ? WHERE id = ?', player, deviceId);
}

const SETTINGS_TABLES = { devices: 'devices', groups: 'groups' } as const;

export function saveSettingsAndName(
  db: Db,
  table: keyof typeof SETTINGS_TABLES,
  id: number,
  settings: object,
  name: string,
): void {
  db.run(
    `UPDATE ${SETTINGS_TABLES[table]} SET settings = ?, name = ? WHERE id = ?`,
    JSON.stringify(settings),
    name,
    id,
  );
}

export function saveDeviceContent(db: Db, deviceId: number, content: string, player: string): void {
  db.run('UPDATE devices SET content = ?, player = ? WHERE id = ?', content, player, deviceId);
}

/** A group's content and settings, and each of its displays' content and player state, together. */
export function saveGroupContent(
  db: Db,
  group: GroupRow,
  userId: number,
  content: string,
  settings: object,
  player: (device: DeviceRow, index: number) => string,
): void {
  db.tx(() => {
    db.run('UPDATE groups SET content = ? WHERE id = ?', content, group.id);
    db.run('UPDATE groups SET settings = ? WHERE id = ?', JSON.stringify(settings), group.id);
    db.all<DeviceRow>(
      'SELECT * FROM devices WHERE group_id = ? AND user_id = ? ORDER BY id',
      group.id,
      userId,
    ).forEach((d, i) =>
      db.run('UPDATE devices SET content = ?, player = ? WHERE id = ?', content, player(d, i), d.id),
    );
  });
}

export interface Pairing {
  userId: number;
  name: string;
  settings: object;
  content: object;
  player: object;
}

/** The display joins the account, out of any group, in touch, with no report yet. */
export function pairDevice(db: Db, deviceId: number, p: Pairing, now: number): void {
  db.run(
    'UPDATE devices SET user_id = ?, group_id = NULL, name = ?, settings = ?, content = ?, player = ?, last_accessed = ?, in_touch = 1, report = NULL WHERE id = ?',
    p.userId,
    p.name,
    JSON.stringify(p.settings),
    JSON.stringify(p.content),
    JSON.stringify(p.player),
    now,
    deviceId,
  );
}

/** What a content request offers the user: subscribed and own channels, and own sets. */
export function contentOffer(db: Db, userId: number) {
  return {
    subscribed: db.all<{ id: number; user_id: number; doc: string }>(
      'SELECT channels.id, channels.user_id, channels.doc FROM subscriptions JOIN channels ON channels.id = subscriptions.channel_id WHERE subscriptions.user_id = ? ORDER BY channels.id',
      userId,
    ),
    curated: db.all<{ id: number; doc: string }>(
      'SELECT id, doc FROM channels WHERE user_id = ? ORDER BY id',
      userId,
    ),
    sets: db.all<{ id: number; name: string }>(
      `SELECT id, name FROM collections WHERE user_id = ? AND kind IN ('portfolio','vault') ORDER BY position, id`,
      userId,
    ),
  };
}

export const userProfile = (db: Db, userId: number): string | undefined =>
  db.get<{ profile: string }>('SELECT profile FROM users WHERE id = ?', userId)?.profile;

// ---- test control ----

export function setLastAccess(db: Db, deviceId: number, at: number | null, inTouch?: boolean): void {
  db.run('UPDATE devices SET last_accessed = ? WHERE id = ?', at, deviceId);
  if (inTouch !== undefined)
    db.run('UPDATE devices SET in_touch = ? WHERE id = ?', inTouch ? 1 : 0, deviceId);
}

/** The display leaves its account with a new pairing secret, as a display that was reset. */
export function unpairDevice(db: Db, deviceId: number, secret: string): void {
  db.run(
    'UPDATE devices SET user_id = NULL, group_id = NULL, report = NULL, secret = ? WHERE id = ?',
    secret,
    deviceId,
  );
}
