// Catalogue records arrive as whatever the server wrote. Each is narrowed once, where its answer
// enters: a field of the wrong type becomes the field's default (absent, or an empty list), so the
// screens can read text as text and lists as lists. Records are narrowed in place: they are fresh
// from the answer and not shared yet. Flags are left as they came: they are only ever read as true
// or false.
import { isRecord } from '@/app/answers';
import type { Artwork, Channel, Collection } from './catalogue';

type Loose = Record<string, unknown>;

const isText = (v: unknown): v is string => typeof v === 'string';
const isAmount = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/** Text members: anything else is dropped (null only where the record allows it). */
function texts(r: Loose, names: readonly string[], nullable: readonly string[] = []): void {
  for (const name of names) if (name in r && !isText(r[name])) delete r[name];
  for (const name of nullable) if (name in r && r[name] !== null && !isText(r[name])) delete r[name];
}

/** Numbers that may come as text ("12", 12); null stays. */
function amounts(r: Loose, names: readonly string[]): void {
  for (const name of names) if (name in r && r[name] !== null && !isAmount(r[name])) delete r[name];
}

/** An identifier as text; a number is written out, anything else becomes "" (absent stays absent). */
function id(r: Loose, name = 'id'): void {
  if (!(name in r)) return;
  const v = r[name];
  if (typeof v === 'number' && Number.isFinite(v)) r[name] = String(v);
  else if (!isText(v)) r[name] = '';
}

/** A member that must be a record: dropped otherwise, else narrowed by `inner`. */
function record(r: Loose, name: string, inner?: (value: Loose) => void, nullable = false): void {
  if (!(name in r)) return;
  const v = r[name];
  if (nullable && v === null) return;
  if (!isRecord(v)) delete r[name];
  else inner?.(v);
}

/** A member that must be a list of records: another value becomes [], entries that are not records go. */
function records<T>(r: Loose, name: string, each: (value: Loose) => T, nullable = false): void {
  if (!(name in r)) return;
  const v = r[name];
  if (nullable && v === null) return;
  r[name] = Array.isArray(v) ? v.filter(isRecord).map(each) : [];
}

const person = (p: Loose) => texts(p, ['user_id', 'display_name', 'url']);

export function narrowArtwork(value: Loose): Artwork {
  id(value);
  texts(
    value,
    [
      'title',
      'description',
      'user_id',
      'thumbnail_path',
      'preview',
      'restricted',
      'creation_date',
      'category',
      'type',
      'Name',
      'Creator',
      'ThumbnailPath',
      'CreationDate',
    ],
    ['sale_type', 'currency', 'expiration'],
  );
  amounts(value, ['price', 'total_copies', 'purchased_copies', 'order_in_collection', 'Price']);
  record(value, 'artist', person);
  record(value, 'uploader', person);
  record(value, 'file_metadata', (m) => texts(m, [], ['media_type']), true);
  record(value, 'display_guidelines');
  records(value, 'editions', (e) => e);
  records(value, 'default_preset_actions', (p) => (texts(p, ['parameters']), id(p), p), true);
  if ('preview_file' in value) {
    const v = value.preview_file;
    if (v !== null && !isText(v) && !Array.isArray(v)) delete value.preview_file;
  }
  return value as Artwork;
}

export function narrowCollection(value: Loose): Collection {
  id(value);
  texts(value, ['name', 'type']);
  records(value, 'artworks', narrowArtwork);
  return value as Collection;
}

export function narrowChannel(value: Loose): Channel {
  id(value);
  texts(value, [
    'name',
    'description',
    'type',
    'commercial_rule',
    'user_id',
    'curated_by',
    'curation_type',
    'curation_type_other',
    'owner',
  ]);
  amounts(value, ['market_order', 'rating']);
  record(value, 'creator', person);
  record(value, 'cover', (c) => texts(c, ['path']), true);
  records(value, 'artworks', narrowArtwork);
  records(value, 'collections', narrowCollection);
  return value as Channel;
}

/** A list of records from an answer: entries that are not records are dropped, the rest narrowed. */
export function narrowList<T>(list: unknown[], each: (value: Loose) => T): T[] {
  return list.filter(isRecord).map(each);
}
