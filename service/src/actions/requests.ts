import { SMS_TEXT_CAP, type protocol } from '@tavo/sms-protocol';
import { priceBands } from '../db/catalogue.js';
import {
  deliveryReportSlice,
  findRequest,
  queueStateOf,
  requestsOfUser,
  type RequestRow,
} from '../db/requests.js';
import { findUserById } from '../db/users.js';
import { formatDate } from '../dates.js';
import { readId } from '../form.js';
import { createRequest } from '../create-request.js';
import { numbersOf } from '../processing/approval.js';
import { deliveryLabels } from '../request-states.js';
import {
  jsonAnswer,
  nextTurn,
  rawJsonAnswer,
  slicedArrayAnswer,
  streamAnswer,
  textAnswer,
  WriteBatch,
} from './answers.js';
import type { ActionHandler } from './definition.js';

/**
 * One request record in the app's layout, in pieces. The numbers were stored as a JSON array written by this
 * service, so they are spliced in as they are rather than parsed and written again: the list answer stays
 * cheap.
 */
function requestRecordPieces(row: RequestRow<string | Buffer>): (string | Buffer)[] {
  const record = JSON.stringify({
    id: row.id,
    cr: formatDate(row.created_at),
    lu: formatDate(row.updated_at),
    stt: row.state_label,
    pv: row.parts,
    sn: row.sender_line,
    pc: row.number_count,
    st: row.text,
    de: row.remarks,
    ref_code: row.ref_code,
    tot_amnt: String(row.cost),
    sReport: row.send_report,
  });
  return [`${record.slice(0, -1)},"phns":`, row.numbers_json, '}'];
}

const reportSliceRows = 5_000;
const labelJson = {
  queued: JSON.stringify(deliveryLabels.queued),
  delivered: JSON.stringify(deliveryLabels.delivered),
  failed: JSON.stringify(deliveryLabels.failed),
};

// Longer than any phone number can be written, with a country code, spaces or dashes.
const destinationCap = 32;

/** How many numbers the "%%"-joined list holds, counting no further than `stopAt`; nothing is copied. */
export function countJoinedNumbers(joined: string, stopAt: number): number {
  let count = 0;
  let from = 0;
  while (count < stopAt) {
    const at = joined.indexOf('%%', from);
    const end = at < 0 ? joined.length : at;
    if (end > from) count++;
    if (at < 0) break;
    from = at + 2;
  }
  return count;
}

/** Splits the app's "%%"-joined list; empty pieces carry no number. */
export function splitNumbers(joined: string): string[] {
  return joined.split('%%').filter((n) => n !== '');
}

export const getPrices: ActionHandler<typeof protocol.getPrices> = {
  handle(_fields, s) {
    return jsonAnswer(
      priceBands(s.db).map((b) => ({ from_p: b.from_count, to_p: b.to_count, price: String(b.price) })),
    );
  },
};

export const saveRequest: ActionHandler<typeof protocol.saveRequest> = {
  // The protocol lets anyone file requests for any account, so each account and each address gets only so many.
  limit: {
    field: 'user_id',
    limits: (settings) => ({
      perValue: settings.saveRequestPerUser,
      perValueAndAddress: 0,
      perAddress: settings.saveRequestPerAddress,
    }),
    refusal:
      'تعداد درخواست های ارسال ثبت شده در چند دقیقه گذشته بیش از حد مجاز است. لطفا چند دقیقه دیگر دوباره تلاش کنید.',
  },
  handle(fields, s) {
    const userText = fields.required('user_id');
    const text = fields.required('smsText');
    const joined = fields.required('number');
    const userId = readId(userText);
    const user = userId === undefined ? undefined : findUserById(s.db, userId);
    if (user === undefined) {
      return textAnswer('کاربر یافت نشد. لطفا از حساب کاربری خارج شده و دوباره وارد شوید.');
    }
    if (user.active !== 1) return textAnswer('حساب کاربری شما مسدود است.');
    if (text === '') return textAnswer('متن پیامک خالی است.');
    if (text.length > SMS_TEXT_CAP) {
      return textAnswer(`متن پیامک بیش از حد طولانی است. حداکثر ${SMS_TEXT_CAP} نویسه مجاز است.`);
    }
    const max = s.settings.maxNumbersPerRequest;
    if (countJoinedNumbers(joined, max + 1) > max) {
      return textAnswer(
        `تعداد شماره های مقصد بیش از حد مجاز است. در هر درخواست حداکثر ${max} شماره قابل ارسال است.`,
      );
    }
    const numbers = splitNumbers(joined);
    if (numbers.length === 0) return textAnswer('لیست شماره های مقصد خالی است. حداقل یک شماره وارد نمایید.');
    const overlong = numbers.find((n) => n.length > destinationCap);
    if (overlong !== undefined) {
      return textAnswer(
        `شماره مقصد «${overlong.slice(0, 16)}…» بیش از ${destinationCap} نویسه دارد و شماره تلفن نیست. لطفا آن را اصلاح کنید.`,
      );
    }
    const created = createRequest(s.db, {
      userId: user.id,
      text,
      numbers,
      senderLine: s.settings.senderLine,
      now: s.deps.clock.now(),
    });
    return created.ok ? textAnswer('done') : textAnswer(created.reason);
  },
};

