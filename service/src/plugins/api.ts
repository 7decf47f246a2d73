import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { actionNames, actions } from '../actions/index.js';
import { FormFields } from '../form.js';

const textType = 'text/plain; charset=utf-8';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares digests, so that neither the content nor the length of the key leaks through timing. */
function keyMatches(given: string | undefined, expected: Buffer): boolean {
  return given !== undefined && timingSafeEqual(digest(given), expected);
}

/** The one endpoint of the app: each form post names one action, and all but two carry the API key. */
export default async function api(app: FastifyInstance): Promise<void> {
  const { settings, limiter } = app.tavo;
  const expectedKey = digest(settings.apiKey);
  const limited = (request: FastifyRequest, group: string, phone: string | undefined): boolean => {
    const keys = [{ key: `${group}|address|${request.ip}`, limit: settings.rateLimitPerAddress }];
    if (phone !== undefined)
      keys.push({ key: `${group}|number|${phone}`, limit: settings.rateLimitPerNumber });
    return !limiter.hit(keys);
  };

  app.post('/tavo_sms/API.php', async (request, reply) => {
    const fields = new FormFields(request.body);
    const named = actionNames.filter((n) => fields.isYes(n));
    const name = named[0];
    if (name === undefined || named.length > 1) {
      return reply
        .code(400)
        .type(textType)
        .send(name === undefined ? 'unknown action' : 'more than one action');
    }
    const action = actions[name];
    if (!action.keyless && !keyMatches(fields.optional('Public_sms_API_key'), expectedKey)) {
      return reply.code(403).type(textType).send('forbidden');
    }
    if (
      action.limitByField !== undefined &&
      limited(request, action.limitGroup ?? name, fields.optional(action.limitByField))
    ) {
      return reply
        .code(429)
        .type(textType)
        .send('تعداد درخواست ها بیش از حد مجاز است. لطفا چند دقیقه دیگر دوباره تلاش کنید.');
    }
    const answer = await action.handle(fields, app.tavo);
    return reply.code(answer.status).type(answer.contentType).send(answer.body);
  });
}
