import { expect } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { readUserRegister } from '../../app/src/account/readers.js';
import {
  encodeForm,
  FORM_CONTENT_TYPE,
  requestBuilders,
  type ApiRequest,
  type FormField,
} from '@tavo/sms-protocol';
import type { Answer } from '../../app/src/core/api/types.js';
import { buildApp } from '../src/app.js';
import type { Clock, Deps, RandomSource } from '../src/deps.js';
import { readSettings, type Settings } from '../src/settings.js';

// Requests are built as the app builds them, with the key an app built without settings carries.
export const apiKey = 'tavo-dev-key';
export const actions = requestBuilders(apiKey);
export const demoPhone = '09120000000';
export const demoPassword = '12345';

export class FakeClock implements Clock {
  constructor(public t = Date.UTC(2025, 2, 10, 8, 0, 0)) {}
  now(): number {
    return this.t;
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

/** mulberry32: a small seeded generator, so that codes and delivery outcomes repeat from run to run. */
export function seededRandom(seed = 7): RandomSource {
  let a = seed >>> 0;
  return {
    int(max) {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * max);
    },
  };
}

export function testSettings(env: Record<string, string> = {}): Settings {
  return readSettings({
    DATABASE_PATH: ':memory:',
    LOG_LEVEL: 'silent',
    API_KEY: apiKey,
    STATIC_DIR: join(tmpdir(), 'tavo-no-such-build'),
    PUBLIC_BASE_URL: 'http://tavo.test',
    DEMO_PHONE: demoPhone,
    DEMO_PASSWORD: demoPassword,
    ...env,
  });
}

export interface Reply {
  status: number;
  contentType: string;
  body: string;
  bytes: Uint8Array;
  headers: Record<string, string>;
}

/** The reply as the app's transport hands it to the app's readers. */
export function answerOf(reply: Reply): Answer {
  return { status: reply.status, body: reply.bytes, headers: reply.headers };
}

export type Fields = readonly FormField[];

/** A request as the app builds it, or fields put together by hand where a test sends what the app never does. */
export type Sent = ApiRequest | Fields;

function fieldsOf(sent: Sent): Fields {
  return 'fields' in sent ? sent.fields : sent;
}

/** The body exactly as the app encodes it. */
export function formBody(sent: Sent): string {
  return encodeForm(fieldsOf(sent));
}

/** The request with another value in its key field. */
export function withKey(request: ApiRequest, key: string): Fields {
  return request.fields.map(([k, v]): FormField => [k, k === 'Public_sms_API_key' ? key : v]);
}

/** The device the installation and registration requests describe. */
export const device = {
  version: '1.0.0',
  brand: 'samsung SM-A515F',
  isPhy: 'yes',
  androidId: 'a1b2c3d4',
} as const;
export const registrationDevice = {
  deviceInfo: '{brand: google, model: Pixel 7, isPhysicalDevice: true}',
  appVersion: '1.0.0',
} as const;

export interface TestApp {
  app: FastifyInstance;
  clock: FakeClock;
  printed: string[];
  settings: Settings;
  post(sent: Sent, remoteAddress?: string): Promise<Reply>;
  get(url: string): Promise<Reply>;
  close(): Promise<void>;
}

export async function makeApp(env: Record<string, string> = {}, deps: Partial<Deps> = {}): Promise<TestApp> {
  const clock = new FakeClock();
  const printed: string[] = [];
  const settings = testSettings(env);
  const app = await buildApp(settings, {
    clock,
    random: seededRandom(),
    print: (line) => printed.push(line),
    ...deps,
  });
  const reply = (r: {
    statusCode: number;
    headers: Record<string, unknown>;
    body: string;
    rawPayload: Buffer;
  }): Reply => ({
    status: r.statusCode,
    contentType: String(r.headers['content-type'] ?? ''),
    body: r.body,
    bytes: new Uint8Array(r.rawPayload),
    headers: Object.fromEntries(Object.entries(r.headers).map(([k, v]) => [k, String(v)])),
  });
  return {
    app,
    clock,
    printed,
    settings,
    async post(sent, remoteAddress = '127.0.0.1') {
      return reply(
        await app.inject({
          method: 'POST',
          url: '/tavo_sms/API.php',
          headers: { 'content-type': FORM_CONTENT_TYPE },
          payload: formBody(sent),
          remoteAddress,
        }),
      );
    },
    async get(url) {
      return reply(await app.inject({ method: 'GET', url }));
    },
    close: () => app.close(),
  };
}

/** Parses a JSON answer body; fails the test with the body when it is not JSON. */
export function json(reply: Reply): unknown {
  try {
    return JSON.parse(reply.body);
  } catch {
    throw new Error(`not JSON (status ${reply.status}): ${reply.body.slice(0, 200)}`);
  }
}

/** Reads one field of a JSON object without casting. */
export function field(value: unknown, name: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`expected an object, got ${JSON.stringify(value)}`);
  }
  return Object.getOwnPropertyDescriptor(value, name)?.value;
}

export function arrayOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error(`expected an array, got ${JSON.stringify(value)}`);
  return value;
}

/** Registers a number through the code flow and returns the new user's id. */
export async function registerUser(t: TestApp, phone: string, password = 'pass1234', name = 'کاربر آزمایشی') {
  expect((await t.post(actions.phoneOTP({ phone }, 'phoneEntry'))).body).toBe('sent');
  const code = lastCode(t, phone);
  expect((await t.post(actions.phoneOTPYerify({ phone, code }))).body).toBe('accepted');
  const reply = await t.post(
    actions.userRegister({ username: name, password, phone, ...registrationDevice }),
  );
  // Read as the registration screen reads it, so that the id is the one the app would store.
  const outcome = readUserRegister(answerOf(reply));
  if (outcome.kind !== 'user') throw new Error(`registration of ${phone} answered ${reply.body}`);
  return outcome.user.id;
}

export function lastCode(t: TestApp, phone: string): string {
  const row = t.app.tavo.db
    .prepare<[string], { body: string }>(
      `SELECT body FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(phone);
  const code = /(\d{5,6})/.exec(row?.body ?? '')?.[1];
  if (code === undefined) throw new Error(`no code sent to ${phone}`);
  return code;
}

export function tempDir(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'tavo-test-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export function userIdOf(t: TestApp, phone: string): number {
  const row = t.app.tavo.db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?')
    .get(phone);
  if (row === undefined) throw new Error(`no user ${phone}`);
  return row.id;
}
