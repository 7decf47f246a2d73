import { expect } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { Clock, Deps, RandomSource } from '../src/deps.js';
import { readSettings, type Settings } from '../src/settings.js';

export const apiKey = 'test-key-0123';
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
}

export type Fields = readonly (readonly [string, string])[];

/** The app's form encoding: the fields in the order given, spaces as "+". */
export function formBody(fields: Fields): string {
  return new URLSearchParams(fields.map(([k, v]): [string, string] => [k, v])).toString();
}

export interface TestApp {
  app: FastifyInstance;
  clock: FakeClock;
  printed: string[];
  settings: Settings;
  post(fields: Fields, remoteAddress?: string): Promise<Reply>;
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
  const reply = (r: { statusCode: number; headers: Record<string, unknown>; body: string }): Reply => ({
    status: r.statusCode,
    contentType: String(r.headers['content-type'] ?? ''),
    body: r.body,
  });
  return {
    app,
    clock,
    printed,
    settings,
    async post(fields, remoteAddress = '127.0.0.1') {
      return reply(
        await app.inject({
          method: 'POST',
          url: '/tavo_sms/API.php',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          payload: formBody(fields),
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

/** Fields in the app's wire order for every action; `k` is the key. */
export const wire = {
  installDet: (k = apiKey) =>
    [
      ['Public_sms_API_key', k],
      ['installDet', 'yes'],
      ['version', '1.0.0'],
      ['brand', 'samsung SM-A515F'],
      ['isPhy', 'yes'],
      ['androidId', 'a1b2c3d4'],
      ['from', 'نسخه اندروید'],
    ] as const,
  checkUser: (username: string, password: string, k = apiKey) =>
    [
      ['Public_sms_API_key', k],
      ['checkUser', 'yes'],
      ['username', username],
      ['password', password],
    ] as const,
  userLogin: (phone: string, password: string, k = apiKey) =>
    [
      ['Public_sms_API_key', k],
      ['userLogin', 'yes'],
      ['phone', phone],
      ['password', password],
    ] as const,
  getAllPhones: (k = apiKey) =>
    [
      ['Public_sms_API_key', k],
      ['getAllPhones', 'yes'],
    ] as const,
  phoneOTP: (phone: string, k = apiKey) =>
    [
      ['Public_sms_API_key', k],
      ['phoneOTP', 'yes'],
      ['phone', phone],
    ] as const,
  phoneOTPYerify: (phone: string, code: string, k = apiKey) =>
    [
      ['phoneOTPYerify', 'yes'],
      ['Public_sms_API_key', k],
      ['phone', phone],
      ['code', code],
    ] as const,
  userRegister: (username: string, password: string, phone: string, k = apiKey) =>
    [
      ['userRegister', 'yes'],
      ['Public_sms_API_key', k],
      ['username', username],
      ['password', password],
      ['phone', phone],
      ['deviceInfo', '{brand: google, model: Pixel 7, isPhysicalDevice: true}'],
      ['app_version', '1.0.0'],
    ] as const,
  forgetPass: (phone: string, k = apiKey) =>
    [
      ['Public_sms_API_key', k],
      ['forgetPass', 'yes'],
      ['phone', phone],
    ] as const,
  userUpdate: (username: string, password: string, phone: string, id: string, k = apiKey) =>
    [
      ['Public_sms_API_key', k],
      ['userUpdate', 'yes'],
      ['username', username],
      ['password', password],
      ['phone', phone],
      ['id', id],
    ] as const,
  getVitrin: () => [['getVitrin', 'yes']] as const,
  getSliderById: (id: string) =>
    [
      ['getSliderById', 'yes'],
      ['id', id],
    ] as const,
  getPrices: (k = apiKey) =>
    [
      ['getPrices', 'yes'],
      ['Public_sms_API_key', k],
    ] as const,
  saveRequest: (userId: string, smsText: string, number: string, k = apiKey) =>
    [
      ['saveRequest', 'yes'],
      ['Public_sms_API_key', k],
      ['user_id', userId],
      ['smsText', smsText],
      ['number', number],
    ] as const,
  getAllRequest: (userId: string, k = apiKey) =>
    [
      ['getAllRequest', 'yes'],
      ['Public_sms_API_key', k],
      ['user_id', userId],
    ] as const,
  getRequestById: (reqId: string, k = apiKey) =>
    [
      ['getRequestById', 'yes'],
      ['Public_sms_API_key', k],
      ['req_id', reqId],
    ] as const,
  getRequestStatus: (id: string, k = apiKey) =>
    [
      ['getRequestStatus', 'yes'],
      ['id', id],
      ['Public_sms_API_key', k],
    ] as const,
  getCredit: (phone: string, k = apiKey) =>
    [
      ['getCredit', 'yes'],
      ['phone', phone],
      ['Public_sms_API_key', k],
    ] as const,
  getUserPays: (userId: string, k = apiKey) =>
    [
      ['getUserPays', 'yes'],
      ['userId', userId],
      ['Public_sms_API_key', k],
    ] as const,
};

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
  expect((await t.post(wire.phoneOTP(phone))).body).toBe('sent');
  const code = lastCode(t, phone);
  expect((await t.post(wire.phoneOTPYerify(phone, code))).body).toBe('accepted');
  const reply = await t.post(wire.userRegister(name, password, phone));
  return String(field(json(reply), 'id'));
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
