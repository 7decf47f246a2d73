import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { capConnectionsPerClient } from './connections.js';
import { defaultDeps, type Deps } from './deps.js';
import api from './plugins/api.js';
import cors from './plugins/cors.js';
import errors from './plugins/errors.js';
import hosts from './plugins/hosts.js';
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
    // Slow and parked clients are cut off: a request's headers and then all of it must arrive in time, a
    // connection silent for long is closed, and idle keep-alive connections do not pile up.
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    maxRequestsPerSocket: settings.maxRequestsPerConnection,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // How often Node checks the two times above; its default of 30 s would let a request run that long over.
      connectionsCheckingInterval: 1000,
    },
  });
  app.server.maxConnections = settings.maxConnections;
  capConnectionsPerClient(app.server, settings.maxConnectionsPerAddress);

  // No client of this service compresses what it sends. An encoded body would be inflated past the limits
  // its size was checked against, and the inflating stream never told the body reader it had ended: refused
  // before any of it is read, and the connection closed, since its unread bytes cannot carry another request.
  app.addHook('onRequest', (request, reply, done) => {
    const { headers } = request;
    const hasBody = headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
    if (headers['content-encoding'] === undefined || !hasBody) {
      done();
      return;
    }
    void reply
      .code(415)
      .type('text/plain; charset=utf-8')
      .header('connection', 'close')
      .send('content encodings are not accepted');
  });
  await app.register(hosts, { settings });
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
