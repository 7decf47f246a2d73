import type { UserInfo } from '../store/user-info';
import { field, isArray, isObject, stringOrNull, textOf, textsOf, type JsonObject } from './json';
import { readDeclared, readJson, readUtf8, type Reading } from './readings';
import type { Answer } from './types';

// One reader per call site's answer. Only status 200 counts; any other status, the time-out answer and the
// no-answer answer are a failure whose body nobody reads. The word tests of a row run in its order and the
// first that holds decides; "equals" compares the whole text, nothing trimmed.

export type Failed = { readonly kind: 'failed' };
/** A status-200 answer that cannot be read as its call site expects. */
export type Unreadable = { readonly kind: 'unreadable' };
/** The service's own text, to be shown as it came. */
export type ServiceMessage = { readonly kind: 'message'; readonly text: string };

const FAILED: Failed = { kind: 'failed' };
const UNREADABLE: Unreadable = { kind: 'unreadable' };

function message(text: string): ServiceMessage {
  return { kind: 'message', text };
}

function counts(answer: Answer): boolean {
  return answer.status === 200;
}

/** Runs `decide` on the text of a status-200 answer in the given reading. */
function withText<T>(
  answer: Answer,
  read: (answer: Answer) => Reading,
  decide: (text: string) => T,
): T | Failed | Unreadable {
  if (!counts(answer)) return FAILED;
  const reading = read(answer);
  return reading.ok ? decide(reading.text) : UNREADABLE;
}

/** Runs `decide` on the JSON of a status-200 answer; `decide` gives null for a layout it does not accept. */
function withJson<T>(answer: Answer, decide: (value: unknown) => T | null): T | Failed | Unreadable {
  if (!counts(answer)) return FAILED;
  const parsed = readJson(answer);
  if (!parsed.ok) return UNREADABLE;
  return decide(parsed.value) ?? UNREADABLE;
}

function jsonOfText<T>(text: string, decide: (value: unknown) => T | null): T | Unreadable {
  try {
    const value: unknown = JSON.parse(text);
    return decide(value) ?? UNREADABLE;
  } catch {
    return UNREADABLE;
  }
}

/** Words are tested on the declared text; what is left is parsed as JSON from the UTF-8 text. */
function withWordsThenJson<T>(
  answer: Answer,
  words: (text: string) => T | null,
  decide: (value: unknown) => T | null,
): T | Failed | Unreadable {
  if (!counts(answer)) return FAILED;
  const declared = readDeclared(answer);
  if (!declared.ok) return UNREADABLE;
  const word = words(declared.text);
  if (word !== null) return word;
  const utf8 = readUtf8(answer);
  return utf8.ok ? jsonOfText(utf8.text, decide) : UNREADABLE;
}

export type UserOutcome = { readonly kind: 'user'; readonly user: UserInfo };

// name, phone and password must be JSON strings; the id may come as a number and is kept as its text.
function strictUser(value: unknown): UserOutcome | null {
  if (!isObject(value)) return null;
  const name = stringOrNull(field(value, 'name'));
  const phone = stringOrNull(field(value, 'phone'));
  const password = stringOrNull(field(value, 'password'));
  const id = textOf(field(value, 'id'));
  if (name === null || phone === null || password === null || id === null) return null;
  return { kind: 'user', user: { id, name, phone, password } };
}

// The profile update takes every field as text.
function lenientUser(value: unknown): UserOutcome | null {
  if (!isObject(value)) return null;
  const name = textOf(field(value, 'name'));
  const phone = textOf(field(value, 'phone'));
  const password = textOf(field(value, 'password'));
  const id = textOf(field(value, 'id'));
  if (name === null || phone === null || password === null || id === null) return null;
  return { kind: 'user', user: { id, name, phone, password } };
}

// ---- installDet (gate)

export type InstallDetOutcome =
  | { readonly kind: 'done'; readonly laws: string; readonly supportNumber: string }
  | { readonly kind: 'notDone' }
  | Failed
  | Unreadable;

export function readInstallDet(answer: Answer): InstallDetOutcome {
  return withJson<InstallDetOutcome>(answer, (value) => {
    if (!isObject(value)) return null;
    const status = textOf(field(value, 'status'));
    if (status === null) return null;
    if (status !== 'done') return { kind: 'notDone' };
    const laws = textOf(field(value, 'laws'));
    const supportNumber = textOf(field(value, 'supportNumber'));
    if (laws === null || supportNumber === null) return null;
    return { kind: 'done', laws, supportNumber };
  });
}

