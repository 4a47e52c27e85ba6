// Catalogue records as the server sends them, the marks the app writes into them,
// and the constant tables that give the catalogue's codes their names.
// Records are shared by reference: a mark written here shows in every list holding the record.
import { isRecord } from '@/app/answers';

/** Picture and video addresses come scheme-relative ("//cdn…"); this goes in front. */
export const SECURE_PREFIX = 'https:';

/** Shipped placeholders for a packaged work without preview. */
export const ZIP_MEDIA_SMALL = 'modules/common/img/zip-media.png';
export const ZIP_MEDIA_BIG = 'modules/common/img/zip-media-big.png';

export interface Edition {
  edition_number?: string | number;
  /** The buyer's id. */
  purchased_user_id?: string;
  [member: string]: unknown;
}

export interface PresetAction {
  id: string;
  /** JSON text; for the loan preset "3": {"periodInMonths", "price", "currency"}. */
  parameters?: string;
  [member: string]: unknown;
}

export interface PersonRef {
  user_id?: string;
  display_name?: string;
  [member: string]: unknown;
}

export interface Artwork {
  id: string;
  title?: string;
  description?: string;
  artist?: PersonRef;
  uploader?: PersonRef;
  user_id?: string;
  thumbnail_path?: string;
  preview?: string;
  preview_file?: unknown[] | string | null;
  file_metadata?: { media_type?: string | null; [member: string]: unknown } | null;
  sale_type?: string | null;
  total_copies?: number | string | null;
  purchased_copies?: number | string | null;
  editions?: Edition[];
  price?: number | string | null;
  currency?: string | null;
  featured?: boolean;
  visible?: boolean;
  is_added?: boolean;
  in_wishlist?: boolean;
  is_rented?: boolean;
  is_loaned?: boolean;
  /** Server date text in UTC ("2017-12-31 23:30:00"). */
  expiration?: string | null;
  is_accepted?: boolean;
  is_consignee?: boolean;
  channel_owner_is_consignee?: boolean;
  default_preset_actions?: PresetAction[] | null;
  restricted?: string;
  display_guidelines?: {
    portrait_mode?: boolean;
    portrait_submode?: number | string;
    [member: string]: unknown;
  };
  order_in_collection?: number | string | null;
  creation_date?: string;
  category?: string;

  // Marks the app writes.
  loading?: boolean;
  wasInitiated?: boolean;
  /** Rental period written by the purchase flow. */
  periodInMonths?: number;
  checked?: boolean;
  loadedToPlayer?: boolean;
  scheduled?: boolean;

  // The short form of a display's playlist entry.
  type?: string;
  Name?: string;
  Creator?: string;
  ThumbnailPath?: string;
  Price?: number | string;
  CreationDate?: string;

  [member: string]: unknown;
}

export interface Collection {
  id: string;
  name?: string;
  artworks?: Artwork[];
  /** "collection" on a display's playlist entry. */
  type?: string;

  // Marks (playlist collections only).
  checked?: boolean;
  isExpanded?: boolean;

  [member: string]: unknown;
}

/** An entry of a playlist channel: a work in the short form or a collection. */
export type PlaylistEntry = (Artwork & { type: 'artwork' }) | (Collection & { type: 'collection' }) | Artwork;

export interface Channel {
  id: string;
  name?: string;
  description?: string;
  /** "AC" artcast or "CT" catalog. */
  type?: string;
  commercial_rule?: string;
  user_id?: string;
  creator?: PersonRef;
  curated_by?: string;
  curation_type?: string;
  curation_type_other?: string;
  cover?: { path?: string; [member: string]: unknown } | null;
  artworks?: Artwork[];
  collections?: Collection[];
  is_subscribed?: boolean;
  market_order?: number | string | null;
  rating?: number | string | null;

  // Marks the app writes.
  /** Up to three absolute picture addresses; the first is the cover. */
  thumbnail_paths?: string[];
  loading?: boolean;
  checked?: boolean;
  scheduled?: boolean;
  isOpen?: boolean;

  // A display's playlist channel.
  owner?: string;
  playlist?: PlaylistEntry[];

  [member: string]: unknown;
}

export const CHANNEL_TYPES = {
  ARTCAST: 'AC',
  CATALOG: 'CT',
} as const;

export const CHANNEL_COMMERCIAL_RULES = {
  INQUIRE_ONLY: 'inquire',
  SELL: 'sell',
  LOAN: 'loan',
  SELL_LOAN: 'sell_loan',
} as const;

export const SALE_TYPES = {
  FOR_SALE: 'SRB',
  WORK_IN_PROGRESS: 'WIP',
  PRE_RELEASE: 'PRE',
  FREE: 'FRE',
  FREE_CC: 'FCC',
} as const;

/** The preset whose parameters describe loans and rentals. */
export const LOAN_PRESET_ID = '3';

export const ARTWORK_CATEGORIES: Readonly<Record<string, string>> = {
  FG: 'Photography',
  VA: 'Video Art',
  MI: 'Moving Image',
  MM: 'Mixed Media',
  DP: 'Digital Painting',
  FL: 'Film',
  VP: 'Video Painting',
};

export const ORGANIZATION_TYPES: Readonly<Record<string, string>> = {
  GA: 'Gallery',
  MU: 'Museum',
  AR: 'Archive',
  AC: 'Academy',
  IN: 'Institution',
  HO: 'Public Installation',
  AE: 'Art Event',
  OT: 'Other',
};

export const USER_TITLES: Readonly<Record<number, string>> = {
  1: 'Artist',
  2: 'Collector',
  3: 'Curator',
  4: 'Art Fan',
  5: 'Organization',
};

/** Wording in front of a channel's curator name; "OT" takes the channel's own text. */
export const CURATION_TYPES: Readonly<Record<string, string>> = {
  CB: 'Created by ',
  CURB: 'Curated by ',
  SB: 'Selected by ',
  COF: 'Courtesy of ',
  PB: 'Presented by ',
  COCBY: 'Co-curated by ',
};

export const CURATION_TYPE_OTHER = 'OT';
export const DEFAULT_CURATION_TEXT = 'Created By ';

/** A count read by its leading decimal digits; NaN when there are none, so every comparison is false. */
export function readCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  if (typeof value !== 'string') return NaN;
  const m = /^\s*([+-]?\d+)/.exec(value);
  return m ? parseInt(m[1], 10) : NaN;
}

/** The address with the secure prefix in front (an empty or absent address stays empty). */
export function securePath(path: string | null | undefined): string {
  return path ? SECURE_PREFIX + path : '';
}

/** Identifiers are compared as text: "7" and "07" differ. An absent or empty id matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  const left = String(a);
  return left !== '' && left === String(b);
}

/** The list under `member` of an answer body's `data`. An answer without that list is refused
 * rather than read as empty, so a malformed answer never wipes what the screens show. */
export function dataList<T>(body: unknown, member: string): T[] {
  const data = isRecord(body) ? body.data : undefined;
  const list = isRecord(data) ? data[member] : undefined;
  if (!Array.isArray(list)) throw new Error(`the answer holds no ${member}`);
  return list as T[];
}
