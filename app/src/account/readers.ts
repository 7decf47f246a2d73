/*
 * Turns the raw answer to each account request into an outcome whose kind the screens switch on.
 * The shared helpers take the answer and hand its text or JSON to a small callback here, which
 * picks the outcome. A callback that reads JSON returns null for a value of the wrong shape.
 * Plain-text answers are matched by a contained word or by the exact text, depending on the
 * request, and the order of those tests matters.
 */
import {
  message,
  readDeclared,
  withJson,
  withText,
  withWordsThenJson,
  type Failed,
  type ServiceMessage,
  type Unreadable,
} from '../core/api/answer-readers';
import { field, isArray, isObject, stringOrNull, textOf, textsOf } from '../core/api/json';
import type { Answer } from '../core/api/types';
import type { UserInfo } from '../core/store/user-info';

/**
 * Shared by login, registration and the profile update, so their screens get a user in the same
 * form.
 */
export type UserOutcome = { readonly kind: 'user'; readonly user: UserInfo };

// name, phone and password must be JSON strings; the id may come as a number and is kept as its text.
function strictUser(value: unknown): UserOutcome | null {
  if (!isObject(value)) return null;
  const name = stringOrNull(field(value, 'name'));
  const phone = stringOrNull(field(value, 'phone'));
  const password = stringOrNull(field(value, 'password'));
  // textOf accepts a number where stringOrNull would not: an id of 57 becomes "57".
  const id = textOf(field(value, 'id'));
  // One missing or mistyped field rejects the whole user; no partly filled one is returned.
  if (name === null || phone === null || password === null || id === null) return null;
  return { kind: 'user', user: { id, name, phone, password } };
}

// The profile update takes every field as text.
function lenientUser(value: unknown): UserOutcome | null {
  // Differs from strictUser in the first three fields: a phone sent as a JSON number is taken as
  // its text here and rejected there.
  if (!isObject(value)) return null;
  const name = textOf(field(value, 'name'));
  const phone = textOf(field(value, 'phone'));
  const password = textOf(field(value, 'password'));
  const id = textOf(field(value, 'id'));
  if (name === null || phone === null || password === null || id === null) return null;
  return { kind: 'user', user: { id, name, phone, password } };
}

// ---- userLogin (login)

export type UserLoginOutcome =
  { readonly kind: 'notFound' } | { readonly kind: 'noAct' } | UserOutcome | Failed | Unreadable;

/**
 * The words must match the whole text exactly. For any other text the first callback returns null,
 * and the answer is then read as JSON.
 */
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
    // An object that wraps the list, such as {"phones": []}, is not accepted.
    if (!isArray(value)) return null;
    // A null from textsOf rejects the list as a whole, so the caller never compares against part
    // of it.
    const phones = textsOf(value);
    return phones === null ? null : { kind: 'phones', phones };
  });
}

// ---- phoneOTP, first send from the phone entry

export type PhoneOTPEntryOutcome = { readonly kind: 'sent' } | ServiceMessage | Failed | Unreadable;

/**
 * Upper and lower case count: "resent" passes as sent, while "SENT" becomes a message for the
 * user.
 */
export function readPhoneOTPEntry(answer: Answer): PhoneOTPEntryOutcome {
  return withText<PhoneOTPEntryOutcome>(answer, readDeclared, (text) =>
    text.includes('sent') ? { kind: 'sent' } : message(text),
  );
}

// ---- phoneOTP, resend from the code screen

export type PhoneOTPResendOutcome = { readonly kind: 'sent' } | ServiceMessage | Failed | Unreadable;

/**
 * The default is the reverse of the first send: an answer of "ok" counts as sent here, but as a
 * message in readPhoneOTPEntry.
 */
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
    // Tested first, so a text holding both words counts as rejected.
    if (text.includes('rejected')) return { kind: 'rejected' };
    if (text.includes('accepted')) return { kind: 'accepted' };
    // Also the result for a text with neither word.
    return { kind: 'expired' };
  });
}

// ---- userRegister (registration)

export type UserRegisterOutcome = { readonly kind: 'refused' } | UserOutcome | Failed | Unreadable;

/**
 * The word "failed" becomes refused, because the kind failed already stands for a request that got
 * no usable answer.
 */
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
    // Comes before the test for "error", so a text with both words counts as sent.
    if (text.includes('sent')) return { kind: 'sent' };
    if (text.includes('error')) return { kind: 'notRegistered' };
    return message(text);
  });
}

// ---- userUpdate (profile)

export type UserUpdateOutcome = { readonly kind: 'refused' } | UserOutcome | Failed | Unreadable;

/**
 * Same words as for registration, but with the lenient reading of the user.
 */
export function readUserUpdate(answer: Answer): UserUpdateOutcome {
  return withWordsThenJson<UserUpdateOutcome>(
    answer,
    (text) => (text === 'failed' ? { kind: 'refused' } : null),
    lenientUser,
  );
}
