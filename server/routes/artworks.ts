import type { FastifyRequest } from 'fastify';
import { limitedRoute, type Routes } from '../routing';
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
import { asId, asText, badRequest, contextId, forbidden, notFound, optText } from '../wire';

const ARTWORK_STATUSES = ['published', 'hidden', 'draft'];
const GENRES = new Set(['FG', 'VA', 'MI', 'MM', 'DP', 'FL', 'VP']);

const INQUIRY_MAX_LENGTH = 5000;

export function artworkRoutes(r: Routes, ctx: Ctx): void {
  const mustFind = (id: string, user: UserRow | undefined): ArtworkRow => {
    const row = getArtworkRow(ctx.db, id);
    if (!row || !shownTo(row, viewerOf(ctx, user))) throw notFound('Artwork not found');
    return row;
  };
  const doc = (row: ArtworkRow) => parseJson<ArtworkDoc>(row.doc, {} as ArtworkDoc);
  const list = (req: FastifyRequest, rows: ArtworkRow[]) => {
    const viewer = viewerOf(ctx, currentUser(ctx, req));
    const base = mediaBase(ctx, req);
    return rows.filter((row) => doc(row).visible).map((row) => artworkRecord(ctx.db, base, row, viewer));
  };

  r.get('/artworks/getMarketArtworks', (req) => ({
    data: { artworks: list(req, ctx.db.all<ArtworkRow>('SELECT * FROM artworks ORDER BY id')) },
  }));

  const featured = (req: FastifyRequest, category: unknown, limit?: number) => {
    const cat = optText(category, 'category', 4);
    if (cat && !GENRES.has(cat)) throw badRequest('Unknown category');
    const rows = ctx.db
      .all<ArtworkRow>('SELECT * FROM artworks WHERE featured = 1 ORDER BY id')
      .filter((row) => !cat || doc(row).category === cat);
    return { data: { artworks: list(req, rows).slice(0, limit) } };
  };
  limitedRoute(r.post, '/artworks/getFeaturedArtworks', (req, p, limit) => featured(req, p.category, limit));
  limitedRoute(r.post, '/artworks/getRecentArtworks', (req, _p, limit) => {
    const rows = ctx.db.all<ArtworkRow>('SELECT * FROM artworks ORDER BY created DESC, id DESC');
    return { data: { artworks: list(req, rows).slice(0, limit) } };
  });

  r.post('/artworks/getArtworkData', (req, p) => {
    const me = currentUser(ctx, req);
    const row = mustFind(asId(p.artworkId, 'artworkId'), me);
    const channelId = contextId(p.channelId, 'channelId');
    const channel = channelId ? getChannelRow(ctx.db, channelId) : undefined;
    contextId(p.collectionId, 'collectionId');
    const viewer = viewerOf(ctx, me);
    return { data: artworkRecord(ctx.db, mediaBase(ctx, req), row, viewer, { channel }) };
  });

  const freeWork = (row: ArtworkRow) => {
    if (!['FRE', 'FCC'].includes(doc(row).sale_type)) throw badRequest('Only free artworks can be added');
  };
  r.post('/artworks/addArtwork', (req, p) => {
    const me = requireUser(ctx, req);
    const row = mustFind(asId(p.artworkId, 'artworkId'), me);
    freeWork(row);
    ctx.db.run('INSERT OR IGNORE INTO added (user_id, artwork_id) VALUES (?,?)', me.id, row.id);
    return { data: { is_added: true } };
  });
  r.post('/artworks/toggleArtwork', (req, p) => {
    const me = requireUser(ctx, req);
    const row = mustFind(asId(p.artworkId, 'artworkId'), me);
    freeWork(row);
    const had =
      ctx.db.run('DELETE FROM added WHERE user_id = ? AND artwork_id = ?', me.id, row.id).changes > 0;
    if (!had) ctx.db.run('INSERT INTO added (user_id, artwork_id) VALUES (?,?)', me.id, row.id);
    return { is_added: !had, data: { is_added: !had } };
  });
  r.post('/artworks/toggleWishlist', (req, p) => {
    const me = requireUser(ctx, req);
    const row = mustFind(asId(p.artworkId, 'artworkId'), me);
    const had =
      ctx.db.run('DELETE FROM wishlist WHERE user_id = ? AND artwork_id = ?', me.id, row.id).changes > 0;
    if (!had)
      ctx.db.run(
        'INSERT INTO wishlist (user_id, artwork_id, created) VALUES (?,?,?)',
        me.id,
        row.id,
        ctx.now(),
      );
    return { in_wishlist: !had, data: { in_wishlist: !had } };
  });
  r.post('/artworks/inquireArtwork', (req, p) => {
    const me = requireUser(ctx, req);
    const row = mustFind(asId(p.artworkId, 'artworkId'), me);
    // The app shows this reason to the user.
    if (typeof p.message === 'string' && p.message.length > INQUIRY_MAX_LENGTH)
      throw badRequest('The message is longer than 5,000 characters');
    const message = asText(p.message ?? '', 'message', INQUIRY_MAX_LENGTH);
    if (row.user_id === me.id) throw badRequest('This is your own artwork');
    ctx.db.run(
      'INSERT INTO inquiries (user_id, artwork_id, message, created) VALUES (?,?,?,?)',
      me.id,
      row.id,
      message,
      ctx.now(),
    );
    return { data: { sent: true } };
  });

  const ownerOnly = (req: FastifyRequest, id: string) => {
    const me = requireUser(ctx, req);
    const row = mustFind(id, me);
    if (row.user_id !== me.id && !isAdmin(me)) throw forbidden('Only the owner can change this artwork');
    return row;
  };
  r.post('/artworks/deleteArtwork', (req, p) => {
    const row = ownerOnly(req, asId(p.artworkId, 'artworkId'));
    ctx.db.tx(() => {
      ctx.db.run('DELETE FROM artworks WHERE id = ?', row.id);
      for (const table of ['added', 'wishlist', 'owned', 'rentals']) {
        ctx.db.run(`DELETE FROM ${table} WHERE artwork_id = ?`, row.id);
      }
    });
    return { data: { deleted: true } };
  });
  r.post('/artworks/updateStatus', (req, p) => {
    const row = ownerOnly(req, asId(p.artworkId, 'artworkId'));
    const status = asText(p.status, 'status', 20);
    if (!ARTWORK_STATUSES.includes(status))
      throw badRequest(`status must be one of ${ARTWORK_STATUSES.join(', ')}`);
    const d = doc(row);
    d.status = status;
    d.visible = status === 'published';
    ctx.db.run('UPDATE artworks SET doc = ? WHERE id = ?', JSON.stringify(d), row.id);
    return { data: { status } };
  });
  r.post('/artworks/getStatus', (req, p) => {
    const row = ownerOnly(req, asId(p.artworkId, 'artworkId'));
    return { data: { status: doc(row).status ?? 'published' } };
  });
}
