import type { FastifyInstance } from 'fastify';
import { actionNames } from '../actions/index.js';
import { FormFields } from '../form.js';

/**
 * Development only: `POST /dev/lose-answer` with the form fields "action" (an action name) and, optionally,
 * "times" (1 to 10) makes the API run that action but cut its answer off after the head, so that the client never reads it.
 */
export default async function lostAnswerPages(app: FastifyInstance): Promise<void> {
  const { settings, lostAnswers } = app.tavo;
  if (settings.mode !== 'development') return;

  app.post('/dev/lose-answer', async (request, reply) => {
    const fields = FormFields.of(request.body);
    const action = fields.optional('action') ?? '';
    const times = Number(fields.optional('times') ?? '1');
    if (!actionNames.some((n) => n === action) || !Number.isInteger(times) || times < 1 || times > 10) {
      return reply.code(400).type('text/plain; charset=utf-8').send('unknown action or count');
    }
    lostAnswers.arm(action, times);
    return reply.code(204).header('cache-control', 'no-store').send();
  });
}
