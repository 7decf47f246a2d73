import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { defaultDeps, type Deps } from './deps.js';
import api from './plugins/api.js';
import cors from './plugins/cors.js';
import errors from './plugins/errors.js';
import pages from './plugins/pages.js';
import security from './plugins/security.js';
import services from './plugins/services.js';
import type { Settings } from './settings.js';

/** The service: its services and shared handling at the root, then the API and the pages as plugins. */
export async function buildApp(settings: Settings, deps: Partial<Deps> = {}): Promise<FastifyInstance> {
  const d = defaultDeps(deps);
  const app = Fastify({
    // The request log carries method, address and status only: bodies, where codes and passwords travel, never.
    logger:
      settings.logLevel === 'silent'
        ? false
        : { level: settings.logLevel, ...(d.logStream === undefined ? {} : { stream: d.logStream }) },
    // The API route takes more (a send request carries up to the maximum of numbers); nothing else needs it.
    bodyLimit: 64 * 1024,
    trustProxy: false,
  });

  await app.register(services, { settings, deps: d });
  await app.register(errors);
  await app.register(security, { staticDir: settings.staticDir });
  await app.register(cors, { origins: settings.corsOrigins });
  // A transfer encoding only: every answer's bytes reach the client as they were sent.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'] });
  // Forms are the only bodies this service reads; anything else is refused with 415 before a handler runs.
  app.removeAllContentTypeParsers();
  await app.register(formbody);

  await app.register(api);
  await app.register(pages);
  return app;
}
