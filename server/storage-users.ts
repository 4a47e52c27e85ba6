// The users' queries: accounts, follows and invitation requests. Every value goes in as a parameter.
import type { Db } from './db';
import type { UserRow } from './records';

export const userByEmail = (db: Db, email: string) =>
  db.get<UserRow>('SELECT * FROM users WHERE email = ?', email);

export const userByUrl = (db: Db, url: string) => db.get<UserRow>('SELECT * FROM users WHERE url = ?', url);

export const userById = (db: Db, id: number | bigint) =>
  db.get<UserRow>('SELECT * FROM users WHERE id = ?', id);

export const userExists = (db: Db, id: number): boolean =>
  db.get('SELECT id FROM users WHERE id = ?', id) !== undefined;

export const usernameTaken = (db: Db, username: string): boolean =>
  db.get('SELECT id FROM users WHERE username = ?', username) !== undefined;

export const allUsers = (db: Db) => db.all<UserRow>('SELECT * FROM users ORDER BY id');

export interface NewUser {
  email: string;
  url: string;
  username: string | null;
  hash: string;
  profile: object;
}

/** The new account's row; fails with SQLite's unique-constraint error when the address, link or
 * username was taken meanwhile. */
export function addUser(db: Db, user: NewUser, now: number): UserRow {
  const result = db.run(
    'INSERT INTO users (email, url, username, password, profile, created) VALUES (?,?,?,?,?,?)',
    user.email,
    user.url,
    user.username,
    user.hash,
    JSON.stringify(user.profile),
    now,
  );
  return userById(db, result.lastInsertRowid)!;
}

export function setFollowing(db: Db, follower: number, following: number, on: boolean): void {
  if (on) db.run('INSERT OR IGNORE INTO follows (follower, following) VALUES (?,?)', follower, following);
  else db.run('DELETE FROM follows WHERE follower = ? AND following = ?', follower, following);
}

/** Keeps an invitation request unless `address` has `most` already; its id, or undefined when full. */
export function addInvitation(
  db: Db,
  doc: object,
  address: string,
  most: number,
  now: number,
): string | undefined {
  return db.tx(() => {
    const kept = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM invitations WHERE address = ?', address)!.n;
    if (kept >= most) return undefined;
    const result = db.run(
      'INSERT INTO invitations (doc, created, address) VALUES (?,?,?)',
      JSON.stringify(doc),
      now,
      address,
    );
    return String(result.lastInsertRowid);
  });
}
