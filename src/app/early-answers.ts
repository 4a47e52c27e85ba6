// Answers the page asked for before the app's scripts arrived: for a stored user, the inline start
// script (src/inline/signed-in-start.js) asks for the first screen's data beside the scripts. The
// app's first request for the same address with the same token takes that answer; any other
// request, a later one, or one past the time limit goes to the network as usual.

export interface EarlyAnswer {
  /** The address asked for, as the page resolved it. */
  url: string;
  /** The token sent with it. */
  token: string;
  /** `performance.now()` when it was asked for. */
  at: number;
  answer: Promise<Response>;
}

declare global {
  interface Window {
    vuroEarly?: EarlyAnswer[];
  }
}

/** Older than this, an early answer may no longer be what the server would say. */
export const EARLY_FRESH_MS = 15_000;

interface Request {
  method: string;
  url: string;
  headers: Record<string, string>;
}

/** Takes (once) the early answer matching `req`, if any. */
export function takeEarlyAnswer(
  req: Request,
  source: { vuroEarly?: EarlyAnswer[] } | undefined = typeof window === 'undefined' ? undefined : window,
  now = performance.now(),
): Promise<Response> | undefined {
  const early = source?.vuroEarly;
  if (!Array.isArray(early) || early.length === 0 || req.method !== 'GET') return undefined;
  let url: string;
  try {
    url = new URL(req.url, globalThis.location?.href).href;
  } catch {
    return undefined;
  }
  const at = early.findIndex(
    (e) =>
      e && e.url === url && e.token === req.headers['X-MyApiTokenHeader'] && now - e.at <= EARLY_FRESH_MS,
  );
  if (at < 0) return undefined;
  const [taken] = early.splice(at, 1);
  return taken.answer;
}
