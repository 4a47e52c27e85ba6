/*
 * Checks which parameters `fetchArtworkData` sends, that a failed fetch leaves the stored artwork
 * alone, and that the "ClearData" event empties the context. Every case starts from `setup`, which
 * gives it a fresh service, bus and fake API.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from '@/app/events';
import { FakeApi } from '@/testing/fake-api';
import { silentLogger } from '@/app/log';
import { BillingService } from './billing.service';

function setup() {
  const api = new FakeApi();
  const bus = createEventBus();
  const billing = new BillingService(api, bus, silentLogger);
  // Without this the service is not subscribed, and "ClearData" would change nothing.
  billing.listen();
  return { api, bus, billing };
}

const PATH = '/artworks/getArtworkData';

describe('BillingService.fetchArtworkData', () => {
  it('sends the sequence and password it was given, then the fixed collection and event', async () => {
    const { api, billing } = setup();
    api.ok(PATH, { data: { id: '5', title: 'Tide' } });
    // The context holds a different sequence on purpose: the request must carry the argument
    // "seq-1", not "stale-seq".
    billing.prepare({ type: 'rent', artworkId: '5', password: '', publishUniqueSeq: 'stale-seq' });
    const artwork = await billing.fetchArtworkData('5', '9', 'seq-1', true, 'pw');
    // The transfer flag passed as true is absent here, since the method does not send it.
    expect(api.last(PATH)?.params).toEqual({
      artworkId: '5',
      channelId: '9',
      publishUniqueSeq: 'seq-1',
      password: 'pw',
      collectionId: 0,
      eventId: 0,
    });
    expect(artwork.title).toBe('Tide');
    expect(billing.artwork).toBe(artwork);
  });

  it('sends neither sequence nor password without a sequence', async () => {
    const { api, billing } = setup();
    api.ok(PATH, { data: { id: '5' } });
    await billing.fetchArtworkData('5', undefined, undefined, false, 'pw');
    // The JSON round trip drops keys whose value is undefined, such as `channelId`, leaving what a
    // JSON body would contain.
    const sent = JSON.parse(JSON.stringify(api.last(PATH)?.params));
    expect(sent).toEqual({ artworkId: '5', collectionId: 0, eventId: 0 });
  });

  // One row fails at the request, the other when the record is read from the answer; the state is
  // replaced only after both steps succeed.
  it.each([
    ['a refusal', { status: 500, data: 'boom' }],
    ['an answer without a record', { status: 200, data: { data: null } }],
  ])('keeps the earlier artwork after %s', async (_label, reply) => {
    const { api, billing } = setup();
    api.ok(PATH, { data: { id: '1' } });
    const earlier = await billing.fetchArtworkData('1');
    api.on(PATH, reply);
    await expect(billing.fetchArtworkData('5')).rejects.toBeTruthy();
    expect(billing.artwork).toBe(earlier);
  });
});

describe('BillingService clearing', () => {
  it('"ClearData" leaves isArtworkTransfer false and every other member empty', async () => {
    const { api, bus, billing } = setup();
    // A rental is used because `prepare` fills the sequence, password and action members only for
    // that kind.
    billing.prepare({
      type: 'rent',
      artworkId: '5',
      channelId: '9',
      publishUniqueSeq: 's',
      password: 'p',
      actionParameters: '{}',
    });
    api.ok(PATH, { data: { id: '5' } });
    await billing.fetchArtworkData('5');
    // Makes sure there is an artwork to clear, so the check below cannot pass on a context that
    // never held one.
    expect(billing.artwork).toBeDefined();
    bus.emit('ClearData');
    expect(billing.isArtworkTransfer).toBe(false);
    // `as const` keeps the names as literal types, so each can index the service.
    // `isArtworkTransfer` is checked apart because its cleared value is false, not undefined.
    const emptied = [
      'artworkId',
      'channelId',
      'type',
      'publishUniqueSeq',
      'password',
      'actionParameters',
      'actionId',
      'artwork',
      'eventId',
      'event',
    ] as const;
    expect(emptied.map((key) => billing[key])).toEqual(Array(10).fill(undefined));
  });
});
