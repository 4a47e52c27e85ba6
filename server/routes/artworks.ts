/*
 * Registers the artwork routes: lists for browsing, the record of one work, a user's added works
 * and wishlist, inquiries, and the owner's actions. Handlers that take an artwork id resolve it
 * through mustFind, directly or by way of ownerOnly, before they read or write anything about the
 * work. Lists go through list, which drops works not marked visible and builds the records for the
 * current viewer. Status and visibility live inside the JSON text of the row's doc column, so
 * changing them means saving the whole doc.
 */
import type { FastifyRequest } from 'fastify';
import { limitOf, type Routes } from '../routing';
import { mediaBase, type Ctx } from '../context';
import { parseJson } from '../db';
import { currentUser, isAdmin, requireUser, viewerOf } from '../auth';
import {
  artworkRecord,
  getArtworkRow,
  getChannelRow,
  shownTo,
  type ArtworkDoc,
  type ArtworkRow,
  type UserRow,
} from '../records';
import {
  addInquiry,
  addToAdded,
  allArtworks,
  deleteArtwork,
  featuredArtworks,
  recentArtworks,
  saveArtworkDoc,
  toggleAdded,
  toggleWishlist,
} from '../storage-catalogue';
import { asId, asText, badRequest, contextId, forbidden, notFound, optText } from '../wire';

const ARTWORK_STATUSES = ['published', 'hidden', 'draft'];
const GENRES = new Set(['FG', 'VA', 'MI', 'MM', 'DP', 'FL', 'VP']);

const INQUIRY_MAX_LENGTH = 5000;

export function artworkRoutes(r: Routes, ctx: Ctx): void {
  // A work that the viewer may not see raises the same error as an id that does not exist, so the
  // reply does not tell the two apart.
  const mustFind = (id: string, user: UserRow | undefined): ArtworkRow => {
    const row = getArtworkRow(ctx.db, id);
    if (!row || !shownTo(row, viewerOf(ctx, user))) throw notFound('Artwork not found');
    return row;
  };
  // The cast hides that the fallback is an empty object. With it, fields are undefined at run
  // time: the work counts as not visible, and its sale type as not free.
  const doc = (row: ArtworkRow) => parseJson<ArtworkDoc>(row.doc, {} as ArtworkDoc);
  const list = (req: FastifyRequest, rows: ArtworkRow[]) => {
    const viewer = viewerOf(ctx, currentUser(ctx, req));
    const base = mediaBase(ctx, req);
    // The flag is tested for owners and admins as well, so a work set to draft is missing from
    // these lists even for its owner.
    return rows.filter((row) => doc(row).visible).map((row) => artworkRecord(ctx.db, base, row, viewer));
  };

  r.get('/artworks/getMarketArtworks', (req) => ({
    data: { artworks: list(req, allArtworks(ctx.db)) },
  }));

  const featured = (req: FastifyRequest, category: unknown, limit?: number) => {
    const cat = optText(category, 'category', 4);
    if (cat && !GENRES.has(cat)) throw badRequest('Unknown category');
    const rows = featuredArtworks(ctx.db).filter((row) => !cat || doc(row).category === cat);
    // The cut comes after the visibility filter, so hidden works do not use up the limit. An
    // undefined limit returns the full list.
    return { data: { artworks: list(req, rows).slice(0, limit) } };
  };
  const limited = { limited: true };
  r.post('/artworks/getFeaturedArtworks', (req, p) => featured(req, p.category, limitOf(req)), limited);
  r.post(
    '/artworks/getRecentArtworks',
    (req) => {
      return { data: { artworks: list(req, recentArtworks(ctx.db)).slice(0, limitOf(req)) } };
    },
    limited,
  );

  r.post('/artworks/getArtworkData', (req, p) => {
    const me = currentUser(ctx, req);
    const row = mustFind(asId(p.artworkId, 'artworkId'), me);
    const channelId = contextId(p.channelId, 'channelId');
    const channel = channelId ? getChannelRow(ctx.db, channelId) : undefined;
    // Called for its check alone; the collection has no part in the answer.
    contextId(p.collectionId, 'collectionId');
    const viewer = viewerOf(ctx, me);
    return { data: artworkRecord(ctx.db, mediaBase(ctx, req), row, viewer, { channel }) };
  });

  // Keeps works of other sale types from being added without a purchase. Both routes below call it
  // before they write.
  const freeWork = (row: ArtworkRow) => {
    if (!['FRE', 'FCC'].includes(doc(row).sale_type)) throw badRequest('Only free artworks can be added');
  };
  r.post('/artworks/addArtwork', (req, p) => {
    const me = requireUser(ctx, req);
    const row = mustFind(asId(p.artworkId, 'artworkId'), me);
    freeWork(row);
    addToAdded(ctx.db, me.id, row.id);
    return { data: { is_added: true } };
  });
  r.post('/artworks/toggleArtwork', (req, p) => {
    const me = requireUser(ctx, req);
    const row = mustFind(asId(p.artworkId, 'artworkId'), me);
    freeWork(row);
    const added = toggleAdded(ctx.db, me.id, row.id);
    return { is_added: added, data: { is_added: added } };
  });
  r.post('/artworks/toggleWishlist', (req, p) => {
    const me = requireUser(ctx, req);
    const row = mustFind(asId(p.artworkId, 'artworkId'), me);
    const listed = toggleWishlist(ctx.db, me.id, row.id, ctx.now());
    return { in_wishlist: listed, data: { in_wishlist: listed } };
  });
  r.post('/artworks/inquireArtwork', (req, p) => {
    const me = requireUser(ctx, req);
    const row = mustFind(asId(p.artworkId, 'artworkId'), me);
    // The app shows this reason to the user.
    if (typeof p.message === 'string' && p.message.length > INQUIRY_MAX_LENGTH)
      throw badRequest('The message is longer than 5,000 characters');
    // A missing message becomes an empty text. A value that is not a string passes the length test
    // above and is left to asText.
    const message = asText(p.message ?? '', 'message', INQUIRY_MAX_LENGTH);
    if (row.user_id === me.id) throw badRequest('This is your own artwork');
    addInquiry(ctx.db, me.id, row.id, message, ctx.now());
    return { data: { sent: true } };
  });

  // The order matters: a caller who may not see the work gets not found from mustFind, before the
  // ownership test could reveal by its refusal that the work exists.
  const ownerOnly = (req: FastifyRequest, id: string) => {
    const me = requireUser(ctx, req);
    const row = mustFind(id, me);
    if (row.user_id !== me.id && !isAdmin(me)) throw forbidden('Only the owner can change this artwork');
    return row;
  };
  r.post('/artworks/deleteArtwork', (req, p) => {
    const row = ownerOnly(req, asId(p.artworkId, 'artworkId'));
    deleteArtwork(ctx.db, row.id);
    return { data: { deleted: true } };
  });
  r.post('/artworks/updateStatus', (req, p) => {
    const row = ownerOnly(req, asId(p.artworkId, 'artworkId'));
    const status = asText(p.status, 'status', 20);
    if (!ARTWORK_STATUSES.includes(status))
      throw badRequest(`status must be one of ${ARTWORK_STATUSES.join(', ')}`);
    // Both fields change together because the lists read only visible: published sets it to true,
    // hidden and draft to false.
    const d = doc(row);
    d.status = status;
    d.visible = status === 'published';
    saveArtworkDoc(ctx.db, row.id, d);
    return { data: { status } };
  });
  r.post('/artworks/getStatus', (req, p) => {
    const row = ownerOnly(req, asId(p.artworkId, 'artworkId'));
    return { data: { status: doc(row).status ?? 'published' } };
  });
}
