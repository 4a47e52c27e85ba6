/*
 * Registers the POST routes that list a user's sets and works. The handlers first pass their
 * parameters through the shared target helper, which settles whose lists are wanted and whether
 * the caller may act for that user. Storage functions then give ids or sets, and two more helpers
 * turn these into records with the request's media base and viewer. The portfolio routes answer
 * whoever asks, while the vault, collected, purchased, accepted and wishlist routes give an empty
 * list, not an error, to a caller without the right.
 */
import type { FastifyRequest } from 'fastify';
import type { Routes } from '../routing';
import { mediaBase, type Ctx } from '../context';
import { currentUser, mayActFor, viewerOf } from '../auth';
import { artworkRecord, artworkRows, collectionArtworks, collectionRecord } from '../records';
import {
  ownedWorkIds,
  ownWorkIds,
  portfolioSets,
  rentedWorkIds,
  setsOf,
  wishlistWorkIds,
} from '../storage-catalogue';
import { userExists } from '../storage-users';
import { asId, notFound, optBool, type Params } from '../wire';

export function collectionRoutes(r: Routes, ctx: Ctx): void {
  /** Reads `userId` and `readyOnlyArtworks`; tells whether the caller may see the user's private sections. */
  const target = (req: FastifyRequest, p: Params) => {
    const userId = Number(asId(p.userId, 'userId'));
    optBool(p.readyOnlyArtworks, 'readyOnlyArtworks');
    // An unknown user is an error even on the private routes, so an empty list there means no
    // entries or no right to see them.
    if (!userExists(ctx.db, userId)) throw notFound('User not found');
    const me = currentUser(ctx, req);
    // A request without a user is allowed through with mayPeek false, so the public lists still
    // work for it.
    return { userId, me, mayPeek: !!me && mayActFor(me, String(userId)) };
  };
  const artworks = (req: FastifyRequest, ids: number[]) => {
    const viewer = viewerOf(ctx, currentUser(ctx, req));
    const base = mediaBase(ctx, req);
    return artworkRows(ctx.db, ids, viewer).map((row) => artworkRecord(ctx.db, base, row, viewer));
  };
  const sets = (req: FastifyRequest, userId: number, kind: string) => {
    const viewer = viewerOf(ctx, currentUser(ctx, req));
    const base = mediaBase(ctx, req);
    return setsOf(ctx.db, userId, kind).map((c) => collectionRecord(ctx.db, base, c, viewer));
  };
  const owned = (userId: number, kind: string) => ownedWorkIds(ctx.db, userId, kind);

  r.post('/collections/getCollectionsByUser', (req, p) => {
    const { userId } = target(req, p);
    return { data: { collections: sets(req, userId, 'portfolio') } };
  });
  r.post('/portfolioArtworks/getPortfolioByUser', (req, p) => {
    const { userId } = target(req, p);
    // Loose works: the user's own works that are in none of the user's portfolio sets.
    const inSets = new Set(
      portfolioSets(ctx.db, userId).flatMap((c) => collectionArtworks(c).map(([id]) => id)),
    );
    // With own works 1, 2 and 3 and a portfolio set that holds 2, the answer has 1 and 3, in the
    // order storage gave.
    const own = ownWorkIds(ctx.db, userId);
    return {
      data: {
        artworks: artworks(
          req,
          own.filter((id) => !inSets.has(id)),
        ),
      },
    };
  });
  r.post('/collections/getVaultCollectionsByUser', (req, p) => {
    const { userId, mayPeek } = target(req, p);
    return { data: { collections: mayPeek ? sets(req, userId, 'vault') : [] } };
  });
  // Called once at registration to fix the kind; the function it returns is the handler that runs
  // per request.
  const ownedList = (kind: string) => (req: FastifyRequest, p: Params) => {
    const { userId, mayPeek } = target(req, p);
    return { data: { artworks: mayPeek ? artworks(req, owned(userId, kind)) : [] } };
  };
  // The collected works include those the user rents now, after the works kept for good.
  r.post('/collectorArtworks/getCollectedArtworksByUser', (req, p) => {
    const { userId, mayPeek } = target(req, p);
    if (!mayPeek) return { data: { artworks: [] } };
    const kept = owned(userId, 'collected');
    // A work both kept and rented is listed once, in its kept place: kept 5, 8 and rented 8, 9
    // give 5, 8, 9.
    const rented = rentedWorkIds(ctx.db, userId, ctx.now()).filter((id) => !kept.includes(id));
    return { data: { artworks: artworks(req, [...kept, ...rented]) } };
  });
  r.post('/signedArtworks/getPurchasedArtworksByUser', ownedList('purchased'));
  r.post('/artworks/getAcceptedArtworksByUser', ownedList('accepted'));
  r.post('/artworkWishlists/getWishlistArtworksByUser', (req, p) => {
    const { userId, mayPeek } = target(req, p);
    const ids = wishlistWorkIds(ctx.db, userId);
    return { data: { artworks: mayPeek ? artworks(req, ids) : [] } };
  });
}
