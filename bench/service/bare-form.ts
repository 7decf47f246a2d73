// The reference the service's cheapest action is measured against: Fastify with the same form parser,
// security headers and compression as the service, configured as the service configures them, answering a
// form post with the digits of a number it was sent. No database, no key, no limiter, no hooks of its own.
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import Fastify from 'fastify';

const app = Fastify({ logger: false, bodyLimit: 64 * 1024, trustProxy: false });
await app.register(helmet, { global: true, contentSecurityPolicy: false });
await app.register(compress, { global: true, encodings: ['br', 'gzip'] });
app.removeAllContentTypeParsers();
await app.register(formbody);

app.post('/tavo_sms/API.php', async (request, reply) => {
  const body = request.body;
  const phone = typeof body === 'object' && body !== null && 'phone' in body ? body.phone : undefined;
  if (typeof phone !== 'string') return reply.code(400).type('text/plain; charset=utf-8').send('no phone');
  return reply.type('text/plain; charset=utf-8').send(phone.replace(/\D/g, ''));
});

await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
if (typeof address !== 'object' || address === null) throw new Error('not listening');
console.log(`listening on http://127.0.0.1:${address.port}`);
const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
