import { config } from '../config';
import type { ActionName, ApiRequest, FormField, TimeoutSeconds } from './types';

// The one place that knows each action's field names, their order on the wire and the call's time-out.

const KEY = 'Public_sms_API_key';
const YES = 'yes';

function key(): FormField {
  return [KEY, config.apiKey];
}

function flag(action: ActionName): FormField {
  return [action, YES];
}

function request(
  action: ActionName,
  timeoutSeconds: TimeoutSeconds,
  fields: readonly FormField[],
): ApiRequest {
  return { action, timeoutSeconds, fields };
}

/** Where a one-time code is asked for: the first send waits longer than a resend. */
export type PhoneOtpSource = 'phoneEntry' | 'codeResend';

export const INSTALL_SOURCE = 'نسخه اندروید';

export const actions = {
  /** `brand` is the device's brand, one space, and its model; `isPhy` is "no" on an emulator. */
  installDet(args: { version: string; brand: string; isPhy: 'yes' | 'no'; androidId: string }): ApiRequest {
    return request('installDet', 20, [
      key(),
      flag('installDet'),
      ['version', args.version],
      ['brand', args.brand],
      ['isPhy', args.isPhy],
      ['androidId', args.androidId],
      ['from', INSTALL_SOURCE],
    ]);
  },

  checkUser(args: { username: string; password: string }): ApiRequest {
    return request('checkUser', 20, [
      key(),
      flag('checkUser'),
      ['username', args.username],
      ['password', args.password],
    ]);
  },

  userLogin(args: { phone: string; password: string }): ApiRequest {
    return request('userLogin', 60, [
      key(),
      flag('userLogin'),
      ['phone', args.phone],
      ['password', args.password],
    ]);
  },

  getAllPhones(): ApiRequest {
    return request('getAllPhones', 60, [key(), flag('getAllPhones')]);
  },

  phoneOTP(args: { phone: string }, from: PhoneOtpSource): ApiRequest {
    return request('phoneOTP', from === 'phoneEntry' ? 120 : 60, [
      key(),
      flag('phoneOTP'),
      ['phone', args.phone],
    ]);
  },

  phoneOTPYerify(args: { phone: string; code: string }): ApiRequest {
    return request('phoneOTPYerify', 60, [
      flag('phoneOTPYerify'),
      key(),
      ['phone', args.phone],
      ['code', args.code],
    ]);
  },

  /** `deviceInfo` is the platform's device-information record already written out as text. */
  userRegister(args: {
    username: string;
    password: string;
    phone: string;
    deviceInfo: string;
    appVersion: string;
  }): ApiRequest {
    return request('userRegister', 60, [
      flag('userRegister'),
      key(),
      ['username', args.username],
      ['password', args.password],
      ['phone', args.phone],
      ['deviceInfo', args.deviceInfo],
      ['app_version', args.appVersion],
    ]);
  },

  forgetPass(args: { phone: string }): ApiRequest {
    return request('forgetPass', 60, [key(), flag('forgetPass'), ['phone', args.phone]]);
  },

  userUpdate(args: { username: string; password: string; phone: string; id: string }): ApiRequest {
    return request('userUpdate', 60, [
      key(),
      flag('userUpdate'),
      ['username', args.username],
      ['password', args.password],
      ['phone', args.phone],
      ['id', args.id],
    ]);
  },

  // The two public actions carry no API key.
  getVitrin(): ApiRequest {
    return request('getVitrin', 60, [flag('getVitrin')]);
  },

  getSliderById(args: { id: string }): ApiRequest {
    return request('getSliderById', 60, [flag('getSliderById'), ['id', args.id]]);
  },

  getPrices(): ApiRequest {
    return request('getPrices', 60, [flag('getPrices'), key()]);
  },

  /** `smsText` and `number` arrive already built by the new request screen; no stored id sends "empty". */
  saveRequest(args: { userId: string | null; smsText: string; number: string }): ApiRequest {
    return request('saveRequest', 60, [
      flag('saveRequest'),
      key(),
      ['user_id', args.userId ?? 'empty'],
      ['smsText', args.smsText],
      ['number', args.number],
    ]);
  },

  /** No stored id sends "empty", as a send request does. */
  getAllRequest(args: { userId: string | null }): ApiRequest {
    return request('getAllRequest', 60, [flag('getAllRequest'), key(), ['user_id', args.userId ?? 'empty']]);
  },

  getRequestById(args: { reqId: string }): ApiRequest {
    return request('getRequestById', 60, [flag('getRequestById'), key(), ['req_id', args.reqId]]);
  },

  getRequestStatus(args: { id: string }): ApiRequest {
    return request('getRequestStatus', 60, [flag('getRequestStatus'), ['id', args.id], key()]);
  },

  getCredit(args: { phone: string }): ApiRequest {
    return request('getCredit', 60, [flag('getCredit'), ['phone', args.phone], key()]);
  },

  getUserPays(args: { userId: string }): ApiRequest {
    return request('getUserPays', 60, [flag('getUserPays'), ['userId', args.userId], key()]);
  },
} as const;
