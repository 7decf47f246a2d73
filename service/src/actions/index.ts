/*
 * Joins two sources into one table of runnable actions: the handler map supplies each action's
 * `handle` and optional `limit`, the protocol its field caps and whether it carries a key. The
 * table is built once, when this module loads, so later lookups by name do no work.
 */
import { actionNames, carriesKey, protocol, type ActionName, type ActionOf } from '@tavo/sms-protocol';
import * as accounts from './accounts.js';
import type { ActionDefinition, ActionHandler } from './definition.js';
import * as dashboard from './dashboard.js';
import * as requests from './requests.js';
import * as wallet from './wallet.js';

// Every action of the protocol has its handler here; a missing one, or one the protocol does not know, fails
// the typecheck.
const handlers = {
  installDet: accounts.installDet,
  checkUser: accounts.checkUser,
  userLogin: accounts.userLogin,
  getAllPhones: accounts.getAllPhones,
  phoneOTP: accounts.phoneOTP,
  phoneOTPYerify: accounts.phoneOTPYerify,
  userRegister: accounts.userRegister,
  forgetPass: accounts.forgetPass,
  userUpdate: accounts.userUpdate,
  getVitrin: dashboard.getVitrin,
  getSliderById: dashboard.getSliderById,
  getPrices: requests.getPrices,
  saveRequest: requests.saveRequest,
  getAllRequest: requests.getAllRequest,
  getRequestById: requests.getRequestById,
  getRequestStatus: requests.getRequestStatus,
  getCredit: wallet.getCredit,
  getUserPays: wallet.getUserPays,
} satisfies { readonly [N in ActionName]: ActionHandler<ActionOf<N>> };

function definition(name: ActionName): ActionDefinition {
  const action = protocol[name];
  // The protocol's values come after the spread, so they win over a handler property of the same
  // name.
  return { ...handlers[name], fields: action.caps, keyless: !carriesKey(action) };
}

/**
 * `Object.fromEntries` widens the keys to string; the cast restores them and holds only while
 * `actionNames` lists every `ActionName`.
 */
export const actions: Readonly<Record<ActionName, ActionDefinition>> = Object.fromEntries(
  actionNames.map((name) => [name, definition(name)]),
) as Record<ActionName, ActionDefinition>;

export { actionNames, type ActionName };
