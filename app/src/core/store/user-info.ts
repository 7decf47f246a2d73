/*
 * Maps the customer and the service settings onto single text entries of the preference store. A
 * missing entry never reaches a caller as undefined: user fields read as empty strings, the
 * support number as its default. Changes show in memory at once and are saved in call order, so
 * the sequence of calls here is also the order of the saves.
 */
import { DEFAULT_SUPPORT_NUMBER, KEYS } from './keys';
import type { PreferenceStore } from './store';

/** The signed-in customer as a screen holds it; its own copy, never written back. */
export interface UserInfo {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly password: string;
}

export function readUserInfo(store: PreferenceStore): UserInfo {
  return {
    id: store.readText(KEYS.id) ?? '',
    name: store.readText(KEYS.name) ?? '',
    phone: store.readText(KEYS.phone) ?? '',
    password: store.readText(KEYS.pass) ?? '',
  };
}

/** The four identity keys, in the order sign-in and profile updates write them. */
export function writeUserInfo(store: PreferenceStore, user: UserInfo): void {
  store.writeText(KEYS.name, user.name);
  store.writeText(KEYS.phone, user.phone);
  store.writeText(KEYS.pass, user.password);
  store.writeText(KEYS.id, user.id);
}

/**
 * The flag goes last, so its save starts only after the four identity saves have ended.
 */
export function writeSignedInUser(store: PreferenceStore, user: UserInfo): void {
  writeUserInfo(store, user);
  store.writeText(KEYS.isRegistered, 'yes');
}

/**
 * The laws text and the support number stay, since they do not depend on who is signed in.
 */
export function clearStoredUser(store: PreferenceStore): void {
  store.remove(KEYS.name);
  store.remove(KEYS.phone);
  store.remove(KEYS.pass);
  store.remove(KEYS.id);
  store.remove(KEYS.isRegistered);
}

export function writeServiceSettings(store: PreferenceStore, laws: string, supportNumber: string): void {
  store.writeText(KEYS.lows, laws);
  store.writeText(KEYS.supportNumber, supportNumber);
}

export function readSupportNumber(store: PreferenceStore): string {
  return store.readText(KEYS.supportNumber) ?? DEFAULT_SUPPORT_NUMBER;
}
