import {
  API_KEY_FIELD,
  FLAG,
  YES,
  protocol,
  type AnyAction,
  type ActionName,
  type TimeoutSeconds,
  type ValuesOf,
} from './actions';
import type { FormField } from './form';

// The requests of every action, built from the protocol: what the app sends, and what the service's tests
// send to see what the app would get.

export interface ApiRequest {
  readonly action: ActionName;
  /** In wire order. */
  readonly fields: readonly FormField[];
  readonly timeoutSeconds: TimeoutSeconds;
}

type Timed = AnyAction & { readonly timeoutSeconds: TimeoutSeconds };

/** The action's fields in wire order, with the key and the flag where the protocol puts them. */
function fieldsOf<A extends AnyAction>(action: A, apiKey: string, values: ValuesOf<A>): FormField[] {
  const byName: Readonly<Record<string, string>> = values;
  return action.wire.map((name): FormField => {
    if (name === API_KEY_FIELD) return [name, apiKey];
    if (name === FLAG) return [action.name, YES];
    const value = byName[name];
    if (value === undefined) throw new Error(`no value for ${name} of ${action.name}`);
    return [name, value];
  });
}

function request<A extends Timed>(action: A, apiKey: string, values: ValuesOf<A>): ApiRequest {
  return {
    action: action.name,
    timeoutSeconds: action.timeoutSeconds,
    fields: fieldsOf(action, apiKey, values),
  };
}

/** Where a one-time code is asked for: the first send waits longer than a resend. */
export type PhoneOtpSource = keyof typeof protocol.phoneOTP.timeoutSeconds;

/** What the app sends as the source of an installation report. */
export const INSTALL_SOURCE = 'نسخه اندروید';

/** The builders of every action's request, carrying `apiKey` where the action carries a key. */
export function requestBuilders(apiKey: string) {
  const p = protocol;
  return {
    /** `brand` is the device's brand, one space, and its model; `isPhy` is "no" on an emulator. */
    installDet: (args: { version: string; brand: string; isPhy: 'yes' | 'no'; androidId: string }) =>
      request(p.installDet, apiKey, { ...args, from: INSTALL_SOURCE }),
    checkUser: (args: { username: string; password: string }) => request(p.checkUser, apiKey, args),
    userLogin: (args: { phone: string; password: string }) => request(p.userLogin, apiKey, args),
    getAllPhones: () => request(p.getAllPhones, apiKey, {}),
    phoneOTP: (args: { phone: string }, from: PhoneOtpSource): ApiRequest => ({
      action: p.phoneOTP.name,
      timeoutSeconds: p.phoneOTP.timeoutSeconds[from],
      fields: fieldsOf(p.phoneOTP, apiKey, args),
    }),
    phoneOTPYerify: (args: { phone: string; code: string }) => request(p.phoneOTPYerify, apiKey, args),
    /** `deviceInfo` is the platform's device-information record already written out as text. */
    userRegister: (args: {
      username: string;
      password: string;
      phone: string;
      deviceInfo: string;
      appVersion: string;
    }) => request(p.userRegister, apiKey, { ...args, app_version: args.appVersion }),
    forgetPass: (args: { phone: string }) => request(p.forgetPass, apiKey, args),
    userUpdate: (args: { username: string; password: string; phone: string; id: string }) =>
      request(p.userUpdate, apiKey, args),
    getVitrin: () => request(p.getVitrin, apiKey, {}),
    getSliderById: (args: { id: string }) => request(p.getSliderById, apiKey, args),
    getPrices: () => request(p.getPrices, apiKey, {}),
    /** `smsText` and `number` arrive already built by the new request screen; no stored id sends "empty". */
    saveRequest: (args: { userId: string | null; smsText: string; number: string }) =>
      request(p.saveRequest, apiKey, {
        user_id: args.userId ?? 'empty',
        smsText: args.smsText,
        number: args.number,
      }),
    /** No stored id sends "empty", as a send request does. */
    getAllRequest: (args: { userId: string | null }) =>
      request(p.getAllRequest, apiKey, { user_id: args.userId ?? 'empty' }),
    getRequestById: (args: { reqId: string }) => request(p.getRequestById, apiKey, { req_id: args.reqId }),
    getRequestStatus: (args: { id: string }) => request(p.getRequestStatus, apiKey, args),
    getCredit: (args: { phone: string }) => request(p.getCredit, apiKey, args),
    getUserPays: (args: { userId: string }) => request(p.getUserPays, apiKey, args),
  } satisfies { readonly [N in ActionName]: (...args: never[]) => ApiRequest };
}

export type RequestBuilders = ReturnType<typeof requestBuilders>;
