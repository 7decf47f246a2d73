/*
 * Opens a wallet payment on a GET and settles it on the POST of the form that page shows. The GET
 * checks amount and user, makes room under the account's limit and stores a session under a random
 * token; the form sends back only that token and the button pressed. The POST records a deposit,
 * successful or not, and closes the session in one transaction. A session thus leaves the open
 * state once, and a repeated post only reports the earlier result. Under any other gateway setting
 * both routes answer 503.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { clientOf } from '../addresses.js';
import { isKnownDevice } from '../db/known-devices.js';
import {
  closeSession,
  dropExpiredSessions,
  dropOldestOpenedByStranger,
  dropOldestOpenedFrom,
  findSession,
  openSession,
  openSessionCount,
  sessionLifetimeMs,
} from '../db/payments.js';
import type { Services } from '../services.js';
import { recordDeposit, refidOf } from '../db/transactions.js';
import { findUserById } from '../db/users.js';
import { FormFields, MalformedInput, readId } from '../form.js';
import { html, page, pageSecurityHeaders, type Html } from './html.js';

/**
 * Toman, inclusive at both ends. The refusal text in readAmount spells this minimum out in words,
 * so the two must change together.
 */
export const minimumCharge = 10_000;
export const maximumCharge = 100_000_000;
export const depositDescription = 'افزایش موجودی کیف پول';

function toman(amount: number): string {
  return amount.toLocaleString('fa-IR');
}

function send(reply: FastifyReply, status: number, title: string, body: Html): FastifyReply {
  return reply
    .code(status)
    .headers(pageSecurityHeaders)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(page(title, body));
}

/**
 * The page states that no money was taken, so use it only for outcomes that recorded no successful
 * deposit.
 */
function errorPage(reply: FastifyReply, status: number, message: string): FastifyReply {
  return send(
    reply,
    status,
    'خطا در پرداخت',
    html`<div class="card">
      <p class="bad">${message}</p>
      <p>هیچ مبلغی از حساب شما کسر نشد. لطفا به برنامه بازگردید.</p>
    </div>`,
  );
}

/** The amount of the address, as the app writes it ("10000.0"); whole toman only. */
export function readAmount(text: string): number | string {
  // Plain digits only, so `1e5`, `-5` and an empty text stop here. `10000.0` reads as 10000 and
  // goes on; `10000.5` passes the pattern but fails the whole-number test. A returned string is
  // the refusal to show, which the caller tells from an amount by its type.
  if (!/^[0-9]{1,12}(\.[0-9]{1,6})?$/.test(text)) return 'مبلغ پرداخت نامعتبر است.';
  const amount = Number(text);
  if (!Number.isInteger(amount)) return 'مبلغ پرداخت باید به تومان و بدون اعشار باشد.';
  if (amount < minimumCharge) return 'حداقل مبلغ شارژ 10 هزار تومان میباشد.';
  if (amount > maximumCharge) return 'مبلغ پرداخت بیش از حد مجاز است.';
  return amount;
}

/**
 * Gives a value only when it is a string and the query's own property: a name given twice parses
 * to an array and counts as missing, as does an inherited name.
 */
function queryText(query: unknown, name: string): string | undefined {
  if (typeof query !== 'object' || query === null || !(name in query)) return undefined;
  const value: unknown = Object.getOwnPropertyDescriptor(query, name)?.value;
  return typeof value === 'string' ? value : undefined;
}

/**
 * What the settling transaction decided, carried out of it so that the page is built after the
 * commit.
 */
type Outcome =
  | { kind: 'done'; paid: boolean; amount: number; refid: string }
  | { kind: 'again'; paid: boolean }
  | { kind: 'expired' }
  | { kind: 'unknown' };

/**
 * Makes room for one more open page of a user, within the per-account limit; false when there is none. A page
 * makes room only by pushing out pages of the same client, or, opened from one of the user's known devices,
 * a page strangers opened: pages opened for another's id never push out that customer's own.
 */
function roomForPage(s: Services, userId: number, client: string): boolean {
  // Pages are pushed out only at the limit: with a limit of 3 and 2 open nothing is dropped; with
  // 3 open, one must go first.
  if (openSessionCount(s.db, userId) < s.settings.paymentPendingPerAccount) return true;
  // Tried before the client's own pages, so a known device gives up one of its own only when no
  // stranger's page can go.
  if (isKnownDevice(s.db, userId, client) && dropOldestOpenedByStranger(s.db, userId)) return true;
  return dropOldestOpenedFrom(s.db, userId, client);
}

/** Where no gateway is configured: the page says so, and no payment is opened or settled. */
async function noGateway(app: FastifyInstance): Promise<void> {
  // Both routes stay registered, so the browser gets a readable page with 503 rather than a bare
  // 404.
  const closed = (_request: unknown, reply: FastifyReply) =>
    errorPage(reply, 503, 'پرداخت اینترنتی در حال حاضر در دسترس نیست. لطفا بعدا دوباره تلاش کنید.');
  app.get('/tavo_sms/payment/req.php', closed);
  app.post('/tavo_sms/payment/verify.php', closed);
}

