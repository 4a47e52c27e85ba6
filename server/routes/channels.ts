import type { FastifyRequest } from 'fastify';
import { limitOf, type Routes } from '../routing';
import { mediaBase, type Ctx } from '../context';
import { currentUser, isAdmin, mayActFor, requireUser, viewerOf } from '../auth';
import { channelRecord, getChannelRow, type ChannelRow } from '../records';
import { DASHBOARD } from '../dashboard';
import { asId, forbidden, HttpError, notFound } from '../wire';

export function channelRoutes(r: Routes, ctx: Ctx): void {
  const list = (req: FastifyRequest, rows: ChannelRow[]) => {
    const viewer = viewerOf(ctx, currentUser(ctx, req));
    const base = mediaBase(ctx, req);
    return rows.map((row) => channelRecord(ctx.db, base, row, viewer));
  };
  // The catalogue's lists leave out channels made only to fill a display (the benchmark account's).
  const listed = (rows: ChannelRow[]) =>
    rows.filter((row) => (JSON.parse(row.doc) as { unlisted?: boolean }).unlisted !== true);

  r.get('/channels/getMarketChannels', (req) => ({
    data: { channels: list(req, listed(ctx.db.all<ChannelRow>('SELECT * FROM channels ORDER BY id'))) },
  }));
  r.get('/channels/getFeaturedChannels', (req) => ({
    data: {
      channels: list(
        req,
        listed(ctx.db.all<ChannelRow>('SELECT * FROM channels WHERE featured = 1 ORDER BY id')),
      ),
    },
  }));
  r.get(
    '/channels/getRecentChannels',
    (req) => {
      const rows = ctx.db.all<ChannelRow>('SELECT * FROM channels ORDER BY created DESC, id DESC');
      return { data: { channels: list(req, listed(rows)).slice(0, limitOf(req)) } };
    },
    { limited: true },
  );

  r.get('/channels/getDataForMobile', () => ({ data: structuredClone(DASHBOARD) }));

  r.post('/channels/getChannelData', (req, p) => {
    const row = getChannelRow(ctx.db, asId(p.channelId, 'channelId'));
    if (!row) throw notFound('Channel not found');
    return { data: channelRecord(ctx.db, mediaBase(ctx, req), row, viewerOf(ctx, currentUser(ctx, req))) };
  });

  r.post('/channels/getChannelsByUser', (req, p) => {
    const userId = asId(p.userId, 'userId');
    return {
      data: {
        channels: list(
          req,
          ctx.db.all<ChannelRow>('SELECT * FROM channels WHERE user_id = ? ORDER BY id', Number(userId)),
        ),
      },
    };
  });
  r.post('/channels/getSubscribedChannelsByUser', (req, p) => {
    const userId = asId(p.userId, 'userId');
    const me = currentUser(ctx, req);
    // Subscriptions are private: others see none.
    if (!me || !mayActFor(me, userId)) return { data: { channels: [] } };
    const rows = ctx.db.all<ChannelRow>(
      'SELECT channels.* FROM subscriptions JOIN channels ON channels.id = subscriptions.channel_id WHERE subscriptions.user_id = ? ORDER BY channels.id',
      Number(userId),
    );
    return { data: { channels: list(req, rows) } };
  });

  r.post('/channels/deleteChannel', (req, p) => {
    const me = requireUser(ctx, req);
    const row = getChannelRow(ctx.db, asId(p.channelId, 'channelId'));
    if (!row) throw notFound('Channel not found');
    if (row.user_id !== me.id && !isAdmin(me)) throw forbidden('Only the owner can delete this channel');
    ctx.db.tx(() => {
      ctx.db.run('DELETE FROM channels WHERE id = ?', row.id);
      ctx.db.run('DELETE FROM collections WHERE channel_id = ?', row.id);
      ctx.db.run('DELETE FROM subscriptions WHERE channel_id = ?', row.id);
    });
    return { data: { deleted: true } };
  });

  r.post('/channelSubscriptions/subscribeToChannel', (req, p) => {
    const me = requireUser(ctx, req);
    const row = getChannelRow(ctx.db, asId(p.channelId, 'channelId'));
    if (!row) throw notFound('Channel not found');
    if (ctx.db.get('SELECT 1 FROM subscriptions WHERE user_id = ? AND channel_id = ?', me.id, row.id)) {
      return { data: { is_subscribed: true } };
    }
    const used =
      ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM subscriptions WHERE user_id = ?', me.id)?.n ?? 0;
    if (used >= me.slots) throw new HttpError(402, 'No available slots: all your subscriptions are in use');
    ctx.db.run('INSERT INTO subscriptions (user_id, channel_id) VALUES (?,?)', me.id, row.id);
    return { data: { is_subscribed: true } };
  });
  r.post('/channelSubscriptions/unsubscribeToChannel', (req, p) => {
    const me = requireUser(ctx, req);
    const row = getChannelRow(ctx.db, asId(p.channelId, 'channelId'));
    if (!row) throw notFound('Channel not found');
    ctx.db.run('DELETE FROM subscriptions WHERE user_id = ? AND channel_id = ?', me.id, row.id);
    return { data: { is_subscribed: false } };
  });
}
