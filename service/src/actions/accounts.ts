import type { protocol } from '@tavo/sms-protocol';
import { timingSafeEqual } from 'node:crypto';
import { hasControlCharacters, NAME_CONTROL_CHARACTERS_TEXT } from '@tavo/sms-rules';
import { textNamed } from '../db/catalogue.js';
import {
  clearVerification,
  codesSince,
  countWrongTry,
  insertCode,
  markCodeUsed,
  markVerified,
  newestCode,
  verifiedAt,
} from '../db/codes.js';
import { installCount, pruneInstalls, recordInstall } from '../db/installs.js';
import { isKnownDevice, rememberDevice } from '../db/known-devices.js';
import { sentSince } from '../db/outbox.js';
import {
  allPhones,
  findUserById,
  findUserByPhone,
  insertUser,
  isUniqueViolation,
  setTemporaryPasswordHash,
  settleTemporaryPassword,
  updateProfile,
  type UserRow,
} from '../db/users.js';
import { clientOf } from '../addresses.js';
import { randomDigits } from '../deps.js';
import { phoneRule, readId } from '../form.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../passwords.js';
import type { Services } from '../services.js';
import { jsonAnswer, textAnswer } from './answers.js';
import type { ActionHandler, ActionLimit } from './definition.js';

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

// Device records are pruned every so many reports, down to the newest of the setting's count.
const installPruneEvery = 500;
let installReports = 0;

export const installDet: ActionHandler<typeof protocol.installDet> = {
  handle(fields, s) {
    if (++installReports % installPruneEvery === 0 && installCount(s.db) > s.settings.maxInstallRows) {
      pruneInstalls(s.db, s.settings.maxInstallRows);
    }
    recordInstall(s.db, {
      androidId: fields.required('androidId'),
      version: fields.required('version'),
      brand: fields.required('brand'),
      isPhysical: fields.required('isPhy'),
      source: fields.required('from'),
      now: s.deps.clock.now(),
    });
    return jsonAnswer({
      status: 'done',
      laws: textNamed(s.db, 'laws') ?? '',
      supportNumber: s.settings.supportNumber,
    });
  },
};

/** Whether the account has signed in from this client before: its hashing then goes ahead of strangers'. */
function knownClient(s: Services, userId: number, address: string): boolean {
  return isKnownDevice(s.db, userId, clientOf(address));
}

/** The temporary password of a user while it may still be used. */
function liveTemporary(s: Services, user: UserRow, now: number): string | null {
  const at = user.temp_password_at;
  if (user.temp_password_hash === null || at === null) return null;
  return now - at < s.settings.tempPasswordMinutes * 60_000 ? user.temp_password_hash : null;
}

/**
 * The same answer for an unknown number and a wrong password. A temporary password from recovery works beside
 * the current one until it expires: the first of the two to sign in stays, so a stranger's recovery request
 * signs nobody out. A client that signs in is remembered as one of the account's known devices.
 */
async function signIn(
  s: Services,
  address: string,
  phone: string,
  password: string,
): Promise<UserRow | undefined> {
  const user = findUserByPhone(s.db, phone);
  if (user === undefined) {
    await s.hashing.run(address, () => burnPasswordCheck(password));
    return undefined;
  }
  const known = knownClient(s, user.id, address);
  const temporary = liveTemporary(s, user, s.deps.clock.now());
  const signedIn = () => {
    rememberDevice(s.db, user.id, clientOf(address), s.deps.clock.now());
    return user;
  };
  if (await s.hashing.run(address, () => verifyPassword(password, user.password_hash), known)) {
    if (temporary !== null) settleTemporaryPassword(s.db, user.id, temporary, false, s.deps.clock.now());
    return signedIn();
  }
  if (
    temporary !== null &&
    (await s.hashing.run(address, () => verifyPassword(password, temporary), known))
  ) {
    settleTemporaryPassword(s.db, user.id, temporary, true, s.deps.clock.now());
    return signedIn();
  }
  return undefined;
}

const accountOfPhone = (phone: string, s: Services) => findUserByPhone(s.db, phone)?.id;

// Only wrong passwords count against a number, so that the owner's own sign-ins never lock it.
const signInLimit = <F extends string>(field: F): ActionLimit<F> => ({
  field,
  group: 'sign-in',
  account: accountOfPhone,
  succeeded: (answer) => answer.status === 200 && answer.body !== 'notFound',
});

export const checkUser: ActionHandler<typeof protocol.checkUser> = {
  // It answers whether a password is right just as a sign-in does, so it shares the sign-in's limits.
  limit: signInLimit('username'),
  async handle(fields, s, address) {
    const user = await signIn(s, address, fields.required('username'), fields.required('password'));
    if (user === undefined) return textAnswer('notFound');
    return textAnswer(user.active === 1 ? 'accepted' : 'noAct');
  },
};