// ---- checkUser (gate)

export type CheckUserOutcome =
  { readonly kind: 'accepted' } | { readonly kind: 'rejected' } | Failed | Unreadable;

export function readCheckUser(answer: Answer): CheckUserOutcome {
  return withText<CheckUserOutcome>(answer, readUtf8, (text) =>
    text === 'accepted' ? { kind: 'accepted' } : { kind: 'rejected' },
  );
}

// ---- userLogin (login)

export type UserLoginOutcome =
  { readonly kind: 'notFound' } | { readonly kind: 'noAct' } | UserOutcome | Failed | Unreadable;

export function readUserLogin(answer: Answer): UserLoginOutcome {
  return withWordsThenJson<UserLoginOutcome>(
    answer,
    (text) => (text === 'notFound' ? { kind: 'notFound' } : text === 'noAct' ? { kind: 'noAct' } : null),
    strictUser,
  );
}

// ---- getAllPhones (phone entry)

export type GetAllPhonesOutcome =
  { readonly kind: 'phones'; readonly phones: readonly string[] } | Failed | Unreadable;

export function readGetAllPhones(answer: Answer): GetAllPhonesOutcome {
  return withJson<GetAllPhonesOutcome>(answer, (value) => {
    if (!isArray(value)) return null;
    const phones = textsOf(value);
    return phones === null ? null : { kind: 'phones', phones };
  });
}

// ---- phoneOTP, first send from the phone entry

export type PhoneOTPEntryOutcome = { readonly kind: 'sent' } | ServiceMessage | Failed | Unreadable;

export function readPhoneOTPEntry(answer: Answer): PhoneOTPEntryOutcome {
  return withText<PhoneOTPEntryOutcome>(answer, readDeclared, (text) =>
    text.includes('sent') ? { kind: 'sent' } : message(text),
  );
}

// ---- phoneOTP, resend from the code screen

export type PhoneOTPResendOutcome = { readonly kind: 'sent' } | ServiceMessage | Failed | Unreadable;

export function readPhoneOTPResend(answer: Answer): PhoneOTPResendOutcome {
  return withText<PhoneOTPResendOutcome>(answer, readDeclared, (text) =>
    text.includes('problem') ? message(text) : { kind: 'sent' },
  );
}

// ---- phoneOTPYerify (code screen)

export type PhoneOTPYerifyOutcome =
  | { readonly kind: 'rejected' }
  | { readonly kind: 'accepted' }
  | { readonly kind: 'expired' }
  | Failed
  | Unreadable;

export function readPhoneOTPYerify(answer: Answer): PhoneOTPYerifyOutcome {
  return withText<PhoneOTPYerifyOutcome>(answer, readDeclared, (text) => {
    if (text.includes('rejected')) return { kind: 'rejected' };
    if (text.includes('accepted')) return { kind: 'accepted' };
    return { kind: 'expired' };
  });
}

// ---- userRegister (registration)

export type UserRegisterOutcome = { readonly kind: 'refused' } | UserOutcome | Failed | Unreadable;

export function readUserRegister(answer: Answer): UserRegisterOutcome {
  return withWordsThenJson<UserRegisterOutcome>(
    answer,
    (text) => (text === 'failed' ? { kind: 'refused' } : null),
    strictUser,
  );
}

// ---- forgetPass (password recovery)

export type ForgetPassOutcome =
  { readonly kind: 'sent' } | { readonly kind: 'notRegistered' } | ServiceMessage | Failed | Unreadable;

export function readForgetPass(answer: Answer): ForgetPassOutcome {
  return withText<ForgetPassOutcome>(answer, readDeclared, (text) => {
    if (text.includes('sent')) return { kind: 'sent' };
    if (text.includes('error')) return { kind: 'notRegistered' };
    return message(text);
  });
}

// ---- userUpdate (profile)

export type UserUpdateOutcome = { readonly kind: 'refused' } | UserOutcome | Failed | Unreadable;

export function readUserUpdate(answer: Answer): UserUpdateOutcome {
  return withWordsThenJson<UserUpdateOutcome>(
    answer,
    (text) => (text === 'failed' ? { kind: 'refused' } : null),
    lenientUser,
  );
}

// ---- getVitrin (dashboard)

