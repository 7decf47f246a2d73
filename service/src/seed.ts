/*
 * Fills a new database with the terms text, banners and price bands, then, where the settings ask
 * for it, adds a demo account with three days of payments and requests. The catalogue is written
 * by the call that wins the seed claim; the demo account is guarded on its own, by looking up its
 * phone number. Its history is made by running requests through creation, decision, queueing and
 * delivery with back-dated times, so those calls must stay in that order: each works on what the
 * one before it stored.
 */
import { createRequest } from './create-request.js';
import { claimSeed, insertBanner, insertPriceBand, insertText } from './db/catalogue.js';
import type { Db } from './db/database.js';
import { recordDeposit } from './db/transactions.js';
import { findUserByPhone, insertUser } from './db/users.js';
import type { Deps } from './deps.js';
import { hashPassword } from './passwords.js';
import { decidePending, queueAll } from './processing/approval.js';
import { deliverAll } from './processing/delivery.js';
import type { Settings } from './settings.js';

/**
 * Each entry is one paragraph; the join puts a blank line between them and makes the single string
 * stored under "laws".
 */
export const termsText = [
  'کاربر گرامی، با نصب و استفاده از برنامه تاوو پیامک، شما قوانین و مقررات زیر را پذیرفته اید. لطفا پیش از ثبت هر درخواست ارسال، این متن را با دقت مطالعه نمایید.',
  'ارسال پیامک تبلیغاتی تنها به شماره هایی مجاز است که دارنده آن ها با دریافت پیامک موافقت کرده باشد. مسئولیت محتوای پیامک ها و فهرست شماره های مقصد به طور کامل بر عهده کاربر است.',
  'ارسال پیامک با محتوای خلاف قوانین جمهوری اسلامی ایران، توهین آمیز، فریبنده یا مزاحم ممنوع است و در صورت مشاهده، حساب کاربری بدون اطلاع قبلی مسدود میشود و درخواست های در انتظار لغو می گردند.',
  'هزینه هر درخواست پیش از ارسال از موجودی کیف پول کسر میشود. اگر موجودی کافی نباشد، درخواست لغو میشود. مبالغ پرداخت شده به کیف پول قابل استرداد نقدی نیستند و فقط برای ارسال پیامک به کار می روند.',
  'به انتهای هر پیامک عبارت «لغو11» افزوده میشود تا گیرنده بتواند دریافت پیامک های بعدی را متوقف کند. حذف یا تغییر این عبارت مجاز نیست.',
  'گزارش رسیدن پیامک ها بر اساس اطلاعات اپراتورهای تلفن همراه نمایش داده میشود و تاوو پیامک مسئولیتی در قبال خاموش بودن یا در دسترس نبودن گوشی گیرنده ندارد.',
].join('\n\n');

const banners = [
  {
    title: 'ارسال انبوه پیامک در چند لمس',
    body: 'متن پیامک را بنویسید، شماره ها را از مخاطبین یا فایل اکسل وارد کنید و درخواست ارسال را ثبت نمایید. تعداد بخش های پیامک و تعداد شماره ها همان لحظه نمایش داده میشود.',
    image: 'messages.png',
  },
  {
    title: 'شارژ آنلاین کیف پول',
    body: 'موجودی کیف پول خود را با پرداخت اینترنتی افزایش دهید. هزینه هر درخواست پس از تایید از کیف پول کسر میشود و همه تراکنش ها در بخش تراکنش های من قابل مشاهده است.',
    image: 'wallet.png',
  },
  {
    title: 'گزارش لحظه ای ارسال',
    body: 'پس از تایید هر درخواست، وضعیت رسیدن پیامک به تک تک شماره ها را در جزئیات درخواست ببینید.',
    image: 'reports.png',
  },
];

// Bands by the number of messages of one request; the price is per message, in toman.
const prices: readonly [number, number, number][] = [
  [1, 100, 300],
  [101, 1000, 250],
  [1001, 10000, 220],
  [10001, 100000, 200],
  [100001, 10000000, 180],
];

const dayMs = 86_400_000;

