import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { openDatabase } from '../db/database.js';
import { LostAnswers } from '../lost-answers.js';
import { seed } from '../seed.js';
import type { Deps } from '../deps.js';
import { createWorker } from '../processing/worker.js';
import { RateLimiter } from '../rate-limit.js';
import type { Services } from '../services.js';
import type { Settings } from '../settings.js';
import { createSmsGateway } from '../sms-gateway.js';

export interface ServicesOptions {
  settings: Settings;
  deps: Deps;
}

/** Opens and seeds the database and decorates the app with the services every route uses. */
async function services(app: FastifyInstance, { settings, deps }: ServicesOptions): Promise<void> {
  const db = openDatabase(settings.databasePath);
  let closed = false;
  const closeDb = () => {
    if (!closed) db.close();
    closed = true;
  };
  try {
    await seed(db, settings, deps);
  } catch (err) {
    closeDb();
    throw err;
  }

  const worker = createWorker(
    db,
    deps.clock,
    deps.random,
    {
      approvalDelaySeconds: settings.approvalDelaySeconds,
      deliveryStepSeconds: settings.deliveryStepSeconds,
      deliverySuccessPercent: settings.deliverySuccessPercent,
    },
    (err) => app.log.error({ err }, 'processing pass failed'),
  );

  const tavo: Services = {
    db,
    settings,
    deps,
    sms: createSmsGateway(db, settings.mode, deps.clock, deps.print),
    limiter: new RateLimiter(deps.clock, settings.rateLimitWindowSeconds * 1000, settings.rateLimitMaxKeys),
    worker,
    lostAnswers: new LostAnswers(),
    publicBaseUrl() {
      if (!settings.publicBaseUrlFromPort) return settings.publicBaseUrl;
      const address = app.server.address();
      return typeof address === 'object' && address !== null
        ? `http://localhost:${address.port}`
        : settings.publicBaseUrl;
    },
  };
  app.decorate('tavo', tavo);
  app.addHook('onClose', async () => {
    await worker.stop();
    closeDb();
  });
}

export default fp(services, { name: 'tavo-services', fastify: '5.x' });
