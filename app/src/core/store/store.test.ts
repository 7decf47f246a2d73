/*
 * Checks the preference store and the user-info helpers over two in-memory storages, one plain and
 * one for credentials. Reads are answered from the store's memory at once while saves trail behind
 * in a single queue, so a test awaits `whenSaved` before it expects a value in storage. The
 * `saved` log of each storage shows the order in which changes arrived, with null marking a
 * removal.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../platform/fake';
import {
  clearStoredUser,
  KEYS,
  PreferenceStore,
  readSupportNumber,
  readUserInfo,
  writeServiceSettings,
  writeSignedInUser,
  writeUserInfo,
} from './index';

function setup() {
  const plain = new MemoryStorage();
  const secure = new MemoryStorage();
  return { plain, secure, store: new PreferenceStore(plain, secure) };
}

const user = { id: '42', name: 'مریم', phone: '09121234567', password: 'p@ss word' };

describe('PreferenceStore', () => {
  it('shows writes and removals to every later read while their saves are still pending', async () => {
    const { plain, store } = setup();
    await store.open();
    // Keeps the saves pending until `release`, so that memory and storage can be seen to differ.
    plain.hold = true;
    store.writeText(KEYS.lows, 'متن قوانین');
    expect(store.readText(KEYS.lows)).toBe('متن قوانین');
    expect(plain.values.has(KEYS.lows)).toBe(false);
    store.remove(KEYS.lows);
    expect(store.contains(KEYS.lows)).toBe(false);
    plain.release();
    await store.whenSaved();
    expect(plain.saved).toEqual([
      [KEYS.lows, 'متن قوانین'],
      [KEYS.lows, null],
    ]);
  });

  it('reads what an earlier run saved, and keeps the password only in the credential storage', async () => {
    const first = setup();
    await first.store.open();
    writeSignedInUser(first.store, user);
    await first.store.whenSaved();
    expect([...first.plain.values.keys()]).not.toContain(KEYS.pass);
    expect(first.secure.values.get(KEYS.pass)).toBe(user.password);

    // A second store over the same storages plays the next run: its memory starts empty, so
    // whatever it reads was brought in by `open`.
    const again = new PreferenceStore(first.plain, first.secure);
    await again.open();
    expect(readUserInfo(again)).toEqual(user);
    expect(again.readText(KEYS.isRegistered)).toBe('yes');
  });

  it('writes the signed-in user in the fixed order and clears it in the fixed order, keeping the settings', async () => {
    const { plain, secure, store } = setup();
    await store.open();
    writeServiceSettings(store, 'laws', '02100000000');
    writeSignedInUser(store, user);
    clearStoredUser(store);
    await store.whenSaved();
    // Turns a log into signed keys: `['lows', 'laws']` becomes `+lows`, and `['lows', null]`
    // becomes `-lows`.
    const order = (log: [string, string | null][]) => log.map(([k, v]) => `${v === null ? '-' : '+'}${k}`);
    const merged = [...order(plain.saved), ...order(secure.saved)];
    expect(order(plain.saved)).toEqual([
      '+lows',
      '+supportNumber',
      '+userInfo_name',
      '+userInfo_phone',
      '+userInfo_id',
      '+isRegistered',
      '-userInfo_name',
      '-userInfo_phone',
      '-userInfo_id',
      '-isRegistered',
    ]);
    expect(order(secure.saved)).toEqual(['+userInfo_pass', '-userInfo_pass']);
    // Seven writes (two settings, four identity keys, the registered flag) and five removals make
    // 12. The password accounts for two of them in the credential storage, which leaves 10 in the
    // plain one.
    expect(merged).toHaveLength(12);
    expect(store.readText(KEYS.lows)).toBe('laws');
    expect(readSupportNumber(store)).toBe('02100000000');
    for (const k of [KEYS.id, KEYS.name, KEYS.phone, KEYS.pass, KEYS.isRegistered]) {
      expect(store.contains(k)).toBe(false);
    }
  });

  it('saves in the order of the writes, so a quick removal never overtakes a slow write before it', async () => {
    const secure = new MemoryStorage();
    const slowSet = secure.set.bind(secure);
    // Only `set` is slowed, by 20 ms; `remove` stays quick. Without the queue the removal would
    // finish first and the late write would put the password back.
    secure.set = (key, value) => new Promise((r) => setTimeout(r, 20)).then(() => slowSet(key, value));
    const store = new PreferenceStore(new MemoryStorage(), secure);
    await store.open();
    writeUserInfo(store, user);
    clearStoredUser(store);
    await store.whenSaved();
    expect(secure.values.has(KEYS.pass)).toBe(false);
  });

  it('falls back to eleven zeros for a missing support number and keeps a write made before open', async () => {
    const { plain, store } = setup();
    await plain.set(KEYS.supportNumber, 'old');
    // Not awaited yet: storage is still being read when 'new' goes into memory. Loading then skips
    // the key because memory already holds it, so 'old' never replaces it.
    const opening = store.open();
    store.writeText(KEYS.supportNumber, 'new');
    await opening;
    expect(readSupportNumber(store)).toBe('new');
    const empty = setup().store;
    await empty.open();
    expect(readSupportNumber(empty)).toBe('00000000000');
  });

  it('reports a failed save without losing the value in memory', async () => {
    const errors: string[] = [];
    const broken = new MemoryStorage();
    // The queue catches this rejection and passes the key to the error callback, so `whenSaved`
    // still resolves and saves queued later would still run.
    broken.set = () => Promise.reject(new Error('disk full'));
    const store = new PreferenceStore(broken, new MemoryStorage(), (key) => errors.push(key));
    await store.open();
    store.writeText(KEYS.lows, 'x');
    await store.whenSaved();
    expect(errors).toEqual([KEYS.lows]);
    expect(store.readText(KEYS.lows)).toBe('x');
  });
});