export type GetVitrinOutcome =
  | { readonly kind: 'vitrin'; readonly banners: readonly unknown[]; readonly links: readonly unknown[] }
  | Failed
  | Unreadable;

// The text is split at every "#" and only the first two pieces are read.
export function readGetVitrin(answer: Answer): GetVitrinOutcome {
  return withText<GetVitrinOutcome>(answer, readUtf8, (text) => {
    const [first, second] = text.split('#');
    if (first === undefined || second === undefined) return UNREADABLE;
    const banners = jsonOfText(first, (value) => (isArray(value) ? value : null));
    const links = jsonOfText(second, (value) => (isArray(value) ? value : null));
    if (!isArray(banners) || !isArray(links)) return UNREADABLE;
    return { kind: 'vitrin', banners, links };
  });
}

// ---- getSliderById (banner detail)

export type GetSliderByIdOutcome =
  { readonly kind: 'slider'; readonly record: JsonObject } | Failed | Unreadable;

export function readGetSliderById(answer: Answer): GetSliderByIdOutcome {
  return withJson<GetSliderByIdOutcome>(answer, (value) =>
    isObject(value) ? { kind: 'slider', record: value } : null,
  );
}

// ---- getPrices (new request)

export type GetPricesOutcome =
  { readonly kind: 'prices'; readonly rows: readonly unknown[] } | Failed | Unreadable;

export function readGetPrices(answer: Answer): GetPricesOutcome {
  return withJson<GetPricesOutcome>(answer, (value) =>
    isArray(value) ? { kind: 'prices', rows: value } : null,
  );
}

// ---- saveRequest (new request)

export type SaveRequestOutcome = { readonly kind: 'done' } | ServiceMessage | Failed | Unreadable;

export function readSaveRequest(answer: Answer): SaveRequestOutcome {
  return withText<SaveRequestOutcome>(answer, readUtf8, (text) =>
    text === 'done' ? { kind: 'done' } : message(text),
  );
}

// ---- getAllRequest (request list)

export type GetAllRequestOutcome =
  { readonly kind: 'requests'; readonly records: readonly unknown[] } | Failed | Unreadable;

export function readGetAllRequest(answer: Answer): GetAllRequestOutcome {
  return withJson<GetAllRequestOutcome>(answer, (value) =>
    isArray(value) ? { kind: 'requests', records: value } : null,
  );
}

// ---- getRequestById (request detail)

export type GetRequestByIdOutcome =
  { readonly kind: 'request'; readonly record: unknown } | Failed | Unreadable;

// Further elements of the array are ignored.
export function readGetRequestById(answer: Answer): GetRequestByIdOutcome {
  return withJson<GetRequestByIdOutcome>(answer, (value) =>
    isArray(value) && value.length > 0 ? { kind: 'request', record: value[0] } : null,
  );
}

// ---- getRequestStatus (request detail)

export type GetRequestStatusOutcome =
  | ServiceMessage
  | { readonly kind: 'deliveries'; readonly records: readonly unknown[] }
  | Failed
  | Unreadable;

export function readGetRequestStatus(answer: Answer): GetRequestStatusOutcome {
  return withJson<GetRequestStatusOutcome>(answer, (value) => {
    if (!isObject(value)) return null;
    const status = textOf(field(value, 'status'));
    if (status === null) return null;
    const data = field(value, 'data');
    if (status === '0') {
      const text = stringOrNull(data);
      return text === null ? null : message(text);
    }
    return isArray(data) ? { kind: 'deliveries', records: data } : null;
  });
}

// ---- getCredit (wallet)

export type GetCreditOutcome = { readonly kind: 'balance'; readonly text: string } | Failed | Unreadable;

/** The balance is shown exactly as the service writes it. */
export function readGetCredit(answer: Answer): GetCreditOutcome {
  return withText<GetCreditOutcome>(answer, readUtf8, (text) => ({ kind: 'balance', text }));
}

// ---- getUserPays (transaction history)

export type GetUserPaysOutcome =
  | { readonly kind: 'pays'; readonly records: readonly unknown[]; readonly none: boolean }
  | Failed
  | Unreadable;

/** JSON null is the service's way of saying there are no transactions: an empty list with `none` set. */
export function readGetUserPays(answer: Answer): GetUserPaysOutcome {
  return withJson<GetUserPaysOutcome>(answer, (value) => {
    if (value === null) return { kind: 'pays', records: [], none: true };
    return isArray(value) ? { kind: 'pays', records: value, none: false } : null;
  });
}
