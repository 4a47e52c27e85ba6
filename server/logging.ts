import type { FastifyRequest } from 'fastify';

// A token parameter in an address, also URL-encoded once or more inside another parameter (a phone
// opens the checkout with the return addresses, tokens and all, inside its query): "&" is then
// "%26" (or "%2526"), "=" "%3D".
const TOKEN_PARAM =
  /((?:[?&;]|%(?:25)*(?:26|3f))(?:_token|token|_token_public)(?:=|%(?:25)*3d))(?:(?!%(?:25)*26)[^&#;\s"])*/gi;

/** Session tokens in addresses (the purchase returns carry them) never reach a log. */
export function redactUrl(url: string): string {
  return url.replace(TOKEN_PARAM, '$1[redacted]');
}

/** Fastify's logger settings: off, or the request log with tokens taken out. */
export function loggerOptions(on: boolean | undefined, stream?: NodeJS.WritableStream) {
  if (!on) return false;
  return {
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: redactUrl(req.url),
        host: req.host,
        remoteAddress: req.ip,
      }),
    },
  };
}
