/*
 * Runs one operator command from the command line against the database, seeding it first, and
 * turns the result into printed lines and an exit code.
 */
import { openDatabase } from './db/database.js';
import { seed } from './seed.js';
import { defaultDeps } from './deps.js';
import { runOperatorCommand } from './operator.js';
import { readSettings, SettingsError } from './settings.js';

try {
  const settings = readSettings();
  const deps = defaultDeps();
  const db = openDatabase(settings.databasePath);
  try {
    await seed(db, settings, deps);
    const result = runOperatorCommand(process.argv.slice(2), db, settings, deps);
    for (const line of result.lines) (result.code === 2 ? console.error : console.log)(line);
    // Set rather than calling `process.exit`, which would end the process before `finally` closes
    // the database.
    process.exitCode = result.code;
  } finally {
    db.close();
  }
} catch (err) {
  console.error(`tavo service: ${err instanceof SettingsError ? err.message : String(err)}`);
  process.exitCode = 1;
}
