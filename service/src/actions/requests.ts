import { getNumberOfSMSSegments } from '../../../app/src/requests/sms-segments.js';
import type { Db } from '../db/database.js';
import { formatDate } from '../dates.js';
import { readId } from '../form.js';
import { deliveryLabels, pendingLabel } from '../request-states.js';
import { findUserById, jsonAnswer, rawJsonAnswer, textAnswer, type ActionDefinition } from './context.js';

export interface PriceBand {
  from_count: number;
  to_count: number;
  price: number;
}

export function priceBands(db: Db): PriceBand[] {
  return db
    .prepare<[], PriceBand>('SELECT from_count, to_count, price FROM price_bands ORDER BY from_count, id')
    .all();
}

/**
 * The price of one message for a request of `messageCount` messages: the band the count falls in; beyond the
 * last band the last band's price, below the first the first's. Undefined when there is no price table.
 */
export function unitPrice(bands: readonly PriceBand[], messageCount: number): number | undefined {
  const inside = bands.find((b) => messageCount >= b.from_count && messageCount <= b.to_count);
  if (inside !== undefined) return inside.price;
  const first = bands[0];
  const last = bands.reduce<PriceBand | undefined>(
    (a, b) => (a === undefined || b.to_count > a.to_count ? b : a),
    undefined,
  );
  if (first === undefined || last === undefined) return undefined;
  return messageCount > last.to_count ? last.price : first.price;
}

/** The parts of one message, counted by the rule the app shows while the text is typed. */
export function partsOf(text: string): number {
  return Number(getNumberOfSMSSegments(text));
}

export interface NewRequest {
  userId: number;
  text: string;
  numbers: readonly string[];
  senderLine: string;
  now: number;
}

export type CreateResult = { ok: true; id: number } | { ok: false; reason: string };

export function createRequest(db: Db, input: NewRequest): CreateResult {
  // The text is charged as it will be sent, with everything the app appended to it.
  const parts = partsOf(input.text);
  const messageCount = parts * input.numbers.length;
  const price = unitPrice(priceBands(db), messageCount);
  if (price === undefined) return { ok: false, reason: 'جدول تعرفه ارسال پیامک تعریف نشده است.' };
  const result = db
    .prepare(
      `INSERT INTO requests (user_id, text, numbers_json, number_count, parts, message_count, unit_price, cost,
         sender_line, status, state_label, remarks, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?)`,
    )
    .run(
      input.userId,
      input.text,
      JSON.stringify(input.numbers),
      input.numbers.length,
      parts,
      messageCount,
      price,
      messageCount * price,
      input.senderLine,
      pendingLabel,
      'درخواست ثبت شد و پس از بررسی موجودی کیف پول تایید میشود.',
      input.now,
      input.now,
    );
  return { ok: true, id: Number(result.lastInsertRowid) };
}

interface RequestRow {
  id: number;
  text: string;
  numbers_json: string;
  number_count: number;
  parts: number;
  cost: number;
  sender_line: string;
  state_label: string;
  remarks: string;
  ref_code: string;
  send_report: string;
  created_at: number;
  updated_at: number;
}

const requestColumns = `id, text, numbers_json, number_count, parts, cost, sender_line, state_label, remarks,
  ref_code, send_report, created_at, updated_at`;

/**
 * One request record in the app's layout. The numbers were stored as a JSON array written by this service, so
 * they are spliced in as they are rather than parsed and written again: the list answer stays cheap.
 */
function requestRecordJson(row: RequestRow): string {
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
  return `${record.slice(0, -1)},"phns":${row.numbers_json}}`;
}

/** Splits the app's "%%"-joined list; empty pieces carry no number. */
export function splitNumbers(joined: string): string[] {
  return joined.split('%%').filter((n) => n !== '');
}

export const getPrices: ActionDefinition = {
  handle(_fields, ctx) {
    return jsonAnswer(
      priceBands(ctx.db).map((b) => ({ from_p: b.from_count, to_p: b.to_count, price: String(b.price) })),
    );
  },
};

export const saveRequest: ActionDefinition = {
  handle(fields, ctx) {
    const userText = fields.required('user_id');
    const text = fields.required('smsText');
    const numbers = splitNumbers(fields.required('number'));
    const userId = readId(userText);
    const user = userId === undefined ? undefined : findUserById(ctx.db, userId);
    if (user === undefined) {
      return textAnswer('کاربر یافت نشد. لطفا از حساب کاربری خارج شده و دوباره وارد شوید.');
    }
    if (user.active !== 1) return textAnswer('حساب کاربری شما مسدود است.');
    if (text === '') return textAnswer('متن پیامک خالی است.');
    if (numbers.length === 0) return textAnswer('لیست شماره های مقصد خالی است. حداقل یک شماره وارد نمایید.');
    const created = createRequest(ctx.db, {
      userId: user.id,
      text,
      numbers,
      senderLine: ctx.settings.senderLine,
      now: ctx.deps.clock.now(),
    });
    return created.ok ? textAnswer('done') : textAnswer(created.reason);
  },
};

export const getAllRequest: ActionDefinition = {
  handle(fields, ctx) {
    const userId = readId(fields.required('user_id'));
    if (userId === undefined) return rawJsonAnswer('[]');
    const rows = ctx.db
      .prepare<[number], RequestRow>(
        `SELECT ${requestColumns} FROM requests WHERE user_id = ? ORDER BY id DESC`,
      )
      .all(userId);
    return rawJsonAnswer(`[${rows.map(requestRecordJson).join(',')}]`);
  },
};

function findRequest(ctx: { db: Db }, idText: string): RequestRow | undefined {
  const id = readId(idText);
  if (id === undefined) return undefined;
  return ctx.db.prepare<[number], RequestRow>(`SELECT ${requestColumns} FROM requests WHERE id = ?`).get(id);
}

export const getRequestById: ActionDefinition = {
  handle(fields, ctx) {
    const row = findRequest(ctx, fields.required('req_id'));
    if (row === undefined) return textAnswer('درخواست موردنظر یافت نشد.', 404);
    return rawJsonAnswer(`[${requestRecordJson(row)}]`);
  },
};

export const getRequestStatus: ActionDefinition = {
  handle(fields, ctx) {
    const idText = fields.required('id');
    const id = readId(idText);
    const status = ctx.db
      .prepare<[number], { status: string }>('SELECT status FROM requests WHERE id = ?')
      .get(id ?? 0)?.status;
    if (status === undefined) return jsonAnswer({ status: 0, data: 'درخواست موردنظر یافت نشد.' });
    if (status === 'pending') {
      return jsonAnswer({
        status: 0,
        data: 'این درخواست هنوز تایید نشده است و گزارش ارسالی برای آن وجود ندارد.',
      });
    }
    if (status !== 'approved') {
      return jsonAnswer({ status: 0, data: 'این درخواست لغو شده است و پیامکی برای آن ارسال نشده است.' });
    }
    const rows = ctx.db
      .prepare<[number], { number: string; status: keyof typeof deliveryLabels }>(
        'SELECT number, status FROM deliveries WHERE request_id = ? ORDER BY position',
      )
      .all(id ?? 0);
    return jsonAnswer({
      status: 1,
      data: rows.map((r) => ({ number: r.number, stt: deliveryLabels[r.status] })),
    });
  },
};
