import type { Db } from './db/database.js';
import { insertOutboxMessage } from './db/outbox.js';
import type { Clock } from './deps.js';
import type { ServiceMode } from './settings.js';

export type SmsKind = 'code' | 'password';

export interface SmsGateway {
  /** `known`: asked for by a client the account has signed in from. */
  send(phone: string, kind: SmsKind, body: string, known?: boolean): void;
}

/**
 * Stands in for a real SMS gateway: every message lands in the outbox table. In development each one is also
 * printed, since that console and /dev/outbox are how a developer reads the codes; production prints nothing.
 */
export function createSmsGateway(
  db: Db,
  mode: ServiceMode,
  clock: Clock,
  print: (line: string) => void,
): SmsGateway {
  return {
    send(phone, kind, body, known = false) {
      insertOutboxMessage(db, phone, kind, body, clock.now(), known);
      if (mode === 'development') print(`[outbox] SMS to ${phone}: ${body.replace(/\s+/g, ' ')}`);
    },
  };
}
