import type { ActionDefinition, ActionLimit } from './actions/definition.js';
import { clientOf } from './addresses.js';
import { isKnownDevice } from './db/known-devices.js';
import type { FormFields } from './form.js';
import type { LimitKey } from './rate-limit.js';
import type { Services } from './services.js';

export interface LimitKeys {
  all: LimitKey[];
  limit: ActionLimit;
}

/**
 * The counters one call of an action hits: per client, per number (or account) and client, and per number.
 * A client is an IPv4 address or an IPv6 /64 (clientOf).
 */
export function limitKeysOf(
  action: ActionDefinition,
  name: string,
  fields: FormFields,
  address: string,
  s: Services,
): LimitKeys | undefined {
  const limit = action.limit;
  if (limit === undefined) return undefined;
  const { settings, limiter } = s;
  const group = limit.group ?? name;
  const client = clientOf(address);
  const bounds = limit.limits?.(settings) ?? {
    perValue: settings.rateLimitNumberCeiling,
    perValueAndAddress: settings.rateLimitPerNumber,
    perAddress: settings.rateLimitPerAddress,
  };
  const value = fields.optional(limit.field);
  const perAddress: LimitKey = {
    key: JSON.stringify([group, 'address', client]),
    limit: bounds.perAddress,
  };
  if (value === undefined) return { all: [perAddress], limit };
  // Counters of a real account are kept apart from those any text as a number can make.
  const account = limit.account?.(value, s);
  const kept = account === undefined ? undefined : group;
  // Per number and client, so that guesses from elsewhere cannot lock the owner out...
  const perValueAndAddress: LimitKey = {
    key: JSON.stringify([group, 'number+address', value, client]),
    limit: bounds.perValueAndAddress,
    kept,
  };
  const own = bounds.perValueAndAddress > 0 ? [perValueAndAddress] : [];
  // ...and per number alone, so that guesses spread over many clients still stop. A client the account has
  // signed in from is let past that ceiling: strangers pushing the number over it lock only themselves out.
  // Where only failures count, so is a client that has not failed on this number: the owner, signing in
  // from a new place while others guess, is not locked out; each client of a guesser gets one try past it.
  const known = account !== undefined && isKnownDevice(s.db, account, client);
  const clean = limit.succeeded !== undefined && limiter.count(perValueAndAddress.key, kept) === 0;
  const perValue: LimitKey = {
    key: JSON.stringify([group, 'number', value]),
    limit: bounds.perValue,
    enforced: !known && !clean,
    kept,
  };
  return { all: [perAddress, ...own, perValue], limit };
}
