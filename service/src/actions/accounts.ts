import { timingSafeEqual } from 'node:crypto';
import { randomDigits } from '../deps.js';
import { phoneRule, readId } from '../form.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../passwords.js';
import {
  findUserById,
  findUserByPhone,
  jsonAnswer,
  textAnswer,
  type ActionContext,
  type ActionDefinition,
  type UserRow,
} from './context.js';

export const codeLifetimeMs = 120_000;
export const codeMaxWrongTries = 3;
export const verificationLifetimeMs = 10 * 60_000;
const hourMs = 3_600_000;

const expiredCodeText = 'کد تایید منقضی شده یا قبلا استفاده شده است. لطفا کد جدید دریافت کنید.';

/** The user as the app stores it; the password is the one the request carried, never anything from the database. */
function userJson(user: Pick<UserRow, 'id' | 'name' | 'phone'>, password: string) {
  return { id: user.id, name: user.name, phone: user.phone, password };
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function isUniqueViolation(err: unknown): boolean {
  return err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export const installDet: ActionDefinition = {
  handle(fields, ctx) {
    const androidId = fields.required('androidId');
    const now = ctx.deps.clock.now();
    ctx.db
      .prepare(
        `INSERT INTO installs (android_id, version, brand, is_physical, source, reports, first_seen, last_seen)
         VALUES (?, ?, ?, ?, ?, 1, ?, ?)
         ON CONFLICT (android_id) DO UPDATE SET version = excluded.version, brand = excluded.brand,
           is_physical = excluded.is_physical, source = excluded.source, reports = reports + 1,
           last_seen = excluded.last_seen`,
      )
      .run(
        androidId,
        fields.required('version'),
        fields.required('brand'),
        fields.required('isPhy'),
        fields.required('from'),
        now,
        now,
      );
    const laws =
      ctx.db.prepare<[], { body: string }>(`SELECT body FROM texts WHERE name = 'laws'`).get()?.body ?? '';
    return jsonAnswer({ status: 'done', laws, supportNumber: ctx.settings.supportNumber });
  },
};

/** The same answer for an unknown number and a wrong password, and the same time spent on both. */
async function signIn(ctx: ActionContext, phone: string, password: string): Promise<UserRow | undefined> {
  const user = findUserByPhone(ctx.db, phone);
  if (user === undefined) {
    await burnPasswordCheck(password);
    return undefined;
  }
  return (await verifyPassword(password, user.password_hash)) ? user : undefined;
}

export const checkUser: ActionDefinition = {
  // It answers whether a password is right just as a sign-in does, so it shares the sign-in's limits.
  limitByField: 'username',
  limitGroup: 'sign-in',
  async handle(fields, ctx) {
    const user = await signIn(ctx, fields.required('username'), fields.required('password'));
    if (user === undefined) return textAnswer('notFound');
    return textAnswer(user.active === 1 ? 'accepted' : 'noAct');
  },
};

export const userLogin: ActionDefinition = {
  limitByField: 'phone',
  limitGroup: 'sign-in',
  async handle(fields, ctx) {
    const password = fields.required('password');
    const user = await signIn(ctx, fields.required('phone'), password);
    if (user === undefined) return textAnswer('notFound');
    if (user.active !== 1) return textAnswer('noAct');
    return jsonAnswer(userJson(user, password));
  },
};

export const getAllPhones: ActionDefinition = {
  handle(_fields, ctx) {
    const phones = ctx.db.prepare<[], { phone: string }>('SELECT phone FROM users ORDER BY id').all();
    return jsonAnswer(phones.map((p) => p.phone));
  },
};

export const phoneOTP: ActionDefinition = {
  limitByField: 'phone',
  handle(fields, ctx) {
    const phone = fields.required('phone');
    if (!phoneRule.test(phone)) {
      return textAnswer('problem: شماره همراه وارد شده نادرست است.');
    }
    const now = ctx.deps.clock.now();
    const recent = ctx.db
      .prepare<[string, number], { n: number; last: number | null }>(
        'SELECT COUNT(*) AS n, MAX(created_at) AS last FROM otp_codes WHERE phone = ? AND created_at > ?',
      )
      .get(phone, now - hourMs);
    const resendMs = ctx.settings.otpResendSeconds * 1000;
    if (recent?.last != null && now - recent.last < resendMs) {
      const wait = Math.ceil((resendMs - (now - recent.last)) / 1000);
      return textAnswer(
        `problem: برای این شماره به تازگی کد تایید ارسال شده است. لطفا ${wait} ثانیه دیگر دوباره تلاش کنید.`,
      );
    }
    if ((recent?.n ?? 0) >= ctx.settings.otpMaxPerHour) {
      return textAnswer(
        'problem: تعداد درخواست کد تایید برای این شماره در یک ساعت گذشته بیش از حد مجاز است. لطفا بعدا تلاش کنید.',
      );
    }
    const code = randomDigits(ctx.deps.random, 5);
    ctx.db
      .prepare('INSERT INTO otp_codes (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(phone, code, now, now + codeLifetimeMs);
    ctx.sms.send(phone, 'code', `تاوو پیامک\nکد تایید شما: ${code}\nاین کد تا 2 دقیقه معتبر است.`);
    return textAnswer('sent');
  },
};

interface CodeRow {
  id: number;
  code: string;
  expires_at: number;
  wrong_tries: number;
  used_at: number | null;
}

export const phoneOTPYerify: ActionDefinition = {
  limitByField: 'phone',
  handle(fields, ctx) {
    const phone = fields.required('phone');
    const typed = fields.required('code');
    const now = ctx.deps.clock.now();
    const run = ctx.db.transaction((): string => {
      // Only the newest code of a number counts: asking for a new one retires the old.
      const row = ctx.db
        .prepare<[string], CodeRow>(
          'SELECT id, code, expires_at, wrong_tries, used_at FROM otp_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
        )
        .get(phone);
      if (
        row === undefined ||
        row.used_at !== null ||
        now >= row.expires_at ||
        row.wrong_tries >= codeMaxWrongTries
      ) {
        return expiredCodeText;
      }
      if (!sameText(typed, row.code)) {
        ctx.db.prepare('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(row.id);
        return 'rejected';
      }
      ctx.db.prepare('UPDATE otp_codes SET used_at = ? WHERE id = ?').run(now, row.id);
      ctx.db
        .prepare(
          `INSERT INTO phone_verifications (phone, verified_at) VALUES (?, ?)
           ON CONFLICT (phone) DO UPDATE SET verified_at = excluded.verified_at`,
        )
        .run(phone, now);
      return 'accepted';
    });
    return textAnswer(run.immediate());
  },
};

function validProfile(name: string, password: string, phone: string): boolean {
  return name !== '' && password.length >= 5 && phoneRule.test(phone);
}

export const userRegister: ActionDefinition = {
  async handle(fields, ctx) {
    const name = fields.required('username');
    const password = fields.required('password');
    const phone = fields.required('phone');
    const deviceInfo = fields.required('deviceInfo');
    const appVersion = fields.required('app_version');
    if (!validProfile(name, password, phone)) return textAnswer('failed');
    const hash = await hashPassword(password);
    const now = ctx.deps.clock.now();
    const run = ctx.db.transaction((): number | undefined => {
      const verified = ctx.db
        .prepare<[string], { verified_at: number }>(
          'SELECT verified_at FROM phone_verifications WHERE phone = ?',
        )
        .get(phone);
      if (verified === undefined || now - verified.verified_at > verificationLifetimeMs) return undefined;
      if (findUserByPhone(ctx.db, phone) !== undefined) return undefined;
      const result = ctx.db
        .prepare(
          `INSERT INTO users (phone, name, password_hash, device_info, app_version, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(phone, name, hash, deviceInfo, appVersion, now, now);
      // One verification opens one account.
      ctx.db.prepare('DELETE FROM phone_verifications WHERE phone = ?').run(phone);
      return Number(result.lastInsertRowid);
    });
    let id: number | undefined;
    try {
      id = run.immediate();
    } catch (err) {
      if (isUniqueViolation(err)) return textAnswer('failed');
      throw err;
    }
    if (id === undefined) return textAnswer('failed');
    return jsonAnswer(userJson({ id, name, phone }, password));
  },
};

export const forgetPass: ActionDefinition = {
  limitByField: 'phone',
  async handle(fields, ctx) {
    const phone = fields.required('phone');
    const user = findUserByPhone(ctx.db, phone);
    if (user === undefined) return textAnswer('error: این شماره همراه در سامانه ثبت نشده است.');
    // Digits only: the app's password field offers a numeric keyboard.
    const temporary = randomDigits(ctx.deps.random, 6);
    const hash = await hashPassword(temporary);
    ctx.db
      .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
      .run(hash, ctx.deps.clock.now(), user.id);
    ctx.sms.send(
      phone,
      'password',
      `تاوو پیامک\nرمز عبور موقت شما: ${temporary}\nلطفا پس از ورود، رمز عبور خود را تغییر دهید.`,
    );
    return textAnswer('sent');
  },
};

export const userUpdate: ActionDefinition = {
  async handle(fields, ctx) {
    const name = fields.required('username');
    const password = fields.required('password');
    const phone = fields.required('phone');
    const id = readId(fields.required('id'));
    if (id === undefined || !validProfile(name, password, phone)) return textAnswer('failed');
    if (findUserById(ctx.db, id) === undefined) return textAnswer('failed');
    const hash = await hashPassword(password);
    const run = ctx.db.transaction((): boolean => {
      const owner = findUserByPhone(ctx.db, phone);
      if (owner !== undefined && owner.id !== id) return false;
      const changed = ctx.db
        .prepare('UPDATE users SET name = ?, phone = ?, password_hash = ?, updated_at = ? WHERE id = ?')
        .run(name, phone, hash, ctx.deps.clock.now(), id);
      return changed.changes === 1;
    });
    let updated: boolean;
    try {
      updated = run.immediate();
    } catch (err) {
      if (isUniqueViolation(err)) return textAnswer('failed');
      throw err;
    }
    return updated ? jsonAnswer(userJson({ id, name, phone }, password)) : textAnswer('failed');
  },
};
