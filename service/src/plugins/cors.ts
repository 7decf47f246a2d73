import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// Only the Vite dev server needs this: the built app is served from this same origin.
async function cors(app: FastifyInstance, { origins }: { origins: readonly string[] }): Promise<void> {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'Content-Type')
        .header('access-control-max-age', '600')
        .send();
    }
  });
}

export default fp(cors, { name: 'tavo-cors', fastify: '5.x' });
