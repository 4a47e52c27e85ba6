// The purchases' queries: registering a purchase, finding the one a return or a notice names,
// recording payments, and handing over what was paid for. Every value goes in as a parameter.
import type { Db } from './db';
import type { PurchaseRow } from './purchases';

export const rentsNow = (db: Db, userId: number, artworkId: number, now: number): boolean =>
  db.get(
    'SELECT 1 FROM rentals WHERE user_id = ? AND artwork_id = ? AND expiration > ?',
    userId,
    artworkId,
    now,
  ) !== undefined;

export interface NewPurchase {
  userId: number;
  artworkId: number;
  channelId: number | null;
  type: string;
  price: number;
  currency: string;
  period: number | null;
  referrer: string;
  redirects: Record<string, string>;
}

/** Registers a purchase as "created"; its id. */
export function addPurchase(db: Db, p: NewPurchase, now: number): string {
  const result = db.run(
    `INSERT INTO purchases (user_id, artwork_id, channel_id, type, price, currency, period, referrer, redirects, status, created)
       VALUES (?,?,?,?,?,?,?,?,?,?,?)`,
    p.userId,
    p.artworkId,
    p.channelId,
    p.type,
    p.price,
    p.currency,
    p.period,
    p.referrer,
    JSON.stringify(p.redirects),
    'created',
    now,
  );
  return String(result.lastInsertRowid);
}

/** The user's purchase of the work: the one `invoice` names, else the newest; either in one of `statuses`. */
export function purchaseNamed(
  db: Db,
  userId: number,
  artworkId: number,
  statuses: string[],
  invoice?: number,
): PurchaseRow | undefined {
  // One placeholder per status: the statuses go in as parameters too.
  const marks = statuses.map(() => '?').join(',');
  return invoice !== undefined
    ? db.get<PurchaseRow>(
        `SELECT * FROM purchases WHERE id = ? AND user_id = ? AND artwork_id = ? AND status IN (${marks})`,
        invoice,
        userId,
        artworkId,
        ...statuses,
      )
    : db.get<PurchaseRow>(
        `SELECT * FROM purchases WHERE user_id = ? AND artwork_id = ? AND status IN (${marks}) ORDER BY id DESC LIMIT 1`,
        userId,
        artworkId,
        ...statuses,
      );
}

/** The purchase an invoice names, whatever its status. */
export const purchaseOfInvoice = (db: Db, invoice: number, userId: number, artworkId: number) =>
  db.get<PurchaseRow>(
    `SELECT * FROM purchases WHERE id = ? AND user_id = ? AND artwork_id = ?`,
    invoice,
    userId,
    artworkId,
  );

export function setPurchaseStatus(db: Db, purchaseId: number, status: string): void {
  db.run('UPDATE purchases SET status = ? WHERE id = ?', status, purchaseId);
}

export const paymentSeen = (db: Db, txn: string, status: string): boolean =>
  db.get('SELECT 1 FROM payments WHERE txn_id = ? AND status = ?', txn, status) !== undefined;

/** Whether the transaction paid for another purchase already. */
export const paidForAnother = (db: Db, txn: string, purchaseId: number): boolean =>
  db.get('SELECT purchase_id FROM payments WHERE txn_id = ? AND purchase_id <> ?', txn, purchaseId) !==
  undefined;

export function addPayment(db: Db, txn: string, status: string, purchaseId: number, now: number): void {
  db.run(
    'INSERT INTO payments (txn_id, status, purchase_id, created) VALUES (?,?,?,?)',
    txn,
    status,
    purchaseId,
    now,
  );
}

export function addRental(db: Db, userId: number, artworkId: number, expiration: number): void {
  db.run(
    'INSERT OR REPLACE INTO rentals (user_id, artwork_id, kind, expiration) VALUES (?,?,?,?)',
    userId,
    artworkId,
    'rent',
    expiration,
  );
}

export function addEdition(db: Db, userId: number, artworkId: number, edition: number, now: number): void {
  db.run(
    'INSERT INTO owned (user_id, artwork_id, kind, edition_number, created) VALUES (?,?,?,?,?)',
    userId,
    artworkId,
    'purchased',
    edition,
    now,
  );
}
