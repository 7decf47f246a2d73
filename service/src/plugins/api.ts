import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Answer } from '../actions/answers.js';
import { cap, type ActionDefinition } from '../actions/definition.js';
import { actionNames, actions } from '../actions/index.js';
import { FormFields, MalformedInput } from '../form.js';
import type { LimitKey } from '../rate-limit.js';

const textType = 'text/plain; charset=utf-8';

// No answer of the API is a page: should a browser ever show one (a cross-site form posting here, say), it
// is plain text in a sandbox with no script, in no frame.
export const apiAnswerHeaders = {
  'content-security-policy': "default-src 'none'; sandbox; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
} as const;

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares digests, so that neither the content nor the length of the key leaks through timing. */
function keyMatches(given: string | undefined, expected: Buffer): boolean {
  return given !== undefined && timingSafeEqual(digest(given), expected);
}

const tooMany = 'تعداد درخواست ها بیش از حد مجاز است. لطفا چند دقیقه دیگر دوباره تلاش کنید.';

/** The one endpoint of the app: each form post names one action, and all but two carry the API key. */
export default async function api(app: FastifyInstance): Promise<void> {
  const { settings, limiter, lostAnswers } = app.tavo;
  const expectedKey = digest(settings.apiKey);

  const limitKeys = (action: ActionDefinition, name: string, fields: FormFields, address: string) => {
    const limit = action.limit;
    if (limit === undefined) return undefined;
    const group = limit.group ?? name;
    const value = fields.optional(limit.field);
    const perNumber: LimitKey[] =
      value === undefined
        ? []
        : [
            // Per number and address, so that guesses from elsewhere cannot lock the owner out...
            {
              key: JSON.stringify([group, 'number+address', value, address]),
              limit: settings.rateLimitPerNumber,
            },
            // ...and per number alone, so that guesses spread over many addresses still stop.
            { key: JSON.stringify([group, 'number', value]), limit: settings.rateLimitNumberCeiling },
          ];
    const perAddress: LimitKey = {
      key: JSON.stringify([group, 'address', address]),
      limit: settings.rateLimitPerAddress,
    };
    return { all: [perAddress, ...perNumber], perNumber, succeeded: limit.succeeded };
  };

  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(apiAnswerHeaders);
  });

  app.post('/tavo_sms/API.php', { bodyLimit: settings.bodyLimitBytes }, async (request, reply) => {
    const fields = new FormFields(request.body);
    const named = actionNames.filter((n) => fields.isYes(n));
    const name = named[0];
    if (name === undefined || named.length > 1) {
      return reply
        .code(400)
        .type(textType)
        .send(name === undefined ? 'unknown action' : 'more than one action');
    }
    const action: ActionDefinition = actions[name];
    const overlong = fields.overlong(
      (field) => action.fields[field] ?? (field === 'Public_sms_API_key' ? cap.key : cap.other),
    );
    if (overlong !== undefined) throw new MalformedInput(`field ${overlong} is too long`);
    if (!action.keyless && !keyMatches(fields.optional('Public_sms_API_key'), expectedKey)) {
      return reply.code(403).type(textType).send('forbidden');
    }
    const limits = limitKeys(action, name, fields, request.ip);
    if (limits !== undefined && !limiter.hit(limits.all)) {
      return reply.code(429).type(textType).send(tooMany);
    }
    const answer: Answer = await action.handle(fields, app.tavo);
    if (limits?.succeeded?.(answer)) limiter.undo(limits.perNumber);
    if (settings.mode === 'development' && lostAnswers.take(name)) {
      // The work is done and kept; the client just never hears of it.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    return reply.code(answer.status).type(answer.contentType).send(answer.body);
  });
}
