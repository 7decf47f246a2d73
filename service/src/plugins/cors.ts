import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The two loopback names of the port this service listens on. */
function ownLoopbackOrigins(app: FastifyInstance): string[] {
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) return [];
  return [`http://localhost:${address.port}`, `http://127.0.0.1:${address.port}`];
}

// Only the Vite dev server needs this, and the built app when it is opened under the other loopback name
// than the one it was built for: otherwise the app is served from the origin it calls.
async function cors(app: FastifyInstance, { origins }: { origins: readonly string[] }): Promise<void> {
  const allowed = new Set(origins);
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin === undefined || !(allowed.has(origin) || ownLoopbackOrigins(app).includes(origin))) {
      done();
      return;
    }
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method !== 'OPTIONS') {
      done();
      return;
    }
    // Answered here: the request goes no further.
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'Content-Type')
      .header('access-control-max-age', '600')
      .send();
  });
}

export default fp(cors, { name: 'tavo-cors', fastify: '5.x' });
