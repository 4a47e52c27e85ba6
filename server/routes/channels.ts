/*
 * Registers the channel routes: catalogue lists, lists by user, single channels, deletion and
 * subscriptions. Catalogue rows pass through listed and then list, which turns them into records
 * for the current viewer. The lists by user skip listed, so an unlisted channel still shows there.
 * A subscription takes up one of the user's slots, and subscribing checks for a free one first.
 */
import type { FastifyRequest } from 'fastify';
import { limitOf, type Routes } from '../routing';
import { mediaBase, type Ctx } from '../context';
import { currentUser, isAdmin, mayActFor, requireUser, viewerOf } from '../auth';
import { channelRecord, getChannelRow, type ChannelRow } from '../records';
import { DASHBOARD } from '../dashboard';
import {
  allChannels,
  channelsOf,
  deleteChannel,
  featuredChannels,
  isSubscribed,
  recentChannels,
  subscribe,
  subscribedChannels,
  subscriptionCount,
  unsubscribe,
} from '../storage-catalogue';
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
    data: { channels: list(req, listed(allChannels(ctx.db))) },
  }));
  r.get('/channels/getFeaturedChannels', (req) => ({
    data: {
      channels: list(req, listed(featuredChannels(ctx.db))),
    },
  }));
  r.get(
    '/channels/getRecentChannels',
    (req) => {
      // Unlisted channels are gone before the cut, so they do not use up the limit.
      return { data: { channels: list(req, listed(recentChannels(ctx.db))).slice(0, limitOf(req)) } };
    },
    { limited: true },
  );

  // Each reply gets its own deep copy, so a change to the answer cannot reach the shared constant.
  r.get('/channels/getDataForMobile', () => ({ data: structuredClone(DASHBOARD) }));

  // Needs no sign-in and does not look at the unlisted flag, so such a channel can still be opened
  // by its id.
  r.post('/channels/getChannelData', (req, p) => {
    const row = getChannelRow(ctx.db, asId(p.channelId, 'channelId'));
    if (!row) throw notFound('Channel not found');
    return { data: channelRecord(ctx.db, mediaBase(ctx, req), row, viewerOf(ctx, currentUser(ctx, req))) };
  });

  r.post('/channels/getChannelsByUser', (req, p) => {
    const userId = asId(p.userId, 'userId');
    return {
      data: {
        channels: list(req, channelsOf(ctx.db, Number(userId))),
      },
    };
  });
  r.post('/channels/getSubscribedChannelsByUser', (req, p) => {
    const userId = asId(p.userId, 'userId');
    // currentUser in place of requireUser: a visitor who is not signed in gets an empty list, not
    // an error.
    const me = currentUser(ctx, req);
    // Subscriptions are private: others see none.
    if (!me || !mayActFor(me, userId)) return { data: { channels: [] } };
    return { data: { channels: list(req, subscribedChannels(ctx.db, Number(userId))) } };
  });

  r.post('/channels/deleteChannel', (req, p) => {
    const me = requireUser(ctx, req);
    const row = getChannelRow(ctx.db, asId(p.channelId, 'channelId'));
    if (!row) throw notFound('Channel not found');
    if (row.user_id !== me.id && !isAdmin(me)) throw forbidden('Only the owner can delete this channel');
    deleteChannel(ctx.db, row.id);
    return { data: { deleted: true } };
  });

  r.post('/channelSubscriptions/subscribeToChannel', (req, p) => {
    const me = requireUser(ctx, req);
    const row = getChannelRow(ctx.db, asId(p.channelId, 'channelId'));
    if (!row) throw notFound('Channel not found');
    // Comes before the slot count, so that repeating a subscription succeeds even when the slots
    // are full.
    if (isSubscribed(ctx.db, me.id, row.id)) return { data: { is_subscribed: true } };
    // With three slots, a user who has two subscriptions may add one; a user who has three is
    // refused.
    if (subscriptionCount(ctx.db, me.id) >= me.slots)
      throw new HttpError(402, 'No available slots: all your subscriptions are in use');
    subscribe(ctx.db, me.id, row.id);
    return { data: { is_subscribed: true } };
  });
  r.post('/channelSubscriptions/unsubscribeToChannel', (req, p) => {
    const me = requireUser(ctx, req);
    const row = getChannelRow(ctx.db, asId(p.channelId, 'channelId'));
    if (!row) throw notFound('Channel not found');
    // Whether a subscription existed is not checked; the answer is the same either way.
    unsubscribe(ctx.db, me.id, row.id);
    return { data: { is_subscribed: false } };
  });
}