/** The parts of the database that do not depend on settings, written once into a new database. */
function seedCatalogue(db: Db, now: number): void {
  insertText(db, 'laws', termsText);
  // The array order gives both place and age: the first banner gets position 1 and a date one day
  // back, the third position 3 and three days back.
  banners.forEach((b, i) =>
    insertBanner(db, {
      position: i + 1,
      title: b.title,
      body: b.body,
      image: b.image,
      updated_at: now - (i + 1) * dayMs,
    }),
  );
  // Each band starts one past the end of the band before it, so a count of 1000 falls in the 250
  // band and 1001 in the 220 one.
  for (const [from_count, to_count, price] of prices) insertPriceBand(db, { from_count, to_count, price });
}

/** The demo account with some credit and a few requests in each state, so that no screen starts empty. */
async function seedDemoAccount(db: Db, settings: Settings, deps: Deps): Promise<void> {
  // Stops a restart from adding the history again, and spares it the password hash.
  if (findUserByPhone(db, settings.demoPhone) !== undefined) return;
  // The hash is awaited, so it has to be ready before the transaction, whose callback runs
  // synchronously.
  const hash = await hashPassword(settings.demoPassword);
  const now = deps.clock.now();
  // Three days back leaves a day each for the cancelled request, the delivered one and the last
  // deposit.
  const t0 = now - 3 * dayMs;
  const created = db.transaction((): number | undefined => {
    // A second process may have created it while the password was hashed.
    if (findUserByPhone(db, settings.demoPhone) !== undefined) return undefined;
    return insertUser(db, {
      phone: settings.demoPhone,
      name: settings.demoName,
      passwordHash: hash,
      deviceInfo: '',
      appVersion: '',
      now: t0,
    });
  });
  // An immediate transaction takes the write lock before the lookup, so no other process can
  // insert the account between the lookup and the insert.
  const userId = created.immediate();
  // Another process made the account and goes on to write its history; continuing here would
  // double it.
  if (userId === undefined) return;

  const deposit = (amount: number, succeeded: boolean, at: number) =>
    recordDeposit(db, deps.random, {
      userId,
      amount,
      succeeded,
      description: 'افزایش موجودی کیف پول',
      now: at,
    });
  const request = (text: string, numbers: string[], at: number): number => {
    const r = createRequest(db, { userId, text, numbers, senderLine: settings.senderLine, now: at });
    // The later steps need an id, so a refused sample stops the seeding with its reason.
    if (!r.ok) throw new Error(r.reason);
    return r.id;
  };
  const step = settings.deliveryStepSeconds * 1000;

  // A payment given up, then a request the empty wallet cannot cover: the failed and cancelled looks.
  deposit(50_000, false, t0 + 60_000);
  const cancelled = request(
    'یادآوری: جلسه هماهنگی فردا ساعت 10 صبح برگزار میشود.\nلغو11',
    ['+989121111111', '+989122222222', '+989123333333'],
    t0 + 2 * 60_000,
  );
  // Decided a minute after it was made, while the failed payment is the only one recorded.
  decidePending(db, deps.random, cancelled, t0 + 3 * 60_000);

  deposit(200_000, true, t0 + dayMs);
  const delivered = request(
    'سلام، جشنواره پاییزه فروشگاه ما از فردا آغاز میشود. منتظر حضور شما هستیم.\nلغو11',
    ['+989121111111', '+989122222222', '+989123333333', '+989351234567'],
    t0 + dayMs + 60_000,
  );
  decidePending(db, deps.random, delivered, t0 + dayMs + 2 * 60_000);
  // Queueing comes first because delivery works on queued numbers; its time is the decision plus
  // one step, 5 seconds later by default.
  queueAll(db, delivered, step);
  deliverAll(db, deps.random, t0 + dayMs + 2 * 60_000 + step, settings.deliverySuccessPercent);

  deposit(100_000, true, t0 + 2 * dayMs);
  // Left pending: the worker approves it once the service runs.
  request('کد تخفیف ویژه شما: TAVO20\nلغو11', ['+989121111111', '+989129999999'], now - 60_000);
}

/**
 * Can run at each start: a lost claim skips the catalogue alone, so switching the demo account on
 * later still adds it to an existing database.
 */
export async function seed(db: Db, settings: Settings, deps: Deps): Promise<void> {
  const now = deps.clock.now();
  // The claim and the rows share one transaction, so an insert that throws also undoes the claim
  // and a later start can try again.
  const claim = db.transaction((): boolean => {
    if (!claimSeed(db, now)) return false;
    seedCatalogue(db, now);
    return true;
  });
  claim.immediate();
  // A production service has no account whose password is written in its settings, unless told to.
  if (settings.demoAccount) await seedDemoAccount(db, settings, deps);
}
