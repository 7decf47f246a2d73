// The one place that names each action and knows its fields: their order on the wire, how long the app
// waits for the answer, and how long a value the service takes before it refuses the body with 400.

/** The field that carries the API key, in the actions that carry one. */
export const API_KEY_FIELD = 'Public_sms_API_key';
/** Where the action's own flag ("<name>=yes") stands among its fields. */
export const FLAG = '<action flag>';
/** The value of an action's flag. */
export const YES = 'yes';

/** The three waits the app uses. */
export type TimeoutSeconds = 20 | 60 | 120;

/** Generous bounds, in UTF-16 units, on what a real client ever sends in each kind of field. */
export const cap = {
  /** 11 digits by the rule; room for a number typed with a country code or spaces. */
  phone: 32,
  password: 256,
  name: 200,
  id: 20,
  code: 16,
  version: 64,
  /** The flag of another action, or a field no action reads. */
  other: 64,
  key: 256,
} as const;

// Far beyond any SMS: 10,000 characters are about 150 parts of Persian text. A longer text is refused in
// words the app shows; one past twice that is no text of the app's at all and gets 400 before any work.
export const SMS_TEXT_CAP = 10_000;

type Marker = typeof API_KEY_FIELD | typeof FLAG;

/** The fields of a wire order that carry the caller's values: all but the key and the flag. */
export type DataField<W extends readonly string[]> = Exclude<W[number], Marker>;

interface Spec<W extends readonly string[], T> {
  /** Every field in the order the app sends them, the key and the flag among them. */
  readonly wire: W;
  /** The app's wait for the answer; an action asked from several places may wait differently in each. */
  readonly timeoutSeconds: T;
  /** The longest value of each field the service takes; the key and the flag have caps of their own. */
  readonly caps: { readonly [F in DataField<W>]: number };
}

function action<
  const W extends readonly string[],
  const T extends TimeoutSeconds | Record<string, TimeoutSeconds>,
>(spec: Spec<W, T>): Spec<W, T> {
  return spec;
}

const table = {
  installDet: action({
    wire: [API_KEY_FIELD, FLAG, 'version', 'brand', 'isPhy', 'androidId', 'from'],
    timeoutSeconds: 20,
    caps: { version: cap.version, brand: 256, isPhy: 8, androidId: 128, from: 64 },
  }),
  checkUser: action({
    wire: [API_KEY_FIELD, FLAG, 'username', 'password'],
    timeoutSeconds: 20,
    caps: { username: cap.phone, password: cap.password },
  }),
  userLogin: action({
    wire: [API_KEY_FIELD, FLAG, 'phone', 'password'],
    timeoutSeconds: 60,
    caps: { phone: cap.phone, password: cap.password },
  }),
  getAllPhones: action({ wire: [API_KEY_FIELD, FLAG], timeoutSeconds: 60, caps: {} }),
  phoneOTP: action({
    wire: [API_KEY_FIELD, FLAG, 'phone'],
    // The first send, from the phone entry, waits longer than a resend.
    timeoutSeconds: { phoneEntry: 120, codeResend: 60 },
    caps: { phone: cap.phone },
  }),
  phoneOTPYerify: action({
    wire: [FLAG, API_KEY_FIELD, 'phone', 'code'],
    timeoutSeconds: 60,
    caps: { phone: cap.phone, code: cap.code },
  }),
  userRegister: action({
    wire: [FLAG, API_KEY_FIELD, 'username', 'password', 'phone', 'deviceInfo', 'app_version'],
    timeoutSeconds: 60,
    caps: {
      username: cap.name,
      password: cap.password,
      phone: cap.phone,
      deviceInfo: 8192,
      app_version: cap.version,
    },
  }),
  forgetPass: action({
    wire: [API_KEY_FIELD, FLAG, 'phone'],
    timeoutSeconds: 60,
    caps: { phone: cap.phone },
  }),
  userUpdate: action({
    wire: [API_KEY_FIELD, FLAG, 'username', 'password', 'phone', 'id'],
    timeoutSeconds: 60,
    caps: { username: cap.name, password: cap.password, phone: cap.phone, id: cap.id },
  }),
  // The two public actions carry no API key: they are asked for before any key is known to the caller.
  getVitrin: action({ wire: [FLAG], timeoutSeconds: 60, caps: {} }),
  getSliderById: action({ wire: [FLAG, 'id'], timeoutSeconds: 60, caps: { id: cap.id } }),
  getPrices: action({ wire: [FLAG, API_KEY_FIELD], timeoutSeconds: 60, caps: {} }),
  saveRequest: action({
    wire: [FLAG, API_KEY_FIELD, 'user_id', 'smsText', 'number'],
    timeoutSeconds: 60,
    // The list of numbers is bounded by the body limit and the count of destinations instead.
    caps: { user_id: cap.id, smsText: SMS_TEXT_CAP * 2, number: Number.POSITIVE_INFINITY },
  }),
  getAllRequest: action({
    wire: [FLAG, API_KEY_FIELD, 'user_id'],
    timeoutSeconds: 60,
    caps: { user_id: cap.id },
  }),
  getRequestById: action({
    wire: [FLAG, API_KEY_FIELD, 'req_id'],
    timeoutSeconds: 60,
    caps: { req_id: cap.id },
  }),
  getRequestStatus: action({ wire: [FLAG, 'id', API_KEY_FIELD], timeoutSeconds: 60, caps: { id: cap.id } }),
  getCredit: action({ wire: [FLAG, 'phone', API_KEY_FIELD], timeoutSeconds: 60, caps: { phone: cap.phone } }),
  getUserPays: action({
    wire: [FLAG, 'userId', API_KEY_FIELD],
    timeoutSeconds: 60,
    caps: { userId: cap.id },
  }),
};

/** Every action, spelled as the service expects it. */
export type ActionName = keyof typeof table;

/** One action of the protocol, with its own name. */
export type ActionOf<N extends ActionName> = (typeof table)[N] & { readonly name: N };

export type Protocol = { readonly [N in ActionName]: ActionOf<N> };

/** What every action of the protocol has, whichever it is. */
export interface AnyAction {
  readonly name: ActionName;
  readonly wire: readonly string[];
  readonly timeoutSeconds: TimeoutSeconds | Readonly<Record<string, TimeoutSeconds>>;
  readonly caps: Readonly<Record<string, number>>;
}

/** The part of an action that says which fields it has. */
export interface Wired {
  readonly wire: readonly string[];
}

/** The fields of an action that carry the caller's values. */
export type FieldOf<A extends Wired> = DataField<A['wire']>;

/** The values of an action's fields, by field name. */
export type ValuesOf<A extends Wired> = { readonly [F in FieldOf<A>]: string };

// Object.entries loses what the table's literal knows; each entry is the table's own, with its key as name.
export const protocol = Object.freeze(
  Object.fromEntries(Object.entries(table).map(([name, spec]) => [name, Object.freeze({ ...spec, name })])),
) as Protocol;

export const actionNames = Object.keys(table) as ActionName[];

/** Whether the action's body carries the API key. */
export function carriesKey(action: AnyAction): boolean {
  return action.wire.includes(API_KEY_FIELD);
}
