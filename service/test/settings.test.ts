/*
 * Checks how readSettings turns environment variables into typed settings, handing it plain
 * objects instead of the process's environment. The first cases cover defaults and where the
 * database path leads; two tables then list values that are accepted and values that are refused.
 * Most cases pass an in-memory database, because reading a file path also creates its folder.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings.js';
import { tempDir } from './helpers.js';

/**
 * Anchors the expected default paths, which must not depend on the working folder.
 */
const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));

describe('settings', () => {
  it('has development defaults for everything', () => {
    const s = readSettings({ DATABASE_PATH: ':memory:' });
    // toMatchObject compares only the keys listed, so a setting missing here can change its
    // default unnoticed. publicBaseUrlFromPort records that the base address was derived from the
    // port, here 8080, and not configured.
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      apiKey: 'tavo-dev-key',
      demoPhone: '09120000000',
      demoPassword: '12345',
      supportNumber: '02188776655',
      mode: 'development',
      publicBaseUrl: 'http://localhost:8080',
      publicBaseUrlFromPort: true,
      corsOrigins: ['http://localhost:5173'],
      staticDir: resolve(repositoryRoot, 'app', 'dist'),
      bodyLimitBytes: 4 * 1024 * 1024,
      maxNumbersPerRequest: 100_000,
      rateLimitPerNumber: 20,
      rateLimitNumberCeiling: 100,
      rateLimitMaxKeys: 100_000,
      rateLimitKeptKeys: 200_000,
      maxConnectionsPerAddress: 64,
      bodyMemoryPerAddressBytes: 16 * 1024 * 1024,
      tempPasswordMinutes: 15,
      demoAccount: true,
      paymentGateway: 'stand-in',
      paymentPendingPerAccount: 10,
    });
    // Checks the script and not the wording: one or more characters from Unicode's Arabic block,
    // which Persian uses, or spaces.
    expect(s.demoName).toMatch(/^[\u0600-\u06ff ]+$/);
  });

  it('puts the database under the repository whatever the working folder', () => {
    const dir = tempDir();
    const cwd = process.cwd();
    try {
      process.chdir(dir.path);
      // A default resolved against the working folder would land under the temporary folder here
      // and fail the comparison.
      expect(readSettings({}).databasePath).toBe(resolve(repositoryRoot, 'data', 'tavo.db'));
    } finally {
      // The working folder belongs to the whole process, so it is put back before the temporary
      // one is deleted; later tests would otherwise run in a folder that is gone.
      process.chdir(cwd);
      dir.remove();
    }
  });

  it('creates the folder of a configured database', () => {
    const dir = tempDir();
    try {
      const path = join(dir.path, 'nested', 'deeper', 'x.db');
      expect(readSettings({ DATABASE_PATH: path }).databasePath).toBe(path);
      // Both levels are missing at first, so they have to be created recursively. SQLite creates a
      // missing file but not its parent folders.
      expect(existsSync(join(dir.path, 'nested', 'deeper'))).toBe(true);
    } finally {
      dir.remove();
    }
  });

  // Each row names only the settings its variables must change. An empty PORT counts as unset and
  // gives 8080, while ',' is a set CORS_ORIGINS with nothing but empty parts, so the list becomes
  // empty instead of the default. MAX_CONNECTIONS of 10 also pulls the limit per address down from
  // its default of 64 to 10.
  it.each([
    [{ PORT: '9000' }, { port: 9000, publicBaseUrl: 'http://localhost:9000' }],
    [{ PORT: '0' }, { port: 0 }],
    [
      { PUBLIC_BASE_URL: 'https://sms.example.ir/' },
      { publicBaseUrl: 'https://sms.example.ir', publicBaseUrlFromPort: false },
    ],
    [
      { CORS_ORIGINS: 'http://a.test, http://b.test:81' },
      { corsOrigins: ['http://a.test', 'http://b.test:81'] },
    ],
    [{ CORS_ORIGINS: ',' }, { corsOrigins: [] }],
    [{ SERVICE_MODE: 'production' }, { mode: 'production', demoAccount: false, paymentGateway: 'none' }],
    [
      { SERVICE_MODE: 'production', DEMO_ACCOUNT: 'yes', PAYMENT_GATEWAY: 'stand-in' },
      { demoAccount: true, paymentGateway: 'stand-in' },
    ],
    [{ MAX_CONNECTIONS: '10' }, { maxConnections: 10, maxConnectionsPerAddress: 10 }],
    [
      { APPROVAL_DELAY_SECONDS: '0', DELIVERY_STEP_SECONDS: '0' },
      { approvalDelaySeconds: 0, deliveryStepSeconds: 0 },
    ],
    [{ PORT: '' }, { port: 8080 }],
    [{ CANCELLED_NUMBERS_DAYS: '0' }, { cancelledNumbersDays: 0 }],
    [
      { MAX_NUMBERS_PER_REQUEST: '5000', RATE_LIMIT_NUMBER_CEILING: '50', RATE_LIMIT_MAX_KEYS: '1000' },
      { maxNumbersPerRequest: 5000, rateLimitNumberCeiling: 50, rateLimitMaxKeys: 1000 },
    ],
  ])('reads %j', (env, expected) => {
    expect(readSettings({ DATABASE_PATH: ':memory:', ...env })).toMatchObject(expected);
  });

  // Many rows sit just past an edge: 65536 is one above the highest port and 101 one above a full
  // percentage. 'localhost:8080' parses as a URL whose scheme is 'localhost:', so parsing alone
  // would not refuse it. A limit per address of 11 under a total of 10 is refused when given
  // outright, whereas the default is lowered to fit.
  it.each([
    [{ PORT: '80a' }, 'PORT'],
    [{ PORT: '65536' }, 'PORT'],
    [{ PORT: '-1' }, 'PORT'],
    [{ APPROVAL_DELAY_SECONDS: '1.5' }, 'APPROVAL_DELAY_SECONDS'],
    [{ DELIVERY_SUCCESS_PERCENT: '101' }, 'DELIVERY_SUCCESS_PERCENT'],
    [{ SERVICE_MODE: 'prod' }, 'SERVICE_MODE'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ DEMO_PHONE: '9120000000' }, 'DEMO_PHONE'],
    [{ DEMO_PHONE: '0912000000a' }, 'DEMO_PHONE'],
    [{ DEMO_PASSWORD: '1234' }, 'DEMO_PASSWORD'],
    [{ SUPPORT_NUMBER: '021-8877' }, 'SUPPORT_NUMBER'],
    [{ PUBLIC_BASE_URL: 'ftp://x.test' }, 'PUBLIC_BASE_URL'],
    [{ PUBLIC_BASE_URL: 'localhost:8080' }, 'PUBLIC_BASE_URL'],
    [{ PUBLIC_BASE_URL: 'http://x.test/#a' }, 'PUBLIC_BASE_URL'],
    [{ PUBLIC_BASE_URL: 'http://x.test/?a=1' }, 'PUBLIC_BASE_URL'],
    [{ CORS_ORIGINS: 'http://a.test/path' }, 'CORS_ORIGINS'],
    [{ BODY_LIMIT_BYTES: '10' }, 'BODY_LIMIT_BYTES'],
    [{ MAX_NUMBERS_PER_REQUEST: '0' }, 'MAX_NUMBERS_PER_REQUEST'],
    [{ RATE_LIMIT_MAX_KEYS: '10' }, 'RATE_LIMIT_MAX_KEYS'],
    [{ MAX_CONNECTIONS: '10', MAX_CONNECTIONS_PER_ADDRESS: '11' }, 'MAX_CONNECTIONS_PER_ADDRESS'],
    [{ BODY_MEMORY_PER_ADDRESS_BYTES: '2048' }, 'BODY_MEMORY_PER_ADDRESS_BYTES'],
    [{ TEMP_PASSWORD_MINUTES: '0' }, 'TEMP_PASSWORD_MINUTES'],
    [{ DEMO_ACCOUNT: 'true' }, 'DEMO_ACCOUNT'],
    [{ PAYMENT_GATEWAY: 'paypal' }, 'PAYMENT_GATEWAY'],
    [{ CANCELLED_NUMBERS_DAYS: '-1' }, 'CANCELLED_NUMBERS_DAYS'],
  ])('refuses %j, naming the setting', (env, name) => {
    // One toThrow checks one thing, so the call is made twice: first for the error's class, then
    // for a message that contains the variable's name.
    expect(() => readSettings({ DATABASE_PATH: ':memory:', ...env })).toThrow(SettingsError);
    expect(() => readSettings({ DATABASE_PATH: ':memory:', ...env })).toThrow(name);
  });
});
