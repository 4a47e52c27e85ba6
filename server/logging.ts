import type { FastifyRequest } from 'fastify';

/** Session tokens in addresses (the purchase returns carry them) never reach a log. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:_token|token)=)[^&#]*/gi, '$1[redacted]');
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
