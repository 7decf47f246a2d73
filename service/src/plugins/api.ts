import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, RawRequestDefaultExpression } from 'fastify';
import type { Answer } from '../actions/answers.js';
import { cap, type ActionDefinition } from '../actions/definition.js';
import { actionNames, actions } from '../actions/index.js';
import { FormFields, MalformedInput } from '../form.js';
import { BodyRefused, readBody, type BodyBudget, type BodyRules } from '../body.js';
import { HashingBusy } from '../hash-queue.js';
import { clientOf } from '../addresses.js';
import { limitKeysOf } from '../limit-keys.js';
import { tooManyText, type RateLimiter } from '../rate-limit.js';
import type { Settings } from '../settings.js';
import { answerLoser } from './lost-answer.js';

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

/** More fields than any action has (the largest has under ten) make a body malformed. */
const maxFields = 16;

// An encoded character takes at most 9 bytes ("%XX" for each of up to three UTF-8 bytes).
const encodedBytesPerChar = 9;

/**
 * The largest body an action can need: its fields at their caps, encoded, with the key, its flag and a few
 * fields no action reads. Only a field without a cap (the numbers of a send request) needs the route's limit.
 */
function bodyLimitOf(action: ActionDefinition, name: string, routeLimit: number): number {
  let bytes = name.length + 8 + 'Public_sms_API_key='.length + cap.key * encodedBytesPerChar + 4096;
  for (const [field, fieldCap] of Object.entries(action.fields)) {
    bytes += field.length + 2 + fieldCap * encodedBytesPerChar;
  }
  return Math.min(routeLimit, bytes);
}

/** Each action's largest body, and the rules that stop reading a body no action can take. */
function bodyRulesOf(routeLimit: number): { limitOf: Map<string, number>; rules: BodyRules } {
  const limitOf = new Map(actionNames.map((n) => [n, bodyLimitOf(actions[n], n, routeLimit)]));
  // Past the largest body of a small action, the fields read so far must not name one.
  const smallLimit = Math.max(
    ...actionNames.map((n) => limitOf.get(n) ?? routeLimit).filter((b) => b < routeLimit),
  );
  const mayGrow = (prefix: string) => {
    let seen: FormFields;
    try {
      seen = FormFields.parse(prefix.slice(0, Math.max(0, prefix.lastIndexOf('&'))), maxFields);
    } catch {
      return false;
    }
    return !actionNames.some((n) => (limitOf.get(n) ?? 0) < routeLimit && seen.isYes(n));
  };
  return { limitOf, rules: { limit: routeLimit, smallLimit, mayGrow } };
}

interface Endpoint {
  app: FastifyInstance;
  settings: Settings;
  limiter: RateLimiter;
  expectedKey: Buffer;
  limitOf: Map<string, number>;
}

/** The one action a form names, or the reason it names none that can run; nothing is decoded past its caps. */
function actionOf(
  body: string,
  endpoint: Endpoint,
): { name: string; action: ActionDefinition; fields: FormFields } | { status: number; text: string } {
  const fields = FormFields.parse(body, maxFields);
  const named = actionNames.filter((n) => fields.isYes(n));
  const name = named[0];
  if (name === undefined || named.length > 1) {
    return { status: 400, text: name === undefined ? 'unknown action' : 'more than one action' };
  }
  const action: ActionDefinition = actions[name];
  if (Buffer.byteLength(body) > (endpoint.limitOf.get(name) ?? endpoint.settings.bodyLimitBytes)) {
    return { status: 413, text: 'request body is too large' };
  }
  const overlong = fields.overlong(
    (field) => action.fields[field] ?? (field === 'Public_sms_API_key' ? cap.key : cap.other),
  );
  if (overlong !== undefined) throw new MalformedInput(`field ${overlong} is too long`);
  if (!action.keyless && !keyMatches(fields.optional('Public_sms_API_key'), endpoint.expectedKey)) {
    return { status: 403, text: 'forbidden' };
  }
  return { name, action, fields };
}

function apiHandler(endpoint: Endpoint) {
  const { app, settings, limiter } = endpoint;
  const loseAnswer = answerLoser(settings, app.tavo.lostAnswers);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (typeof request.body !== 'string') throw new MalformedInput('expected a form body');
    const named = actionOf(request.body, endpoint);
    if ('status' in named) return reply.code(named.status).type(textType).send(named.text);
    const { name, action, fields } = named;
    const limits = limitKeysOf(action, name, fields, request.ip, app.tavo);
    if (limits !== undefined && !limiter.hit(limits.all)) {
      if (limits.limit.refusal !== undefined)
        return reply.code(200).type(textType).send(limits.limit.refusal);
      return reply.code(429).type(textType).send(tooManyText);
    }
    let answer: Answer;
    try {
      answer = await action.handle(fields, app.tavo, request.ip);
    } catch (err) {
      // Refused for load, not for what it asked: no attempt to hold against the client.
      if (err instanceof HashingBusy && limits !== undefined) limiter.undo(limits.all);
      throw err;
    }
    // Only failures spend a budget where successes are no abuse (a right password is no guess).
    if (limits?.limit.succeeded?.(answer)) limiter.undo(limits.all);
    if (loseAnswer?.(name, answer, reply)) return reply;
    return reply.code(answer.status).type(answer.contentType).send(answer.body);
  };
}

/**
 * The body is read here rather than by the form plugin: within a budget shared by all requests, refused
 * early when it grows past what its action takes, and split without decoding so that a body of many fields
 * or one huge value costs nothing before its action and key are known.
 */
function formParser(routeLimit: number, budget: BodyBudget, rules: BodyRules) {
  return (
    request: FastifyRequest,
    payload: RawRequestDefaultExpression,
    done: (err: Error | null, body?: string) => void,
  ) => {
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > routeLimit) {
      done(new BodyRefused(413, 'request body is too large'), undefined);
      return;
    }
    readBody(payload, budget, rules, clientOf(request.ip)).then(
      (text) => done(null, text),
      (err: unknown) => done(err instanceof Error ? err : new Error(String(err)), undefined),
    );
  };
}

/** The one endpoint of the app: each form post names one action, and all but two carry the API key. */
export default async function api(app: FastifyInstance): Promise<void> {
  const { settings, limiter, bodyBudget } = app.tavo;
  const expectedKey = digest(settings.apiKey);
  const routeLimit = settings.bodyLimitBytes;
  const { limitOf, rules } = bodyRulesOf(routeLimit);

  // Callback hooks, here and in the other plugins: each request runs them, and a callback costs less than a
  // promise to settle.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(apiAnswerHeaders);
    done();
  });

  app.removeContentTypeParser('application/x-www-form-urlencoded');
  app.addContentTypeParser('application/x-www-form-urlencoded', formParser(routeLimit, bodyBudget, rules));

  app.post('/tavo_sms/API.php', apiHandler({ app, settings, limiter, expectedKey, limitOf }));
}
