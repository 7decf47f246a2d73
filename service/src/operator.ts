/*
 * Turns one operator command line into database work and returns a code with the lines to show;
 * nothing is printed here. The first word picks the branch, which checks its remaining words
 * before calling a helper that changes data, and what the helper returns decides between code 0
 * and code 1. The clock is read once at the start, so the helpers that take a time all get the
 * same one.
 */
import type { Db } from './db/database.js';
import { pendingWithUsers } from './db/requests.js';
import { recordDeposit } from './db/transactions.js';
import { findUserByPhone, setActive } from './db/users.js';
import { formatDate } from './dates.js';
import type { Deps } from './deps.js';
import { readId } from './form.js';
import { decidePending, queueAll, rejectPending } from './processing/approval.js';
import { deliverNow } from './processing/delivery.js';
import type { Settings } from './settings.js';

export interface OperatorResult {
  /** 0 done, 1 refused (nothing to act on), 2 wrong usage. */
  code: 0 | 1 | 2;
  lines: string[];
}

export const usage = [
  'usage: npm run service -- <command>',
  '  pending                      list the requests waiting for approval',
  '  approve <request id>         approve now (charges the wallet; cancels when the balance is short)',
  '  reject <request id> [reason] reject a pending request',
  '  deliver <request id> <count> settle its next <count> queued numbers now, as the delivery would',
  "  credit <phone> <amount>      add toman to a user's wallet",
  '  block <phone>                block an account (sign-in answers "noAct")',
  '  unblock <phone>              unblock an account',
];

/**
 * In toman, inclusive. The pattern for amounts lets ten digits through, so 1000000001 matches it
 * and is refused only by this bound.
 */
const maxCredit = 1_000_000_000;

export function runOperatorCommand(
  args: readonly string[],
  db: Db,
  settings: Settings,
  deps: Deps,
): OperatorResult {
  const [command, ...rest] = args;
  const now = deps.clock.now();
  const bad = (message: string): OperatorResult => ({ code: 2, lines: [message, ...usage] });

  switch (command) {
    case 'pending': {
      const rows = pendingWithUsers(db);
      if (rows.length === 0) return { code: 0, lines: ['no pending requests'] };
      return {
        code: 0,
        lines: [
          'id\tphone\tnumbers\tparts\tcost\tbalance\tcreated',
          ...rows.map((r) =>
            [r.id, r.phone, r.number_count, r.parts, r.cost, r.credit, formatDate(r.created_at)].join('\t'),
          ),
        ],
      };
    }
    case 'approve': {
      const id = readId(rest[0] ?? '');
      // Extra words are refused too: `approve 12 13` changes nothing instead of approving 12 and
      // dropping 13 unseen.
      if (id === undefined || rest.length !== 1) return bad('approve needs one request id');
      const decision = decidePending(db, deps.random, id, now);
      if (decision === 'approved') {
        // Queued only once the request is approved and charged. The step is set in seconds and
        // passed in milliseconds: 2 becomes 2000.
        queueAll(db, id, settings.deliveryStepSeconds * 1000);
        return { code: 0, lines: [`request ${id} approved and charged`] };
      }
      // Code 1 here does not mean the request was left as it was: a short balance cancels it.
      if (decision === 'cancelled')
        return { code: 1, lines: [`request ${id} cancelled: the balance is short`] };
      return { code: 1, lines: [`request ${id} is not pending`] };
    }
    case 'reject': {
      const id = readId(rest[0] ?? '');
      if (id === undefined) return bad('reject needs a request id');
      // An unquoted reason arrives as several words, so they are joined again; when nothing but
      // blanks is left, `||` picks the default text.
      const reason = rest.slice(1).join(' ').trim() || 'درخواست توسط پشتیبانی رد شد.';
      return rejectPending(db, id, now, reason) === 'rejected'
        ? { code: 0, lines: [`request ${id} rejected`] }
        : { code: 1, lines: [`request ${id} is not pending`] };
    }
    case 'deliver': {
      const id = readId(rest[0] ?? '');
      // Anything but one to six plain digits becomes NaN, and NaN > 0 is false, so the one test
      // below refuses `abc`, `-5`, `1e3` and `0` alike; `007` counts as 7.
      const count = /^[0-9]{1,6}$/.test(rest[1] ?? '') ? Number(rest[1]) : NaN;
      if (id === undefined || !(count > 0) || rest.length !== 2)
        return bad('deliver needs a request id and a count from 1 to 999999');
      const moved = deliverNow(db, deps.random, id, count, now, settings.deliverySuccessPercent);
      return moved > 0
        ? { code: 0, lines: [`request ${id}: ${moved} numbers settled`] }
        : { code: 1, lines: [`request ${id} has no queued numbers`] };
    }
    case 'credit': {
      const [phone, amountText] = rest;
      if (phone === undefined || amountText === undefined || rest.length !== 2) {
        return bad('credit needs a phone number and an amount');
      }
      const amount = /^[0-9]{1,10}$/.test(amountText) ? Number(amountText) : NaN;
      if (!(amount > 0 && amount <= maxCredit))
        return bad(`the amount must be a whole number from 1 to ${maxCredit}`);
      const user = findUserByPhone(db, phone);
      if (user === undefined) return { code: 1, lines: [`no user with phone ${phone}`] };
      recordDeposit(db, deps.random, {
        userId: user.id,
        amount,
        succeeded: true,
        description: 'شارژ کیف پول توسط پشتیبانی',
        now,
      });
      // Read again because `user` was fetched before the deposit.
      const balance = findUserByPhone(db, phone)?.credit ?? 0;
      return { code: 0, lines: [`credited ${amount} to ${phone}; balance ${balance}`] };
    }
    case 'block':
    case 'unblock': {
      const phone = rest[0];
      if (phone === undefined || rest.length !== 1) return bad(`${command} needs a phone number`);
      // The flag passed is the wanted active state: false for block, true for unblock.
      return setActive(db, phone, command === 'unblock', now)
        ? { code: 0, lines: [`${phone} ${command === 'block' ? 'blocked' : 'unblocked'}`] }
        : { code: 1, lines: [`no user with phone ${phone}`] };
    }
    case undefined:
    case 'help':
    case '--help':
      // The same text for both, but a missing command counts as wrong usage (2) while asking for
      // help succeeds (0).
      return { code: command === undefined ? 2 : 0, lines: usage };
    default:
      return bad(`unknown command "${command}"`);
  }
}
