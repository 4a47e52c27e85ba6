/*
 * Checks how a stored early answer is matched to a request and used up. Each test builds its own
 * source object, so an entry taken in one cannot affect another, and the time is passed in as a
 * plain number instead of read from the clock.
 */
import { describe, expect, it } from 'vitest';
import { EARLY_FRESH_MS, takeEarlyAnswer, type EarlyAnswer } from './early-answers';

const URL_ = 'https://app.test/Server/channels/getDataForMobile';
const get = (url = URL_, token = 't1', method = 'GET') => ({
  method,
  url,
  headers: { 'X-MyApiTokenHeader': token },
});

/**
 * Returns the promise beside the list holding it, so `toBe` can check that the very same promise
 * is handed over.
 */
function early(at = 0): { vuroEarly: EarlyAnswer[]; answer: Promise<Response> } {
  const answer = Promise.resolve(new Response('{}'));
  return { vuroEarly: [{ url: URL_, token: 't1', at, answer }], answer };
}

describe('an answer asked for before the app arrived', () => {
  it('goes to the first matching request only', () => {
    const source = early();
    expect(takeEarlyAnswer(get(), source, 100)).toBe(source.answer);
    expect(takeEarlyAnswer(get(), source, 100)).toBeUndefined();
  });

  it.each([
    ['another token (another user)', get(URL_, 't2'), 100],
    ['another address', get('https://app.test/Server/channels/getFeaturedChannels'), 100],
    ['a post to the same address', get(URL_, 't1', 'POST'), 100],
    ['a request past the time limit', get(), EARLY_FRESH_MS + 1],
  ])('is not taken by %s, and stays for the right one', (_, req, now) => {
    const source = early();
    expect(takeEarlyAnswer(req, source, now)).toBeUndefined();
    // A refused request must not remove the entry.
    expect(takeEarlyAnswer(get(), source, 100)).toBe(source.answer);
  });

  it('leaves every request alone when the page asked for nothing or wrote nonsense', () => {
    expect(takeEarlyAnswer(get(), {}, 0)).toBeUndefined();
    expect(takeEarlyAnswer(get(), { vuroEarly: 'x' as never }, 0)).toBeUndefined();
    expect(takeEarlyAnswer(get(), { vuroEarly: [null as never] }, 0)).toBeUndefined();
    expect(takeEarlyAnswer(get(), undefined, 0)).toBeUndefined();
  });
});
