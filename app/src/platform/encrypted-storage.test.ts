/*
 * Exercises encryptedStorage against the real localStorage and Web Crypto, with keys held in
 * memory. Each test clears localStorage first, because the tests share it and reuse key names.
 */
import { describe, expect, it } from 'vitest';
import { encryptedStorage, memoryKeyHolder } from './encrypted-storage';

describe('encryptedStorage', () => {
  it('round-trips a secret without leaving it readable in localStorage', async () => {
    localStorage.clear();
    const storage = encryptedStorage(memoryKeyHolder());
    const secret = 'رمز-12345 & more';
    await storage.set('userInfo_pass', secret);
    const everything = Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k) ?? ''}`)
      .join('\n');
    expect(everything).not.toContain(secret);
    // The digits are checked separately, so a partly readable secret fails too.
    expect(everything).not.toContain('12345');
    expect(await storage.get('userInfo_pass')).toBe(secret);
    await storage.remove('userInfo_pass');
    expect(await storage.get('userInfo_pass')).toBeNull();
  });

  it('treats a value sealed under another key, or a damaged one, as absent', async () => {
    localStorage.clear();
    // Each memoryKeyHolder() makes its own key, so the second storage finds the value but cannot
    // decrypt it.
    await encryptedStorage(memoryKeyHolder()).set('k', 'v');
    expect(await encryptedStorage(memoryKeyHolder()).get('k')).toBeNull();
    // Splits at the dot into two parts that both fail base64 decoding, so get returns null before
    // any decryption.
    localStorage.setItem('tavo.sealed.k', 'not base64!.%%');
    expect(await encryptedStorage(memoryKeyHolder()).get('k')).toBeNull();
  });

  it('uses a fresh initialisation vector for every write', async () => {
    localStorage.clear();
    const storage = encryptedStorage(memoryKeyHolder());
    await storage.set('k', 'same');
    const first = localStorage.getItem('tavo.sealed.k');
    await storage.set('k', 'same');
    // Name, value and key are the same in both writes, so only a new vector can make the stored
    // text differ.
    expect(localStorage.getItem('tavo.sealed.k')).not.toBe(first);
  });
});
