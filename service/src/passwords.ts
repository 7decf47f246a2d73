/*
 * Hashes passwords with scrypt and checks them against a stored string that carries its own salt
 * and cost settings. Hashing and checking share one derivation, and a dummy check spends the same
 * work when there is no account.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const N = 16384;
const r = 8;
const p = 1;
/**
 * Unlike the three costs, this is not stored, so changing it makes verifyPassword refuse existing
 * hashes.
 */
const keyLength = 32;

/**
 * NFC makes an accented letter typed as one character or as two give the same key.
 */
function derive(password: string, salt: Buffer, n: number, rr: number, pp: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      keyLength,
      { N: n, r: rr, p: pp, maxmem: 64 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, r, p);
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, nText, rText, pText, saltText, hashText] = parts;
  const expected = Buffer.from(hashText ?? '', 'base64');
  // timingSafeEqual throws on buffers of different lengths, so a damaged hash has to be turned
  // away first.
  if (expected.length !== keyLength) return false;
  const key = await derive(
    password,
    Buffer.from(saltText ?? '', 'base64'),
    Number(nText),
    Number(rText),
    Number(pText),
  );
  return timingSafeEqual(key, expected);
}

// Spent on unknown numbers so that a login for one takes as long as a wrong password for a real account.
let dummyHash: Promise<string> | undefined;
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword('unused-' + randomBytes(8).toString('hex'));
  await verifyPassword(password, await dummyHash);
}
