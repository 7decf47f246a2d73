import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { BodyAborted, BodyRefused, ServiceBusy } from '../body.js';
import { MalformedInput } from '../form.js';

const textType = 'text/plain; charset=utf-8';

/** Every failure answers a short text: a 4xx says what was wrong, a 5xx says nothing of the cause. */
async function errors(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((err: unknown, request, reply) => {
    if (err instanceof MalformedInput) {
      return reply
        .code(400)
        .type(textType)
        .send('bad request: ' + err.message);
    }
    if (err instanceof BodyAborted) {
      request.log.warn('the client closed the connection before its request body was sent');
    }
    // The rest of such a body is not read: the connection cannot carry another request.
    if (err instanceof BodyRefused || err instanceof ServiceBusy) {
      return reply.code(err.statusCode).type(textType).header('connection', 'close').send(err.message);
    }
    const status =
      typeof err === 'object' && err !== null && 'statusCode' in err && typeof err.statusCode === 'number'
        ? err.statusCode
        : 500;
    if (status >= 400 && status < 500) {
      const message = err instanceof Error ? err.message : 'bad request';
      return reply.code(status).type(textType).send(message);
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).type(textType).send('خطای داخلی سرور');
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).type(textType).send('not found'));
}

export default fp(errors, { name: 'tavo-errors', fastify: '5.x' });
