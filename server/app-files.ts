import fs from 'node:fs';
import path from 'node:path';
import type { FastifyStaticOptions } from '@fastify/static';
import { checkoutOrigins, inlineScriptHashes } from './headers';

/** Vite names the files under assets/ by their content hash: a changed file gets a new name. */
export function appCacheControl(relativePath: string): string {
  return relativePath.split(path.sep).join('/').startsWith('assets/')
    ? 'public, max-age=31536000, immutable'
    : // index.html names the current assets; the other files keep their names across builds.
      'no-cache';
}

/** The app page's policy from its inline scripts and the checkout origins its build names. */
export type PagePolicy = (inlineScripts: string[], checkoutOrigins: string[]) => string;

/**
 * The page's policy for index.html, read again when a new build replaces the file: its hashes
 * must name the inline scripts of the copy being served, its form targets that build's checkout.
 */
function pagePolicy(file: string, policy: PagePolicy): () => string {
  let seen: number | undefined;
  let current = policy([], []);
  return () => {
    const mtime = fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs;
    if (mtime !== undefined && mtime !== seen) {
      seen = mtime;
      const html = fs.readFileSync(file, 'utf8');
      current = policy(inlineScriptHashes(html), checkoutOrigins(html));
    }
    return current;
  };
}

/** The built app at "/": the build's brotli and gzip copies when the browser takes them. */
export function appFiles(appDir: string, policy: PagePolicy): FastifyStaticOptions {
  const indexFile = path.join(appDir, 'index.html');
  const indexPolicy = pagePolicy(indexFile, policy);
  return {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    wildcard: true,
    preCompressed: true,
    setHeaders: (reply, file) => {
      reply.header('Cache-Control', appCacheControl(path.relative(appDir, file)));
      // With the build's compressed copies, `file` may name index.html.br or .gz.
      if (file.replace(/\.(br|gz)$/, '') === indexFile)
        reply.header('Content-Security-Policy', indexPolicy());
    },
  };
}
