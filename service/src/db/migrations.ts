import type Database from 'better-sqlite3';

// The connection type is named here rather than taken from database.js, which runs these migrations.
type Db = Database.Database;

// Each entry moves the schema one version up; user_version records how far a database has come.
// Never edit an entry that has shipped: add a new one.
const migrations: readonly string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE texts (
    name TEXT PRIMARY KEY,
    body TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
    credit INTEGER NOT NULL DEFAULT 0 CHECK (credit >= 0),
    device_info TEXT NOT NULL DEFAULT '',
    app_version TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE installs (
    android_id TEXT PRIMARY KEY,
    version TEXT NOT NULL,
    brand TEXT NOT NULL,
    is_physical TEXT NOT NULL,
    source TEXT NOT NULL,
    reports INTEGER NOT NULL,
    first_seen INTEGER NOT NULL,
    last_seen INTEGER NOT NULL
  );

  CREATE TABLE otp_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX otp_codes_phone ON otp_codes (phone, id);

  CREATE TABLE phone_verifications (
    phone TEXT PRIMARY KEY,
    verified_at INTEGER NOT NULL
  );

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    image TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE price_bands (
    id INTEGER PRIMARY KEY,
    from_count INTEGER NOT NULL,
    to_count INTEGER NOT NULL,
    price INTEGER NOT NULL CHECK (price > 0),
    CHECK (from_count <= to_count)
  );

  CREATE TABLE requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    text TEXT NOT NULL,
    numbers_json TEXT NOT NULL,
    number_count INTEGER NOT NULL,
    parts INTEGER NOT NULL,
    message_count INTEGER NOT NULL,
    unit_price INTEGER NOT NULL,
    cost INTEGER NOT NULL,
    sender_line TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'cancelled', 'rejected')),
    state_label TEXT NOT NULL,
    remarks TEXT NOT NULL DEFAULT '',
    ref_code TEXT NOT NULL DEFAULT '',
    send_report TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX requests_user ON requests (user_id, id);
  CREATE INDEX requests_pending ON requests (created_at) WHERE status = 'pending';

  CREATE TABLE deliveries (
    request_id INTEGER NOT NULL REFERENCES requests (id),
    position INTEGER NOT NULL,
    number TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('queued', 'delivered', 'failed')),
    due_at INTEGER NOT NULL,
    PRIMARY KEY (request_id, position)
  ) WITHOUT ROWID;
  CREATE INDEX deliveries_due ON deliveries (due_at) WHERE status = 'queued';

  CREATE TABLE transactions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    kind TEXT NOT NULL CHECK (kind IN ('deposit', 'withdrawal')),
    amount INTEGER NOT NULL CHECK (amount > 0),
    succeeded INTEGER NOT NULL CHECK (succeeded IN (0, 1)),
    description TEXT NOT NULL,
    refid TEXT,
    -- one withdrawal at most per request: a request can never be charged twice
    request_id INTEGER UNIQUE REFERENCES requests (id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX transactions_user ON transactions (user_id, id);

  CREATE TABLE payment_sessions (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    state TEXT NOT NULL CHECK (state IN ('open', 'paid', 'cancelled')),
    transaction_id INTEGER UNIQUE REFERENCES transactions (id),
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    kind TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // Deliveries of an approved request are queued in slices, so that a request of many numbers never holds
  // the database for long; queued_count says how far that has come. Payment pages expire.
  `
  ALTER TABLE requests ADD COLUMN approved_at INTEGER;
  ALTER TABLE requests ADD COLUMN queued_count INTEGER NOT NULL DEFAULT 0;
  UPDATE requests SET approved_at = updated_at, queued_count = number_count WHERE status = 'approved';
  CREATE INDEX requests_queueing ON requests (id) WHERE status = 'approved' AND queued_count < number_count;

  CREATE INDEX deliveries_queued ON deliveries (request_id) WHERE status = 'queued';

  CREATE INDEX payment_sessions_open ON payment_sessions (user_id, created_at) WHERE state = 'open';
  CREATE INDEX payment_sessions_age ON payment_sessions (created_at) WHERE state = 'open';
  `,
  // A recovered password waits beside the current one; recovery texts are counted per number; the device
  // records seen longest ago are pruned.
  `
  ALTER TABLE users ADD COLUMN temp_password_hash TEXT;
  CREATE INDEX sms_outbox_phone ON sms_outbox (phone, kind, created_at);
  CREATE INDEX installs_seen ON installs (last_seen);
  `,
  // The clients each account has signed in from; when a temporary password was sent, and whether a known
  // client asked for it; which recovery texts a known client asked for; where each payment page was opened.
  `
  CREATE TABLE known_devices (
    user_id INTEGER NOT NULL REFERENCES users (id),
    client TEXT NOT NULL,
    last_seen INTEGER NOT NULL,
    PRIMARY KEY (user_id, client)
  ) WITHOUT ROWID;
  ALTER TABLE users ADD COLUMN temp_password_at INTEGER;
  ALTER TABLE users ADD COLUMN temp_password_known INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sms_outbox ADD COLUMN known INTEGER NOT NULL DEFAULT 0;
  DROP INDEX sms_outbox_phone;
  CREATE INDEX sms_outbox_phone ON sms_outbox (phone, kind, known, created_at);
  ALTER TABLE payment_sessions ADD COLUMN client TEXT NOT NULL DEFAULT '';
  `,
  // Cancelled requests whose numbers are still kept, by the time they were cancelled: the numbers go once
  // their days are past, and the index then lets them go from it too.
  `
  CREATE INDEX requests_cancelled_numbers ON requests (updated_at)
    WHERE status = 'cancelled' AND numbers_json <> '[]';
  `,
];

/**
 * The version a database has once migrate() returns, three with the entries above; appending an
 * entry raises it.
 */
export const schemaVersion = migrations.length;

/**
 * A new file has user_version 0 and gets every entry; one already at the top runs none.
 */
export function migrate(db: Db): void {
  const run = db.transaction(() => {
    // Read inside the transaction, so a process that waited for the lock sees the version the
    // other one left and does not repeat its work.
    const current = Number(db.pragma('user_version', { simple: true }));
    // A higher number means newer code has changed the tables, so the database is refused before
    // anything is written. With three entries, 4 throws and 3 passes.
    if (current > migrations.length) {
      throw new Error(`database schema version ${current} is newer than this service (${migrations.length})`);
    }
    // From version 1 of three, v is 1 and then 2, and user_version becomes 2 and then 3.
    for (let v = current; v < migrations.length; v++) {
      // exec accepts a script of several statements, where prepare takes one. An entry must hold
      // no BEGIN or COMMIT of its own, and SQLite ignores a change of foreign_keys inside a
      // transaction. The fallback is for the type: v stays below the length.
      db.exec(migrations[v] ?? '');
      db.pragma(`user_version = ${v + 1}`);
    }
  });
  // Takes the write lock before the version is read; otherwise two processes could both read the
  // old version and try the same upgrade. The wait is bounded by the busy_timeout that
  // openDatabase sets beforehand.
  run.immediate();
}
