// The reference the service's cheapest action is measured against: Fastify with the same form parser,
// security headers and compression as the service, configured as the service configures them, answering a
// form post with the digits of a number it was sent. No database, no key, no limiter, no hooks of its own.
import { bareApp, listenBare } from './bare-app';

const app = await bareApp();

app.post('/tavo_sms/API.php', async (request, reply) => {
  const body = request.body;
  const phone = typeof body === 'object' && body !== null && 'phone' in body ? body.phone : undefined;
  if (typeof phone !== 'string') return reply.code(400).type('text/plain; charset=utf-8').send('no phone');
  return reply.type('text/plain; charset=utf-8').send(phone.replace(/\D/g, ''));
});

await listenBare(app);
