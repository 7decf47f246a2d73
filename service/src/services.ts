import type { BodyBudget } from './body.js';
import type { Db } from './db/database.js';
import type { Deps } from './deps.js';
import type { HashQueue } from './hash-queue.js';
import type { LostAnswers } from './lost-answers.js';
import type { ProcessingWorker } from './processing/worker.js';
import type { RateLimiter } from './rate-limit.js';
import type { Settings } from './settings.js';
import type { SmsGateway } from './sms-gateway.js';

/** What the routes share: one per app instance, reached as `app.tavo`. */
export interface Services {
  db: Db;
  settings: Settings;
  deps: Deps;
  sms: SmsGateway;
  limiter: RateLimiter;
  /** Every password hash and check goes through it. */
  hashing: HashQueue;
  /** Bytes of request bodies being read, over all requests. */
  bodyBudget: BodyBudget;
  worker: ProcessingWorker;
  /** Answers a development service was told to lose; never armed in production. */
  lostAnswers: LostAnswers;
  /** Origin for the addresses the service hands out; follows the real port when none was configured. */
  publicBaseUrl(): string;
}

declare module 'fastify' {
  interface FastifyInstance {
    tavo: Services;
  }
}