export const userLogin: ActionHandler<typeof protocol.userLogin> = {
  limit: signInLimit('phone'),
  async handle(fields, s, address) {
    const password = fields.required('password');
    const user = await signIn(s, address, fields.required('phone'), password);
    if (user === undefined) return textAnswer('notFound');
    if (user.active !== 1) return textAnswer('noAct');
    return jsonAnswer(userJson(user, password));
  },
};

export const getAllPhones: ActionHandler<typeof protocol.getAllPhones> = {
  handle(_fields, s) {
    return jsonAnswer(allPhones(s.db));
  },
};

export const phoneOTP: ActionHandler<typeof protocol.phoneOTP> = {
  limit: { field: 'phone' },
  handle(fields, s) {
    const phone = fields.required('phone');
    if (!phoneRule.test(phone)) {
      return textAnswer('problem: شماره همراه وارد شده نادرست است.');
    }
    const now = s.deps.clock.now();
    const refused = smsRefusal(s, phone, 'code', now);
    if (refused?.wait !== undefined) {
      return textAnswer(
        `problem: برای این شماره به تازگی کد تایید ارسال شده است. لطفا ${refused.wait} ثانیه دیگر دوباره تلاش کنید.`,
      );
    }
    if (refused !== undefined) {
      return textAnswer(
        'problem: تعداد درخواست کد تایید برای این شماره در یک ساعت گذشته بیش از حد مجاز است. لطفا بعدا تلاش کنید.',
      );
    }
    const code = randomDigits(s.deps.random, 5);
    insertCode(s.db, phone, code, now, now + codeLifetimeMs);
    s.sms.send(phone, 'code', `تاوو پیامک\nکد تایید شما: ${code}\nاین کد تا 2 دقیقه معتبر است.`);
    return textAnswer('sent');
  },
};

export const phoneOTPYerify: ActionHandler<typeof protocol.phoneOTPYerify> = {
  limit: { field: 'phone' },
  handle(fields, s) {
    const phone = fields.required('phone');
    const typed = fields.required('code');
    const now = s.deps.clock.now();
    const run = s.db.transaction((): string => {
      // Only the newest code of a number counts: asking for a new one retires the old.
      const row = newestCode(s.db, phone);
      if (
        row === undefined ||
        row.used_at !== null ||
        now >= row.expires_at ||
        row.wrong_tries >= codeMaxWrongTries
      ) {
        return expiredCodeText;
      }
      if (!sameText(typed, row.code)) {
        countWrongTry(s.db, row.id);
        return 'rejected';
      }
      markCodeUsed(s.db, row.id, now);
      markVerified(s.db, phone, now);
      return 'accepted';
    });
    return textAnswer(run.immediate());
  },
};

function validProfile(name: string, password: string, phone: string): boolean {
  return name !== '' && password.length >= 5 && phoneRule.test(phone);
}

export const userRegister: ActionHandler<typeof protocol.userRegister> = {
  limit: { field: 'phone' },
  async handle(fields, s, address) {
    const name = fields.required('username');
    const password = fields.required('password');
    const phone = fields.required('phone');
    const deviceInfo = fields.required('deviceInfo');
    const appVersion = fields.required('app_version');
    if (hasControlCharacters(name)) return textAnswer(NAME_CONTROL_CHARACTERS_TEXT);
    if (!validProfile(name, password, phone)) return textAnswer('failed');
    const mayRegister = (now: number) => {
      const verified = verifiedAt(s.db, phone);
      return (
        verified !== undefined &&
        now - verified <= verificationLifetimeMs &&
        findUserByPhone(s.db, phone) === undefined
      );
    };
    // Hashing is the expensive step: a refused registration must never get that far.
    if (!mayRegister(s.deps.clock.now())) return textAnswer('failed');
    const hash = await s.hashing.run(address, () => hashPassword(password));
    const now = s.deps.clock.now();
    const run = s.db.transaction((): number | undefined => {
      // Checked again: another registration of the number may have finished while this one was hashing.
      if (!mayRegister(now)) return undefined;
      const id = insertUser(s.db, { phone, name, passwordHash: hash, deviceInfo, appVersion, now });
      // One verification opens one account.
      clearVerification(s.db, phone);
      return id;
    });
    let id: number | undefined;
    try {
      id = run.immediate();
    } catch (err) {
      if (isUniqueViolation(err)) return textAnswer('failed');
      throw err;
    }
    if (id === undefined) return textAnswer('failed');
    rememberDevice(s.db, id, clientOf(address), s.deps.clock.now());
    return jsonAnswer(userJson({ id, name, phone }, password));
  },
};

