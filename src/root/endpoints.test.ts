/*
 * Holds the endpoints list against the routes of the test server, then checks how a concrete
 * request is matched to a listed path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { ENDPOINT_METHODS, findEndpoint } from './endpoints';
import type { EndpointPath } from '@/app/endpoints';

describe('the endpoints list', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('names only routes that the stand-in server registers, with the same method', () => {
    // Collecting the missing paths, rather than asserting on each, makes a failure name them all
    // at once.
    const missing = (Object.keys(ENDPOINT_METHODS) as EndpointPath[]).filter(
      (path) => !server.app.hasRoute({ method: ENDPOINT_METHODS[path], url: '/Server' + path }),
    );
    expect(missing).toEqual([]);
  });

  // A parameter stands for exactly one segment, so "NextAW" matches `:command` while
  // "NextAW/extra" matches nothing. The query is cut off first, and a known path with the wrong
  // method counts as unknown.
  it.each([
    ['POST', '/users/signIn', '/users/signIn'],
    ['POST', '/player/notifyPlayerDevices/NextAW', '/player/notifyPlayerDevices/:command'],
    ['GET', '/users/getFeaturedArtists/12', '/users/getFeaturedArtists/:limit'],
    ['GET', '/users/getFeaturedArtists', '/users/getFeaturedArtists'],
    ['GET', '/channels/getMarketChannels?page=2', '/channels/getMarketChannels'],
    ['GET', '/users/signIn', undefined],
    ['POST', '/player/notifyPlayerDevices/NextAW/extra', undefined],
    ['POST', '/users/nothingHere', undefined],
  ] as const)('%s %s is %s', (method, path, expected) => {
    expect(findEndpoint(method, path)).toBe(expected);
  });
});
