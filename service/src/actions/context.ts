import type { Db } from '../db/database.js';
import type { Deps } from '../deps.js';
import type { FormFields } from '../form.js';
import type { RateLimiter } from '../rate-limit.js';
import type { Settings } from '../settings.js';
import type { SmsGateway } from '../sms-gateway.js';

export interface ActionContext {
  db: Db;
  settings: Settings;
  deps: Deps;
  sms: SmsGateway;
  limiter: RateLimiter;
  /** Origin for the addresses handed out in answers, without a trailing slash. */
  publicBaseUrl: string;
}

export interface Answer {
  status: number;
  contentType: string;
  body: string;
}

export function textAnswer(body: string, status = 200): Answer {
  return { status, contentType: 'text/plain; charset=utf-8', body };
}

// JSON goes out labelled as text, as the service the app was written for sends it: Android's native HTTP
// parses an application/json body itself and hands the app a re-serialised copy instead of the bytes.
const JSON_AS_TEXT = 'text/html; charset=utf-8';

export function jsonAnswer(value: unknown, status = 200): Answer {
  return { status, contentType: JSON_AS_TEXT, body: JSON.stringify(value) };
}

/** A JSON text that the caller has already built, sent as it is. */
export function rawJsonAnswer(body: string, status = 200): Answer {
  return { status, contentType: JSON_AS_TEXT, body };
}

export interface ActionDefinition {
  /** getVitrin and getSliderById are asked for before any key is known to the caller. */
  keyless?: boolean;
  /** The field whose number the per-number rate limit counts. */
  limitByField?: string;
  /** Actions that count against the same limits; the action's own name when not given. */
  limitGroup?: string;
  handle(fields: FormFields, ctx: ActionContext): Answer | Promise<Answer>;
}

export interface UserRow {
  id: number;
  phone: string;
  name: string;
  password_hash: string;
  active: number;
  credit: number;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db
    .prepare<[string], UserRow>(
      'SELECT id, phone, name, password_hash, active, credit FROM users WHERE phone = ?',
    )
    .get(phone);
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db
    .prepare<[number], UserRow>(
      'SELECT id, phone, name, password_hash, active, credit FROM users WHERE id = ?',
    )
    .get(id);
}
