import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { actions, demoPhone, lastCode, makeApp, registrationDevice, type TestApp } from './helpers.js';

// Counts the expensive step, so that a refused registration is seen never to reach it.
const hashing = vi.hoisted(() => ({ calls: 0 }));
vi.mock('../src/passwords.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/passwords.js')>();
  return {
    ...real,
    hashPassword: (password: string) => {
      hashing.calls++;
      return real.hashPassword(password);
    },
  };
});

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
  hashing.calls = 0;
});
afterEach(async () => {
  await t.close();
});

const phone = '09121234567';

async function verify(p: string): Promise<void> {
  await t.post(actions.phoneOTP({ phone: p }, 'phoneEntry'));
  expect((await t.post(actions.phoneOTPYerify({ phone: p, code: lastCode(t, p) }))).body).toBe('accepted');
}

describe('registration is checked before the password is hashed', () => {
  it.each([
    ['a number never verified', async () => phone, 'failed', 0],
    ['a number already registered', async () => demoPhone, 'failed', 0],
    [
      'a verification that has expired',
      async () => {
        await verify(phone);
        t.clock.advance(10 * 60_000 + 1);
        return phone;
      },
      'failed',
      0,
    ],
    [
      'a number verified just now',
      async () => {
        await verify(phone);
        return phone;
      },
      'account',
      1,
    ],
  ])('%s', async (_name, prepare, outcome, hashes) => {
    const p = await prepare();
    const reply = await t.post(
      actions.userRegister({ username: 'مریم', password: 'secret5', phone: p, ...registrationDevice }),
    );
    if (outcome === 'failed') expect(reply.body).toBe('failed');
    else expect(reply.body).toContain(`"phone":"${p}"`);
    expect(hashing.calls).toBe(hashes);
  });

  it('hashes nothing for a profile update of an unknown account', async () => {
    const reply = await t.post(actions.userUpdate({ username: 'x', password: '55555', phone, id: '999' }));
    expect(reply.body).toBe('failed');
    expect(hashing.calls).toBe(0);
  });
});
