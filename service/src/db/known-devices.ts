import { statement, type Db } from './database.js';

// Where each account has signed in: the protocol carries no cookie, so a client is known by the address the
// limits count it by (clientOf). Such a client gets a way in of its own that strangers' failures cannot close.

/** Clients kept per account; signing in from one more forgets the one seen longest ago. */
export const knownDevicesPerAccount = 16;

const remember = statement(
  `INSERT INTO known_devices (user_id, client, last_seen) VALUES (?, ?, ?)
   ON CONFLICT (user_id, client) DO UPDATE SET last_seen = excluded.last_seen`,
);

const trim = statement(
  `DELETE FROM known_devices WHERE user_id = ? AND client IN (
     SELECT client FROM known_devices WHERE user_id = ? ORDER BY last_seen DESC LIMIT -1 OFFSET ?)`,
);

export function rememberDevice(db: Db, userId: number, client: string, now: number): void {
  db.transaction(() => {
    remember(db).run(userId, client, now);
    trim(db).run(userId, userId, knownDevicesPerAccount);
  })();
}

const known = statement<[number, string], { n: number }>(
  'SELECT 1 AS n FROM known_devices WHERE user_id = ? AND client = ?',
);

export function isKnownDevice(db: Db, userId: number, client: string): boolean {
  return known(db).get(userId, client) !== undefined;
}
