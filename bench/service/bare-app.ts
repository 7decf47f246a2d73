// What the bare reference handlers share: Fastify with the service's form parser, security headers and
// compression, configured as the service configures them, started on a free port that it prints as the
// service prints its own, and closed on a signal.
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';

export async function bareApp(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024, trustProxy: false });
  await app.register(helmet, { global: true, contentSecurityPolicy: false });
  await app.register(compress, { global: true, encodings: ['br', 'gzip'] });
  app.removeAllContentTypeParsers();
  await app.register(formbody);
  return app;
}

export async function listenBare(app: FastifyInstance): Promise<void> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('not listening');
  console.log(`listening on http://127.0.0.1:${address.port}`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
