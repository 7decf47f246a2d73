/*
 * Gathers the handlers of four modules into one table keyed by action name. The name type and the
 * runtime list of names both derive from it, so an entry added to the table reaches both.
 */
import * as accounts from './accounts.js';
import type { ActionDefinition } from './definition.js';
import * as dashboard from './dashboard.js';
import * as requests from './requests.js';
import * as wallet from './wallet.js';

/**
 * `satisfies` checks each entry yet keeps the literal keys; a `Record<string, ...>` annotation
 * would widen `ActionName` to `string`.
 */
export const actions = {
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
} satisfies Record<string, ActionDefinition>;

export type ActionName = keyof typeof actions;

export const actionNames = Object.keys(actions) as ActionName[];
