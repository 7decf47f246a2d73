import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { defaultDeps, type Deps } from './deps.js';
import api from './plugins/api.js';
import cors from './plugins/cors.js';
import errors from './plugins/errors.js';
import pages from './plugins/pages.js';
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
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: false,
  });

  await app.register(services, { settings, deps: d });
  await app.register(errors);
  await app.register(cors, { origins: settings.corsOrigins });
  // Forms are the only bodies this service reads; anything else is refused with 415 before a handler runs.
  app.removeAllContentTypeParsers();
  await app.register(formbody);

  await app.register(api);
  await app.register(pages);
  return app;
}
