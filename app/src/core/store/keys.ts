export const KEYS = {
  id: 'userInfo_id',
  name: 'userInfo_name',
  phone: 'userInfo_phone',
  pass: 'userInfo_pass',
  isRegistered: 'isRegistered',
  lows: 'lows',
  supportNumber: 'supportNumber',
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];

/** Kept in the credential store rather than with the plain preferences. */
export const SECURE_KEYS: ReadonlySet<string> = new Set([KEYS.pass]);

export const DEFAULT_SUPPORT_NUMBER = '00000000000';
