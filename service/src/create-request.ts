import { priceBands } from './db/catalogue.js';
import type { Db } from './db/database.js';
import { insertRequest } from './db/requests.js';
import { partsOf, unitPrice } from './pricing.js';
import { pendingLabel } from './request-states.js';

export interface NewRequest {
  userId: number;
  text: string;
  numbers: readonly string[];
  senderLine: string;
  now: number;
}

export type CreateResult = { ok: true; id: number } | { ok: false; reason: string };

/** Prices a send request and stores it, pending approval. */
export function createRequest(db: Db, input: NewRequest): CreateResult {
  // The text is charged as it will be sent, with everything the app appended to it.
  const parts = partsOf(input.text);
  const messageCount = parts * input.numbers.length;
  const price = unitPrice(priceBands(db), messageCount);
  if (price === undefined) return { ok: false, reason: 'جدول تعرفه ارسال پیامک تعریف نشده است.' };
  const id = insertRequest(db, {
    userId: input.userId,
    text: input.text,
    numbers: input.numbers,
    parts,
    messageCount,
    unitPrice: price,
    cost: messageCount * price,
    senderLine: input.senderLine,
    stateLabel: pendingLabel,
    remarks: 'درخواست ثبت شد و پس از بررسی موجودی کیف پول تایید میشود.',
    now: input.now,
  });
  return { ok: true, id };
}
