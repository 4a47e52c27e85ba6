import path from 'node:path';
import type { FastifyStaticOptions } from '@fastify/static';

/** Vite names the files under assets/ by their content hash: a changed file gets a new name. */
export function appCacheControl(relativePath: string): string {
  return relativePath.split(path.sep).join('/').startsWith('assets/')
    ? 'public, max-age=31536000, immutable'
    : // index.html names the current assets; the other files keep their names across builds.
      'no-cache';
}

/** The built app at "/": the build's brotli and gzip copies when the browser takes them. */
export function appFiles(appDir: string): FastifyStaticOptions {
  return {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    wildcard: true,
    preCompressed: true,
    setHeaders: (reply, file) => {
      reply.header('Cache-Control', appCacheControl(path.relative(appDir, file)));
    },
  };
}
