/*
 * Drives the payment page and the wallet through in-process requests, then compares balances with
 * the rows in the database. A payment takes two steps: opening the page yields a token inside its
 * HTML, and posting that token with a result settles it as a successful or failed deposit. The
 * first group covers single pages: refusals, expiry, repeated settling and how names are shown.
 * The second lets payments race with approvals by the worker and by command-line processes, and
 * afterwards checks the books as a whole. Time is moved by hand through the test app's clock.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import {
  actions,
  arrayOf,
  demoPhone,
  field,
  json,
  makeApp,
  registerUser,
  tempDir,
  userIdOf,
  type TestApp,
} from './helpers.js';

/**
 * The promisified execFile rejects when a command exits with a code other than 0, and its error
 * carries that code as `code`; the test with operator commands relies on this.
 */
const run = promisify(execFile);
const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));
const tsx = join(repositoryRoot, 'node_modules', '.bin', 'tsx');
const cli = join(repositoryRoot, 'service', 'src', 'cli.ts');

function count(db: Db, sql: string): number {
  // The query has to name its result n. If no row or no such column comes back the answer is -1,
  // which no real count can equal.
  return db.prepare<[], { n: number }>(sql).get()?.n ?? -1;
}

/** The wallet's books: every balance equals its rows, and no request is charged twice or without approval. */
function expectBooksBalance(db: Db): void {
  // Recomputes each balance from successful rows: deposits add, every other kind subtracts.
  // Deposits of 10000 and 5000, a failed deposit of 10000 and a charge of 3000 must leave 12000.
  // COALESCE turns the NULL sum of a user without rows into 0, so credit given without a matching
  // row shows up as a mismatch.
  const users = db
    .prepare<[], { id: number; credit: number; sum: number }>(
      `SELECT u.id, u.credit,
         COALESCE((SELECT SUM(CASE WHEN kind = 'deposit' THEN amount ELSE -amount END)
                   FROM transactions t WHERE t.user_id = u.id AND t.succeeded = 1), 0) AS sum
       FROM users u`,
    )
    .all();
  for (const u of users) {
    expect(u.credit, `user ${u.id}`).toBe(u.sum);
    expect(u.credit).toBeGreaterThanOrEqual(0);
  }
  // SQLite's comparisons yield 0 or 1, so != finds requests where exactly one of the two holds:
  // approved without a charge, or charged without approval. The second half finds charges that
  // differ from the request's cost. The LEFT JOIN keeps uncharged requests in view, with a null
  // t.id.
  const mismatched = db
    .prepare<[], { id: number }>(
      `SELECT r.id FROM requests r LEFT JOIN transactions t ON t.request_id = r.id
       WHERE (r.status = 'approved') != (t.id IS NOT NULL) OR (t.id IS NOT NULL AND t.amount != r.cost)`,
    )
    .all();
  expect(mismatched).toEqual([]);
}

/**
 * Both values go into the address as given, so a caller with unusual characters must encode them
 * first. The token comes from the page's form field; an error page has none, and the undefined
 * that results is how tests see that no payment was offered.
 */
async function openPayment(t: TestApp, amount: string, userId: string) {
  const r = await t.app.inject({
    method: 'GET',
    url: `/tavo_sms/payment/req.php?amount=${amount}&userId=${userId}`,
  });
  const token = /name="token" value="([^"]+)"/.exec(r.body)?.[1];
  return { status: r.statusCode, body: r.body, type: String(r.headers['content-type']), token };
}

/**
 * Presses a button the way the page's form would. The tests below expect 200 for the press that
 * settles, 409 for a page already settled, 410 for one past its time, 404 for an unknown token and
 * 400 for an unknown result.
 */
async function settle(t: TestApp, token: string, result: string) {
  const r = await t.app.inject({
    method: 'POST',
    url: '/tavo_sms/payment/verify.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, result }).toString(),
  });
  return { status: r.statusCode, body: r.body };
}

