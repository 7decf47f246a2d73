/*
 * Builds the state the whole service shares and hangs it on the app as `tavo`. The database is
 * opened and seeded first, because the worker and the SMS gateway are built on that one handle.
 * The worker is created here but not started. On close, the worker stops before the database does.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { BodyBudget } from '../body.js';
import { openDatabase, type Db } from '../db/database.js';
import { LostAnswers } from '../lost-answers.js';
import { seed } from '../seed.js';
import type { Deps } from '../deps.js';
import { HashQueue } from '../hash-queue.js';
import { createWorker } from '../processing/worker.js';
import { RateLimiter } from '../rate-limit.js';
import type { Services } from '../services.js';
import { SettingsError, type Settings } from '../settings.js';
import { createSmsGateway } from '../sms-gateway.js';

export interface ServicesOptions {
  settings: Settings;
  deps: Deps;
}

/**
 * A database that cannot be opened, read or written at the start (a folder or shared-memory file without
 * write access, a full disk) is a setting to fix, said in one line, not a stack.
 */
function unusableDatabase(path: string, err: unknown): unknown {
  if (!(err instanceof Error) || !('code' in err) || typeof err.code !== 'string') return err;
  // `SQLITE_CANTOPEN` becomes a `SettingsError`; a code such as `ENOENT` comes back unchanged, so
  // the caller can throw whatever it gets.
  if (!err.code.startsWith('SQLITE_')) return err;
  return new SettingsError(
    `DATABASE_PATH ${path}: the database cannot be used (${err.code}: ${err.message})`,
  );
}

/** Opens and seeds the database and decorates the app with the services every route uses. */
async function services(app: FastifyInstance, { settings, deps }: ServicesOptions): Promise<void> {
  let db: Db;
  try {
    db = openDatabase(settings.databasePath);
  } catch (err) {
    throw unusableDatabase(settings.databasePath, err);
  }
  let closed = false;
  const closeDb = () => {
    if (!closed) db.close();
    closed = true;
  };
  try {
    await seed(db, settings, deps);
  } catch (err) {
    // The `onClose` hook is not registered yet, so nothing else would release the handle when
    // seeding fails.
    closeDb();
    throw unusableDatabase(settings.databasePath, err);
  }

  const worker = createWorker(
    db,
    deps.clock,
    deps.random,
    {
      approvalDelaySeconds: settings.approvalDelaySeconds,
      deliveryStepSeconds: settings.deliveryStepSeconds,
      deliverySuccessPercent: settings.deliverySuccessPercent,
      cancelledNumbersDays: settings.cancelledNumbersDays,
    },
    (err) => app.log.error({ err }, 'processing pass failed'),
  );

  const tavo: Services = {
    db,
    settings,
    deps,
    sms: createSmsGateway(db, settings.mode, deps.clock, deps.print),
    limiter: new RateLimiter(
      deps.clock,
      settings.rateLimitWindowSeconds * 1000,
      settings.rateLimitMaxKeys,
      settings.rateLimitKeptKeys,
    ),
    hashing: new HashQueue(settings.hashConcurrency, settings.hashQueueLength, settings.hashQueuePerAddress),
    bodyBudget: new BodyBudget(settings.bodyMemoryBytes, settings.bodyMemoryPerAddressBytes),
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
    // A pass under way still uses the database until its next slice, so it has to end before the
    // handle is closed.
    await worker.stop();
    closeDb();
  });
}

/**
 * `fp` lifts the plugin's encapsulation; without it `app.tavo` would be invisible to plugins
 * registered beside this one.
 */
export default fp(services, { name: 'tavo-services', fastify: '5.x' });