/**
 * Why a number may get no SMS of this kind now, by the resend wait and the hourly count; undefined if it may.
 * Temporary passwords asked for from a known device are counted apart from strangers' asks.
 */
function smsRefusal(s: Services, phone: string, kind: 'code' | 'password', now: number, known = false) {
  const recent =
    kind === 'code'
      ? codesSince(s.db, phone, now - hourMs)
      : sentSince(s.db, phone, kind, now - hourMs, known);
  const resendMs = s.settings.otpResendSeconds * 1000;
  if (recent.last !== null && now - recent.last < resendMs) {
    return { wait: Math.ceil((resendMs - (now - recent.last)) / 1000) };
  }
  if (recent.count >= s.settings.otpMaxPerHour) return { hourly: true };
  return undefined;
}

/**
 * Strangers asking for a number's recovery text do not replace a temporary password its owner asked for from
 * a known device while that one lasts: how long they must wait, or undefined.
 */
function ownersWait(s: Services, user: UserRow, known: boolean, now: number): { wait: number } | undefined {
  const at = user.temp_password_at;
  if (known || user.temp_password_known !== 1 || user.temp_password_hash === null || at === null) {
    return undefined;
  }
  const left = at + s.settings.tempPasswordMinutes * 60_000 - now;
  return left > 0 ? { wait: Math.ceil(left / 1000) } : undefined;
}

export const forgetPass: ActionHandler<typeof protocol.forgetPass> = {
  limit: { field: 'phone', account: accountOfPhone },
  async handle(fields, s, address) {
    const phone = fields.required('phone');
    const user = findUserByPhone(s.db, phone);
    if (user === undefined) return textAnswer('error: این شماره همراه در سامانه ثبت نشده است.');
    const known = knownClient(s, user.id, address);
    // The screen shows these texts as they are; they hold neither of the words it looks for.
    const refused = (r: { wait?: number }) =>
      textAnswer(
        r.wait !== undefined
          ? `برای این شماره به تازگی رمز عبور موقت ارسال شده است. لطفا ${r.wait} ثانیه دیگر دوباره تلاش کنید.`
          : 'تعداد درخواست رمز عبور موقت برای این شماره در یک ساعت گذشته بیش از حد مجاز است. لطفا بعدا تلاش کنید.',
      );
    const before =
      ownersWait(s, user, known, s.deps.clock.now()) ??
      smsRefusal(s, phone, 'password', s.deps.clock.now(), known);
    if (before !== undefined) return refused(before);
    // Digits only: the app's password field offers a numeric keyboard.
    const temporary = randomDigits(s.deps.random, 6);
    const hash = await s.hashing.run(address, () => hashPassword(temporary), known);
    const now = s.deps.clock.now();
    const minutes = s.settings.tempPasswordMinutes;
    // Checked again: another request for the number may have been sent while this one was hashing.
    const send = s.db.transaction((): { wait?: number } | undefined => {
      const again =
        ownersWait(s, findUserById(s.db, user.id) ?? user, known, now) ??
        smsRefusal(s, phone, 'password', now, known);
      if (again !== undefined) return again;
      setTemporaryPasswordHash(s.db, user.id, hash, now, known);
      s.sms.send(
        phone,
        'password',
        `تاوو پیامک\nرمز عبور موقت شما: ${temporary}\nاین رمز تا ${minutes} دقیقه معتبر است. لطفا پس از ورود، رمز عبور خود را تغییر دهید.`,
        known,
      );
      return undefined;
    });
    const after = send.immediate();
    return after === undefined ? textAnswer('sent') : refused(after);
  },
};

export const userUpdate: ActionHandler<typeof protocol.userUpdate> = {
  // Counted per account: the id names the account whose password is being set.
  limit: {
    field: 'id',
    account: (value, s) => {
      const id = readId(value);
      return id === undefined ? undefined : findUserById(s.db, id)?.id;
    },
  },
  async handle(fields, s, address) {
    const name = fields.required('username');
    const password = fields.required('password');
    const phone = fields.required('phone');
    const id = readId(fields.required('id'));
    if (hasControlCharacters(name)) return textAnswer(NAME_CONTROL_CHARACTERS_TEXT);
    if (id === undefined || !validProfile(name, password, phone)) return textAnswer('failed');
    if (findUserById(s.db, id) === undefined) return textAnswer('failed');
    const hash = await s.hashing.run(address, () => hashPassword(password), knownClient(s, id, address));
    const run = s.db.transaction((): boolean => {
      const owner = findUserByPhone(s.db, phone);
      if (owner !== undefined && owner.id !== id) return false;
      return updateProfile(s.db, id, { name, phone, passwordHash: hash, now: s.deps.clock.now() });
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
