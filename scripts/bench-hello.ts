// The benchmark's yardstick: a bare Fastify over HTTPS answering every path with a small JSON text.
import fs from 'node:fs';
import Fastify from 'fastify';

const app = Fastify({
  https: { key: fs.readFileSync(process.env.KEY_FILE!), cert: fs.readFileSync(process.env.CERT_FILE!) },
});
// Takes any body as it comes, so that the project's form posts are answered too.
app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
app.all('/*', async () => ({ hello: 'world' }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('hello-world ready');
