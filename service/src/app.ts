import { createHash, timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ActionContext, Answer } from './actions/context.js';
import { actionNames, actions } from './actions/index.js';
import { openDatabase } from './db/database.js';
import { seed } from './db/seed.js';
import { defaultDeps, type Deps } from './deps.js';
import { FormFields, MalformedInput } from './form.js';
import { registerOutboxRoutes } from './pages/outbox.js';
import { registerPaymentRoutes } from './pages/payment.js';
import { registerSiteRoutes } from './pages/site.js';
import { createWorker } from './processing/worker.js';
import { RateLimiter } from './rate-limit.js';
import type { Services } from './services.js';
import type { Settings } from './settings.js';
import { createSmsGateway } from './sms-gateway.js';

declare module 'fastify' {
  interface FastifyInstance {
    tavo: Services;
  }
}

const textType = 'text/plain; charset=utf-8';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares digests, so that neither the content nor the length of the key leaks through timing. */
function keyMatches(given: string | undefined, expected: Buffer): boolean {
  return given !== undefined && timingSafeEqual(digest(given), expected);
}

function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  return reply.code(answer.status).type(answer.contentType).send(answer.body);
}

export async function buildApp(settings: Settings, deps: Partial<Deps> = {}): Promise<FastifyInstance> {
  const d = defaultDeps(deps);
  const app = Fastify({
    // The request log carries method, address and status only: bodies, where codes and passwords travel, never.
    logger:
      settings.logLevel === 'silent'
        ? false
        : { level: settings.logLevel, ...(d.logStream === undefined ? {} : { stream: d.logStream }) },
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: false,
  });

  const db = openDatabase(settings.databasePath);
  let closed = false;
  const closeDb = () => {
    if (!closed) db.close();
    closed = true;
  };
  try {
    await seed(db, settings, d);
  } catch (err) {
    closeDb();
    throw err;
  }

  const worker = createWorker(
    db,
    d.clock,
    d.random,
    {
      approvalDelaySeconds: settings.approvalDelaySeconds,
      deliveryStepSeconds: settings.deliveryStepSeconds,
      deliverySuccessPercent: settings.deliverySuccessPercent,
    },
    (err) => app.log.error({ err }, 'processing pass failed'),
  );

  const services: Services = {
    db,
    settings,
    deps: d,
    sms: createSmsGateway(db, settings.mode, d.clock, d.print),
    limiter: new RateLimiter(d.clock, settings.rateLimitWindowSeconds * 1000),
    worker,
    publicBaseUrl() {
      if (!settings.publicBaseUrlFromPort) return settings.publicBaseUrl;
      const address = app.server.address();
      return typeof address === 'object' && address !== null
        ? `http://localhost:${address.port}`
        : settings.publicBaseUrl;
    },
  };
  app.decorate('tavo', services);
  app.addHook('onClose', async () => {
    worker.stop();
    closeDb();
  });

  app.setErrorHandler((err: unknown, request, reply) => {
    if (err instanceof MalformedInput)
      return reply
        .code(400)
        .type(textType)
        .send('bad request: ' + err.message);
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

  // Only the Vite dev server needs this: the built app is served from this same origin.
  const corsOrigins = new Set(settings.corsOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !corsOrigins.has(origin)) return;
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

  // Forms are the only bodies this service reads; anything else is refused with 415 before a handler runs.
  app.removeAllContentTypeParsers();
  await app.register(formbody);

  const expectedKey = digest(settings.apiKey);
  const limited = (request: FastifyRequest, action: string, phone: string | undefined): boolean => {
    const keys = [{ key: `${action}|address|${request.ip}`, limit: settings.rateLimitPerAddress }];
    if (phone !== undefined)
      keys.push({ key: `${action}|number|${phone}`, limit: settings.rateLimitPerNumber });
    return !services.limiter.hit(keys);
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
    const ctx: ActionContext = {
      db,
      settings,
      deps: d,
      sms: services.sms,
      limiter: services.limiter,
      publicBaseUrl: services.publicBaseUrl(),
    };
    return sendAnswer(reply, await action.handle(fields, ctx));
  });

  registerPaymentRoutes(app, services);
  registerSiteRoutes(app, services);
  registerOutboxRoutes(app, services);

  if (existsSync(join(settings.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.staticDir, prefix: '/' });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type(textType)
        .send(
          'The app has not been built yet. Run "npm run build -w app" (or "npm start"), then reload this page.\n',
        ),
    );
  }

  return app;
}
