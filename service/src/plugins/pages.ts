import { existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import lostAnswerPages from '../pages/lost-answers.js';
import outboxPages from '../pages/outbox.js';
import paymentPages from '../pages/payment.js';
import sitePages from '../pages/site.js';

/** Everything a browser opens: the payment page, the site pages and pictures, the outbox and the built app. */
export default async function pages(app: FastifyInstance): Promise<void> {
  await app.register(paymentPages);
  await app.register(sitePages);
  await app.register(outboxPages);
  await app.register(lostAnswerPages);

  // The build may appear, or be replaced, while the service runs: `npm start` builds once it knows the port.
  const { staticDir } = app.tavo.settings;
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    suppressWarning: true,
    // The build writes a brotli and a gzip copy of each hashed asset at their highest settings; the copy
    // the client accepts is sent as it is, and the compression plugin leaves an encoded answer alone.
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      // Vite names what it writes into assets/ by content, so a changed file is a new address; everything
      // else (index.html, the pictures copied from public/) keeps its name and is checked on every use.
      const hashed = dirname(relative(staticDir, path)) === 'assets';
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.get('/', async (_request, reply) => {
    if (existsSync(join(staticDir, 'index.html'))) return reply.sendFile('index.html');
    return reply
      .type('text/plain; charset=utf-8')
      .send(
        'The app has not been built yet. Run "npm run build -w app" (or "npm start"), then reload this page.\n',
      );
  });
}