/** The stand-in payment gateway the wallet opens in the browser, where the settings name it. */
export default async function paymentPages(app: FastifyInstance): Promise<void> {
  if (app.tavo.settings.paymentGateway !== 'stand-in') return noGateway(app);
  const { db, deps } = app.tavo;

  app.get('/tavo_sms/payment/req.php', async (request, reply) => {
    const amountText = queryText(request.query, 'amount');
    const userText = queryText(request.query, 'userId');
    if (amountText === undefined || userText === undefined) {
      return errorPage(reply, 400, 'اطلاعات پرداخت ناقص است.');
    }
    const amount = readAmount(amountText);
    if (typeof amount === 'string') return errorPage(reply, 400, amount);
    const userId = readId(userText);
    const user = userId === undefined ? undefined : findUserById(db, userId);
    if (user === undefined) return errorPage(reply, 404, 'کاربر موردنظر یافت نشد.');

    // A HEAD shows no page, so it opens no payment.
    if (request.method === 'HEAD') return send(reply, 200, 'درگاه پرداخت تاوو پیامک', html``);
    // One token per page: pressing a button twice, or reloading the result, cannot record a second deposit.
    const token = randomBytes(18).toString('base64url');
    const now = deps.clock.now();
    const client = clientOf(request.ip);
    const open = db.transaction((): boolean => {
      // Swept first, so that expired pages do not use up the limit. Sweep, count and insert share
      // one transaction, so two requests cannot both take the last place. Returning false does not
      // throw, so the sweep is kept even when the new page is refused.
      dropExpiredSessions(db, now - sessionLifetimeMs);
      if (!roomForPage(app.tavo, user.id, client)) return false;
      openSession(db, token, user.id, amount, now, client);
      return true;
    });
    if (!open.immediate()) {
      return errorPage(
        reply,
        429,
        'تعداد پرداخت های باز این حساب بیش از حد مجاز است. لطفا چند دقیقه دیگر دوباره تلاش کنید.',
      );
    }
    return send(
      reply,
      200,
      'درگاه پرداخت تاوو پیامک',
      html`<div class="card">
          <p>پرداخت برای افزایش موجودی کیف پول</p>
          <p>نام کاربر: <bdi>${user.name}</bdi></p>
          <p>مبلغ قابل پرداخت:</p>
          <p class="amount">${toman(amount)} تومان</p>
          <form method="post" action="/tavo_sms/payment/verify.php">
            <input type="hidden" name="token" value="${token}" />
            <div class="row">
              <button class="pay" type="submit" name="result" value="pay">پرداخت</button>
              <button class="cancel" type="submit" name="result" value="cancel">انصراف</button>
            </div>
          </form>
        </div>
        <p>این صفحه یک درگاه پرداخت آزمایشی است و هیچ پول واقعی جابجا نمیشود.</p>`,
    );
  });

  app.post('/tavo_sms/payment/verify.php', async (request, reply) => {
    let token: string;
    let result: string;
    try {
      const fields = FormFields.of(request.body);
      token = fields.required('token');
      result = fields.required('result');
    } catch (err) {
      if (err instanceof MalformedInput) return errorPage(reply, 400, 'اطلاعات پرداخت نامعتبر است.');
      throw err;
    }
    // Any other value must stop here: further down, whatever is not `pay` is recorded as a
    // cancellation.
    if (result !== 'pay' && result !== 'cancel') return errorPage(reply, 400, 'اطلاعات پرداخت نامعتبر است.');
    const now = deps.clock.now();
    // Run with `immediate`, this holds the write lock from its first read, so of two posts with
    // one token the second sees the state the first left and records nothing.
    const settle = db.transaction((): Outcome => {
      const session = findSession(db, token);
      if (session === undefined) return { kind: 'unknown' };
      // Comes before the age test, so a page settled long ago still reports its result instead of
      // expiring.
      if (session.state !== 'open') return { kind: 'again', paid: session.state === 'paid' };
      if (now - session.created_at > sessionLifetimeMs) return { kind: 'expired' };
      const paid = result === 'pay';
      // A cancellation is recorded too, with `succeeded` false, which gives it a transaction and a
      // reference to show. User and amount come from the session, not from the post.
      const transactionId = recordDeposit(db, deps.random, {
        userId: session.user_id,
        amount: session.amount,
        succeeded: paid,
        description: depositDescription,
        now,
      });
      closeSession(db, token, paid ? 'paid' : 'cancelled', transactionId);
      return { kind: 'done', paid, amount: session.amount, refid: refidOf(db, transactionId) ?? '' };
    });
    const outcome = settle.immediate();
    switch (outcome.kind) {
      case 'unknown':
        return errorPage(reply, 404, 'این پرداخت یافت نشد.');
      case 'expired':
        return errorPage(reply, 410, 'مهلت این پرداخت به پایان رسیده است. لطفا دوباره از برنامه اقدام کنید.');
      case 'again':
        // Not an errorPage: its line about no money being taken would be false when the earlier
        // post paid.
        return send(
          reply,
          409,
          'نتیجه پرداخت',
          html`<div class="card">
            <p>
              نتیجه این پرداخت قبلا ثبت شده است (${outcome.paid ? 'موفق' : 'ناموفق'}). لطفا به برنامه
              بازگردید.
            </p>
          </div>`,
        );
      case 'done':
        return send(
          reply,
          200,
          'نتیجه پرداخت',
          outcome.paid
            ? html`<div class="card">
                <p class="ok">پرداخت با موفقیت انجام شد.</p>
                <p>مبلغ: ${toman(outcome.amount)} تومان</p>
                <p>شناسه تراکنش: <span dir="ltr">${outcome.refid}</span></p>
                <p>اکنون می توانید به برنامه بازگردید.</p>
              </div>`
            : html`<div class="card">
                <p class="bad">پرداخت ناموفق بود و انصراف شما ثبت شد.</p>
                <p>شناسه تراکنش: <span dir="ltr">${outcome.refid}</span></p>
                <p>لطفا به برنامه بازگردید.</p>
              </div>`,
        );
    }
  });
}
