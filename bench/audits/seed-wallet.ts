// Run by the audits before the service starts, on its database: the demo customer's deposits, as the
// operator's `credit` command records them. `tsx bench/audits/seed-wallet.ts <count> <amount>`, with the
// service's own settings in the environment.
import { openDatabase } from '../../service/src/db/database.js';
import { defaultDeps } from '../../service/src/deps.js';
import { runOperatorCommand } from '../../service/src/operator.js';
import { seed } from '../../service/src/seed.js';
import { readSettings } from '../../service/src/settings.js';

const count = Number(process.argv[2] ?? '0');
const amount = process.argv[3] ?? '1000000';
const phone = process.env.DEMO_PHONE ?? '';
const settings = readSettings();
const deps = defaultDeps();
const db = openDatabase(settings.databasePath);
try {
  await seed(db, settings, deps);
  for (let i = 0; i < count; i++) {
    const r = runOperatorCommand(['credit', phone, amount], db, settings, deps);
    if (r.code !== 0) throw new Error(r.lines.join('\n'));
  }
} finally {
  db.close();
}