/**
 * Replaced before each test, so no rows carry over. One test below closes this app and assigns
 * another with different settings; afterEach closes whichever is current.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => {
  await t.close();
});

describe('the payment page', () => {
  it('shows the amount and the two buttons in a Persian right-to-left page', async () => {
    const page = await openPayment(t, '25000.0', '1');
    expect(page.status).toBe(200);
    expect(page.type).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('<html lang="fa" dir="rtl">');
    // Builds the expected text with the same kind of locale formatting, so Persian digits and
    // separators need not be spelled out here.
    expect(page.body).toContain((25000).toLocaleString('fa-IR'));
    expect(page.body).toMatch(/<button[^>]*>پرداخت<\/button>/);
    expect(page.body).toMatch(/<button[^>]*>انصراف<\/button>/);
    expect(page.token).toBeDefined();
  });

  // Several rows guard against lenient parsing: 9999.9 must not be rounded up to the minimum of
  // 10000, and '1e5', which Number would read as 100000, must be refused as written. The accepted
  // '25000.0' above shows that a zero fraction is fine.
  it.each([
    ['an amount below the minimum', '9999', '1'],
    ['a fraction just below the minimum', '9999.9', '1'],
    ['a fraction of a toman', '12500.5', '1'],
    ['text', 'abc', '1'],
    ['an exponent', '1e5', '1'],
    ['a negative amount', '-20000', '1'],
    ['an empty amount', '', '1'],
    ['an unknown user', '20000', '999'],
    ['a user id that is not a number', '20000', 'abc'],
    ['an empty user id', '20000', ''],
  ])('shows an error page and records nothing for %s', async (_name, amount, userId) => {
    // Transactions are compared with their number beforehand, because a new app may already hold
    // some; payment sessions must be 0, as this test opens no valid page.
    const before = count(t.app.tavo.db, 'SELECT COUNT(*) AS n FROM transactions');
    const page = await openPayment(t, encodeURIComponent(amount), userId);
    expect(page.status).toBeGreaterThanOrEqual(400);
    expect(page.body).toContain('dir="rtl"');
    expect(page.token).toBeUndefined();
    expect(count(t.app.tavo.db, 'SELECT COUNT(*) AS n FROM transactions')).toBe(before);
    expect(count(t.app.tavo.db, 'SELECT COUNT(*) AS n FROM payment_sessions')).toBe(0);
  });

  // With the amount given twice, neither value may be picked silently; the request is refused like
  // one with a part missing.
  it.each([
    ['a missing amount', '/tavo_sms/payment/req.php?userId=1'],
    ['a missing user', '/tavo_sms/payment/req.php?amount=20000'],
    ['the amount twice', '/tavo_sms/payment/req.php?amount=20000&amount=30000&userId=1'],
  ])('shows an error page for %s', async (_name, url) => {
    const r = await t.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(400);
    expect(count(t.app.tavo.db, 'SELECT COUNT(*) AS n FROM payment_sessions')).toBe(0);
  });

  it('pay records a successful deposit and raises the balance', async () => {
    const before = Number((await t.post(actions.getCredit({ phone: demoPhone }))).body);
    const page = await openPayment(t, '10000.0', '1');
    const done = await settle(t, page.token ?? '', 'pay');
    expect(done.status).toBe(200);
    expect(Number((await t.post(actions.getCredit({ phone: demoPhone }))).body)).toBe(before + 10000);
    // The list starts with the newest payment, so the first entry is the one just settled.
    const latest = arrayOf(json(await t.post(actions.getUserPays({ userId: '1' }))))[0];
    expect(field(latest, 'type')).toBe('variz');
    expect(field(latest, 'status')).toBe('موفق');
    expect(field(latest, 'amount')).toBe('10000');
    expect(String(field(latest, 'refid'))).toMatch(/^\d{12}$/);
    // The user must see on the result page the same twelve-digit reference that the payment list
    // reports.
    expect(done.body).toContain(String(field(latest, 'refid')));
  });

  it('cancel records a failed deposit and leaves the balance', async () => {
    const before = Number((await t.post(actions.getCredit({ phone: demoPhone }))).body);
    const page = await openPayment(t, '50000', '1');
    // Cancelling is a settled outcome too: it answers 200 and leaves a row marked as failed, which
    // is why the balance check sums only rows with succeeded = 1.
    expect((await settle(t, page.token ?? '', 'cancel')).status).toBe(200);
    expect(Number((await t.post(actions.getCredit({ phone: demoPhone }))).body)).toBe(before);
    const latest = arrayOf(json(await t.post(actions.getUserPays({ userId: '1' }))))[0];
    expect(field(latest, 'type')).toBe('variz');
    expect(field(latest, 'status')).toBe('ناموفق');
  });

  it.each([
    ['pay then pay', 'pay', 'pay'],
    ['pay then cancel', 'pay', 'cancel'],
    ['cancel then pay', 'cancel', 'pay'],
  ])('a page settles once: %s', async (_name, first, then) => {
    const page = await openPayment(t, '10000', '1');
    await settle(t, page.token ?? '', first);
    // Taken after the first press, so whatever differs later can only come from the second one.
    const rows = count(t.app.tavo.db, 'SELECT COUNT(*) AS n FROM transactions');
    const credit = (await t.post(actions.getCredit({ phone: demoPhone }))).body;
    expect((await settle(t, page.token ?? '', then)).status).toBe(409);
    expect(count(t.app.tavo.db, 'SELECT COUNT(*) AS n FROM transactions')).toBe(rows);
    expect((await t.post(actions.getCredit({ phone: demoPhone }))).body).toBe(credit);
  });

  it.each([
    ['an unknown token', 'no-such-token', 'pay', 404],
    ['an unknown button', undefined, 'refund', 400],
  ])('records nothing for %s', async (_name, token, result, status) => {
    const page = await openPayment(t, '10000', '1');
    const rows = count(t.app.tavo.db, 'SELECT COUNT(*) AS n FROM transactions');
    // A row without a token falls back to the page's real one, so that case is refused for its
    // button alone.
    expect((await settle(t, token ?? page.token ?? '', result)).status).toBe(status);
    expect(count(t.app.tavo.db, 'SELECT COUNT(*) AS n FROM transactions')).toBe(rows);
  });

  it('a page left open past its time records nothing', async () => {
    const page = await openPayment(t, '10000', '1');
    // Moves the app's clock 31 minutes on without waiting; by then the page has run out, and even
    // 'pay' must leave no row.
    t.clock.advance(31 * 60_000);
    const rows = count(t.app.tavo.db, 'SELECT COUNT(*) AS n FROM transactions');
    expect((await settle(t, page.token ?? '', 'pay')).status).toBe(410);
    expect(count(t.app.tavo.db, 'SELECT COUNT(*) AS n FROM transactions')).toBe(rows);
  });

  it("escapes the user's name", async () => {
    // Registration accepts this name, so turning its markup into harmless text is up to the page.
    const id = await registerUser(t, '09121234567', 'pass1234', '<img src=x onerror=alert(1)>');
    const page = await openPayment(t, '10000', id);
    expect(page.body).not.toContain('<img src=x');
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('isolates the name from the text around it, as a name stored before names were checked', async () => {
    // Such names are refused now; one kept from before still must not turn the line it sits in around.
    const id = await registerUser(t, '09121234567', 'pass1234', 'کاربر');
    // U+202E forces the text after it to run right to left. The bdi element confines that effect
    // to the name, so the rest of the line keeps its order.
    t.app.tavo.db.prepare('UPDATE users SET name = ? WHERE id = ?').run('\u202eسارا', id);
    const page = await openPayment(t, '10000', id);
    expect(page.body).toContain('<p>نام کاربر: <bdi>\u202eسارا</bdi></p>');
  });
});

describe('the wallet under concurrency', () => {
  it('simultaneous payments, double presses and approvals charge once and lose no deposit', async () => {
    // The app from beforeEach is closed first, since t is about to point at one with a delay of 30
    // seconds before approval.
    await t.close();
    t = await makeApp({ APPROVAL_DELAY_SECONDS: '30' });
    const phone = '09121234567';
    const userId = await registerUser(t, phone);
    // One request falls due per second of the clock, so approvals land between the payments.
    for (let i = 0; i < 30; i++) {
      await t.post(actions.saveRequest({ userId, smsText: `message ${i}`, number: '1%%2%%3%%4%%5' }));
      t.clock.advance(1000);
    }
    // As many pages as a user may keep open at once.
    const pages = await Promise.all(
      Array.from({ length: t.settings.paymentPendingPerAccount }, () => openPayment(t, '10000', userId)),
    );
    const db = t.app.tavo.db;
    const pending = () => count(db, `SELECT COUNT(*) AS n FROM requests WHERE status = 'pending'`);

    let paying = true;
    // Shares the event loop with the presses: each round moves the clock a second, lets the worker
    // handle what is due, then yields through setImmediate so that waiting requests get a turn. It
    // goes on after the presses until nothing is pending, so the books are checked at rest.
    const ticker = (async () => {
      while (paying || pending() > 0) {
        t.clock.advance(1000);
        await t.app.tavo.worker.tick();
        await new Promise((r) => setImmediate(r));
      }
    })();
    // Every page pressed three times at once, with cancels mixed in.
    const presses = pages.flatMap((p, i) =>
      [0, 1, 2].map((k) => settle(t, p.token ?? '', (i + k) % 5 === 0 ? 'cancel' : 'pay')),
    );
    // By (i + k) % 5, page 0 gets cancel, pay, pay and page 1 gets pay three times. Which press
    // wins is left open, so the checks below count settled pages and not the money paid in.
    const results = await Promise.all(presses);
    paying = false;
    await ticker;

    // One press per page settles it and the other two are turned away: with 10 pages, 10 answers
    // of 200 and 20 of 409.
    expect(results.filter((r) => r.status === 200)).toHaveLength(pages.length);
    expect(results.filter((r) => r.status === 409)).toHaveLength(2 * pages.length);
    const id = userIdOf(t, phone);
    // Cancelled pages count here as well, since they leave a failed deposit row.
    expect(
      count(db, `SELECT COUNT(*) AS n FROM transactions WHERE user_id = ${id} AND kind = 'deposit'`),
    ).toBe(pages.length);
    // Makes sure that approvals did take place; otherwise the check of the books would say nothing
    // about charges.
    expect(
      count(db, `SELECT COUNT(*) AS n FROM requests WHERE status = 'approved' AND user_id = ${id}`),
    ).toBeGreaterThan(0);
    expectBooksBalance(db);
  });

  it(
    'operator commands in other processes and the service share the books safely',
    { timeout: 60_000 },
    async () => {
      const dir = tempDir();
      const dbPath = join(dir.path, 'shared.db');
      // The commands take their settings from the environment, so the same path makes them open
      // the service's own database. It has to be a file, because separate processes cannot share
      // an in-memory one.
      const env = { ...process.env, DATABASE_PATH: dbPath, DEMO_PHONE: demoPhone, DEMO_PASSWORD: '12345' };
      const shared = await makeApp({ DATABASE_PATH: dbPath });
      try {
        const phone = '09121234567';
        const userId = await registerUser(shared, phone);
        for (let i = 0; i < 12; i++)
          await shared.post(actions.saveRequest({ userId, smsText: `message ${i}`, number: numbersOf(10) }));
        const ids = arrayOf(json(await shared.post(actions.getAllRequest({ userId })))).map((r) =>
          String(field(r, 'id')),
        );
        const pages = await Promise.all(
          Array.from({ length: 8 }, () => openPayment(shared, '10000', userId)),
        );
        // Makes the saved requests due, so the worker competes with the operators for the first
        // six and handles the other six alone.
        shared.clock.advance(60_000);

        // Sixteen processes start together: two approvals for each of six requests and four
        // credits of 5000. Each promise resolves to an exit code instead of rejecting, so an
        // approval that loses to its twin or to the worker does not end the wait for the others.
        const operators = [
          ...ids
            .slice(0, 6)
            .flatMap((id) => [id, id])
            .map((id) => ['approve', id]),
          ...Array.from({ length: 4 }, () => ['credit', phone, '5000']),
        ].map((args) =>
          run(tsx, [cli, ...args], { env, cwd: repositoryRoot }).then(
            () => 0,
            // 1 is a refusal such as "not pending"; anything else is a crash.
            (err: unknown) => (typeof err === 'object' && err !== null && 'code' in err ? err.code : err),
          ),
        );
        let ticking = true;
        // The clock stands still here, unlike in the test above; the pause of 2 ms lets requests
        // and the events of child processes through between rounds.
        const ticker = (async () => {
          while (ticking) {
            await shared.app.tavo.worker.tick();
            await new Promise((r) => setTimeout(r, 2));
          }
        })();
        const presses = pages.flatMap((p) => [
          settle(shared, p.token ?? '', 'pay'),
          settle(shared, p.token ?? '', 'pay'),
        ]);
        const [, exitCodes] = await Promise.all([Promise.all(presses), Promise.all(operators)]);
        // Cleared before the exit codes are checked, so a failed check does not leave the loop
        // ticking on an app that is being closed.
        ticking = false;
        for (const code of exitCodes) expect([0, 1]).toContain(code);
        await ticker;
        // One more round, after all competitors have finished, takes care of what was due but left
        // over.
        await shared.app.tavo.worker.tick();

        const db = shared.app.tavo.db;
        const id = userIdOf(shared, phone);
        const deposits = db
          .prepare<[number], { n: number; total: number }>(
            `SELECT COUNT(*) AS n, SUM(amount) AS total FROM transactions WHERE user_id = ? AND kind = 'deposit'`,
          )
          .get(id);
        // Eight pages pressed twice must give eight deposits, and each credit command adds one: 8
        // + 4 = 12 rows and 80000 + 20000 = 100000 in total.
        expect(deposits).toEqual({ n: 12, total: 8 * 10000 + 4 * 5000 });
        expect(count(db, `SELECT COUNT(*) AS n FROM requests WHERE status = 'pending'`)).toBe(0);
        expectBooksBalance(db);
      } finally {
        // The service lets go of its database before the folder holding it is deleted.
        await shared.close();
        dir.remove();
      }
    },
  );
});

/**
 * Gives n different numbers in the '%%' form that saveRequest takes: numbersOf(2) is
 * +989120001000%%+989120001001. Counting from 1000 keeps the lengths equal for n up to 9000.
 */
function numbersOf(n: number): string {
  return Array.from({ length: n }, (_, i) => `+98912000${String(1000 + i)}`).join('%%');
}