export const getAllRequest: ActionHandler<typeof protocol.getAllRequest> = {
  handle(fields, s) {
    const userId = readId(fields.required('user_id'));
    if (userId === undefined) return rawJsonAnswer('[]');
    return slicedArrayAnswer(
      (before, limit) => requestsOfUser(s.db, userId, before, limit),
      requestRecordPieces,
      '[]',
    );
  },
};

export const getRequestById: ActionHandler<typeof protocol.getRequestById> = {
  handle(fields, s) {
    const id = readId(fields.required('req_id'));
    const row = id === undefined ? undefined : findRequest(s.db, id);
    if (row === undefined) return textAnswer('درخواست موردنظر یافت نشد.', 404);
    return rawJsonAnswer(`[${requestRecordPieces(row).join('')}]`);
  },
};

export const getRequestStatus: ActionHandler<typeof protocol.getRequestStatus> = {
  async handle(fields, s) {
    const id = readId(fields.required('id')) ?? 0;
    const state = queueStateOf(s.db, id);
    if (state === undefined) return jsonAnswer({ status: 0, data: 'درخواست موردنظر یافت نشد.' });
    if (state.status === 'pending') {
      return jsonAnswer({
        status: 0,
        data: 'این درخواست هنوز تایید نشده است و گزارش ارسالی برای آن وجود ندارد.',
      });
    }
    if (state.status !== 'approved') {
      return jsonAnswer({ status: 0, data: 'این درخواست لغو شده است و پیامکی برای آن ارسال نشده است.' });
    }
    // A report of many numbers is read and written a slice at a time, letting other clients in between, and
    // streamed; the text is the same as JSON.stringify({ status: 1, data: [{ number, stt }, ...] }).
    const slice = (from: number) => deliveryReportSlice(s.db, id, from, reportSliceRows, labelJson);
    const first = slice(0);
    const queueing = state.queued_count < state.number_count;
    if (first.rows < reportSliceRows && !queueing) {
      return rawJsonAnswer(`{"status":1,"data":[${first.text}]}`);
    }
    async function* report(): AsyncGenerator<Buffer> {
      const batch = new WriteBatch();
      batch.add('{"status":1,"data":[');
      let rows = first;
      let written = 0;
      let separator = '';
      for (;;) {
        if (rows.rows > 0) {
          batch.add(separator + rows.text);
          separator = ',';
          if (batch.full) yield batch.take();
        }
        written += rows.rows;
        if (rows.last === undefined || rows.rows < reportSliceRows) break;
        await nextTurn();
        rows = slice(rows.last + 1);
      }
      // While the worker is still queueing a big request, the numbers it has not reached are waiting too.
      if (queueing) {
        const waiting = (numbersOf(s.db, id) ?? []).slice(written);
        for (let from = 0; from < waiting.length; from += reportSliceRows) {
          const part = waiting.slice(from, from + reportSliceRows);
          batch.add(
            separator +
              part.map((n) => `{"number":${JSON.stringify(n)},"stt":${labelJson.queued}}`).join(','),
          );
          separator = ',';
          if (batch.full) yield batch.take();
          await nextTurn();
        }
      }
      batch.add(']}');
      yield batch.take();
    }
    return streamAnswer(report());
  },
};
